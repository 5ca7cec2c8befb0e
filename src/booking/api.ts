import { apiFetch } from '@/api';
import { fetchVehicle, fetchVehicles } from '@/fleet/api';
import type { PriceTier } from '@/fleet/priceTiers';
import type { VehicleSummary } from '@/fleet/types';

import type { ManualBookingBody } from './rules';

/** The fleet the counter may book: every vehicle but the archived ones, in the service's order. */
export async function fetchBookableVehicles(): Promise<VehicleSummary[]> {
  return (await fetchVehicles()).filter((v) => v.status !== 'archived');
}

/** Creates the direct booking; answers the new reservation's id. */
export async function createManualBooking(body: ManualBookingBody): Promise<string> {
  const answer = await apiFetch('booking.create', '/api/mobile/agency/manual-bookings', { body });
  return answer.reservationId;
}

/** A vehicle's price tiers, null when its record carries none. */
export interface VehicleTiers {
  vehicleId: string;
  tiers: PriceTier[] | null;
}

/** The tiers of the chosen vehicle, from its record; nothing to load without a vehicle. */
export async function fetchVehicleTiers(vehicleId: string | null): Promise<VehicleTiers | null> {
  if (!vehicleId) return null;
  const { priceTiers } = await fetchVehicle(vehicleId);
  return { vehicleId, tiers: priceTiers ?? null };
}
