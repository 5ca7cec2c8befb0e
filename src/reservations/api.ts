import { apiFetch, apiSend } from '@/api';

import type { ReservationRecord, ReservationSummary } from './types';

/** The service's address of one reservation, which the forms and reports build on. */
export const reservationApiPath = (id: string) =>
  `/api/mobile/agency/reservations/${encodeURIComponent(id)}`;
const path = reservationApiPath;

export async function fetchReservations(
  scope: 'requests' | 'ongoing',
): Promise<ReservationSummary[]> {
  const answer = await apiFetch(
    'reservations.list',
    `/api/mobile/agency/reservations?scope=${scope}`,
  );
  return answer.results;
}

export function fetchReservation(id: string): Promise<ReservationRecord> {
  return apiFetch('reservations.get', path(id));
}

export function decideRequest(id: string, decision: 'accept' | 'refuse', reason?: string) {
  return apiSend('reservations.decide', `${path(id)}/decision`, {
    body: reason === undefined ? { decision } : { decision, reason },
  });
}

export const fetchOngoing = () => fetchReservations('ongoing');

export type PaymentMethod = 'cash' | 'card';
export type LifecycleStep =
  'keys-handed-over' | 'vehicle-returned' | 'keys-handed-over-and-returned';

export function confirmCash(id: string, kind: 'payment' | 'deposit', method: PaymentMethod) {
  return apiSend('reservations.cash', `${path(id)}/cash`, { body: { kind, method } });
}

export function decideExtension(id: string, decision: 'accepted' | 'refused') {
  return apiSend('reservations.decideExtension', `${path(id)}/extension/decision`, {
    body: { decision },
  });
}

const STEP_ENDPOINTS = {
  'keys-handed-over': 'reservations.keysHandedOver',
  'vehicle-returned': 'reservations.vehicleReturned',
  'keys-handed-over-and-returned': 'reservations.keysHandedOverAndReturned',
} as const satisfies Record<LifecycleStep, string>;

export function runLifecycleAction(id: string, step: LifecycleStep) {
  return apiSend(STEP_ENDPOINTS[step], `${path(id)}/${step}`, { body: {} });
}
