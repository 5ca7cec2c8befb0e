/*
 * Describes the single read behind the agency's referral page: the offer, its own code and the
 * agencies it referred.
 */
import { endpoint, Id, Nullable, type Static, Timestamp, Type } from './kit';

export const ReferredAgency = Type.Object(
  {
    id: Id,
    tradeName: Type.String(),
    createdAt: Timestamp,
    rewardTriggeredAt: Nullable(Timestamp),
  },
  { title: 'ReferredAgency' },
);
export type ReferredAgency = Static<typeof ReferredAgency>;

/**
 * `referralCode` and `referredByAgencyName` are always present but may be null, so both need a
 * fallback on screen, and `referredAgencies` is an empty array when there are none.
 */
export const ReferralOverview = Type.Object(
  {
    minPublishedVehiclesForReward: Type.Number(),
    publishedVehiclesCount: Type.Number(),
    referralCode: Nullable(Type.String()),
    referredByAgencyName: Nullable(Type.String()),
    referredAgencies: Type.Array(ReferredAgency),
  },
  { title: 'ReferralOverview' },
);
export type ReferralOverview = Static<typeof ReferralOverview>;

export const referralsEndpoints = {
  'referrals.overview': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/referrals',
    summary: "Le parrainage : l'offre, le code de l'agence, les agences parrainées",
    answer: ReferralOverview,
  }),
};
