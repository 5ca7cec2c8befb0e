import { apiFetch } from '@/api';

export interface ReferredAgency {
  id: string;
  tradeName: string;
  /** When it signed up. */
  createdAt: string;
  /** When the reward was unlocked; null while it waits. */
  rewardTriggeredAt: string | null;
}

export interface ReferralOverview {
  minPublishedVehiclesForReward: number;
  publishedVehiclesCount: number;
  referralCode: string | null;
  referredByAgencyName: string | null;
  referredAgencies: ReferredAgency[];
}

export async function fetchReferrals(): Promise<ReferralOverview> {
  const answer = await apiFetch<ReferralOverview>('/api/mobile/agency/referrals');
  return { ...answer, referredAgencies: answer.referredAgencies ?? [] };
}
