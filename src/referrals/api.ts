/*
 * Loads the referral overview by its request name and passes on the contract's types.
 */
import type { ReferralOverview, ReferredAgency } from '@contract/referrals';

import { apiFetch } from '@/api';

export type { ReferralOverview, ReferredAgency };

export function fetchReferrals(): Promise<ReferralOverview> {
  return apiFetch('referrals.overview', '/api/mobile/agency/referrals');
}
