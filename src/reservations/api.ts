import { apiFetch } from '@/api';

import type { ReservationRecord, ReservationSummary } from './types';

const path = (id: string) => `/api/mobile/agency/reservations/${encodeURIComponent(id)}`;

export async function fetchReservations(scope: 'requests' | 'ongoing'): Promise<ReservationSummary[]> {
  const answer = await apiFetch<{ results?: ReservationSummary[] }>(
    `/api/mobile/agency/reservations?scope=${scope}`,
  );
  return answer?.results ?? [];
}

export function fetchReservation(id: string): Promise<ReservationRecord> {
  return apiFetch<ReservationRecord>(path(id));
}

export function decideRequest(id: string, decision: 'accept' | 'refuse', reason?: string) {
  return apiFetch(`${path(id)}/decision`, {
    method: 'POST',
    body: reason === undefined ? { decision } : { decision, reason },
  });
}

export const fetchOngoing = () => fetchReservations('ongoing');
