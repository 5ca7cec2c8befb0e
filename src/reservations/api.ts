import { apiFetch } from '@/api';

import type { ReservationRecord, ReservationSummary } from './types';

/** The service's address of one reservation, which the forms and reports build on. */
export const reservationApiPath = (id: string) =>
  `/api/mobile/agency/reservations/${encodeURIComponent(id)}`;
const path = reservationApiPath;

export async function fetchReservations(
  scope: 'requests' | 'ongoing',
): Promise<ReservationSummary[]> {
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

export type PaymentMethod = 'cash' | 'card';
export type LifecycleStep =
  'keys-handed-over' | 'vehicle-returned' | 'keys-handed-over-and-returned';

export function confirmCash(id: string, kind: 'payment' | 'deposit', method: PaymentMethod) {
  return apiFetch(`${path(id)}/cash`, { method: 'POST', body: { kind, method } });
}

export function decideExtension(id: string, decision: 'accepted' | 'refused') {
  return apiFetch(`${path(id)}/extension/decision`, { method: 'POST', body: { decision } });
}

export function runLifecycleAction(id: string, step: LifecycleStep) {
  return apiFetch(`${path(id)}/${step}`, { method: 'POST', body: {} });
}
