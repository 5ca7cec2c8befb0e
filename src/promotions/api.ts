import { apiFetch } from '@/api';

const PROMOTIONS = '/api/mobile/agency/promotions';

/** One promotion of the agency's list. */
export interface Promotion {
  id: string;
  title: string;
  pct: number;
  /** Null for the whole fleet. */
  vehicleTitle: string | null;
  startsAt: string;
  endsAt: string;
  active: boolean;
}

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
  const answer = await apiFetch<{ results: Promotion[] }>(PROMOTIONS);
  return answer.results;
}

export function createPromotion(body: NewPromotion) {
  return apiFetch(PROMOTIONS, { method: 'POST', body });
}

/** The service flips the promotion's state: the body names it only. */
export function togglePromotion(promotionId: string) {
  return apiFetch(PROMOTIONS, { method: 'PATCH', body: { promotionId } });
}
