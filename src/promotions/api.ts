import type { Promotion } from '@contract/promotions';

import { apiFetch, apiSend } from '@/api';

export type { Promotion };

const PROMOTIONS = '/api/mobile/agency/promotions';

export interface NewPromotion {
  title: string;
  /** Null when the typed text is no number: the service decides. */
  pct: number | null;
  /** Left out for the whole fleet. */
  vehicleId?: string;
  startsAt: string;
  endsAt: string;
}

export async function fetchPromotions(): Promise<Promotion[]> {
  const answer = await apiFetch('promotions.list', PROMOTIONS);
  return answer.results;
}

export function createPromotion(body: NewPromotion) {
  return apiSend('promotions.create', PROMOTIONS, { body });
}

/** The service flips the promotion's state: the body names it only. */
export function togglePromotion(promotionId: string) {
  return apiSend('promotions.toggle', PROMOTIONS, { body: { promotionId } });
}
