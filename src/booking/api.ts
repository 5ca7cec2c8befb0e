import { apiFetch } from '@/api';
import { fetchVehicles } from '@/fleet/api';
import type { VehicleSummary } from '@/fleet/types';

import type { ManualBookingBody } from './rules';

/** The fleet the counter may book: every vehicle but the archived ones, in the service's order. */
export async function fetchBookableVehicles(): Promise<VehicleSummary[]> {
  return (await fetchVehicles()).filter((v) => v.status !== 'archived');
}

/** Creates the direct booking; answers the new reservation's id. */
export async function createManualBooking(body: ManualBookingBody): Promise<string> {
  const answer = await apiFetch<{ reservationId: string }>('/api/mobile/agency/manual-bookings', {
    method: 'POST',
    body,
  });
  return answer.reservationId;
}
