import type { Office, OfficeGeography, OfficeMunicipality, TransferBody } from '@contract/offices';

import { apiFetch, apiSend } from '@/api';
import type { VehicleSummary } from '@/fleet/types';

export type { Office };

export type Municipality = OfficeMunicipality;

/** The governorates in display order and every municipality with its governorate. */
export type Geography = OfficeGeography;

/** What the office form gives: texts as typed, empty when left blank. */
export interface OfficeValues {
  name: string;
  governorate: string;
  municipality: string;
  address: string;
  phone: string;
}

/**
 * A vehicle as the transfer card reads it: `upcomingRentalsCount` is the rentals not started
 * yet, which follow the vehicle to its new office; without it the confirmation says nothing of
 * them.
 */
export type MovableVehicle = VehicleSummary;

/** What the confirmation of a transfer says: the move, then the rentals it takes along. */
export function transferQuestion(vehicle: MovableVehicle, office: Pick<Office, 'name'>) {
  const n = vehicle.upcomingRentalsCount;
  return {
    title: `Transférer ${vehicle.title} vers ${office.name} ?`,
    message:
      typeof n === 'number' && n > 0
        ? `${n} location(s) à venir passeront à ${office.name}.`
        : undefined,
  };
}

export type TransferRequest = TransferBody;

const OFFICES = '/api/mobile/agency/offices';

export async function fetchOffices(): Promise<Office[]> {
  const answer = await apiFetch('offices.list', OFFICES);
  return answer.results;
}

/** The list is public: it goes without the session token. */
export function fetchGeography(): Promise<Geography> {
  return apiFetch('offices.geography', '/api/mobile/governorates', { auth: false });
}

/** The body of a create or update: an empty address or phone is left out, never sent empty. */
export function officeBody(values: OfficeValues): Record<string, string> {
  const body: Record<string, string> = {
    name: values.name,
    governorate: values.governorate,
    municipality: values.municipality,
  };
  if (values.address !== '') body.address = values.address;
  if (values.phone !== '') body.phone = values.phone;
  return body;
}

export function createOffice(values: OfficeValues) {
  return apiSend('offices.create', OFFICES, { body: officeBody(values) });
}

export function updateOffice(officeId: string, values: OfficeValues) {
  return apiSend('offices.update', OFFICES, { body: { officeId, ...officeBody(values) } });
}

export function deleteOffice(officeId: string) {
  return apiSend('offices.delete', `${OFFICES}?officeId=${encodeURIComponent(officeId)}`);
}

/** Today in UTC as year-month-day: the service keeps transfer dates in UTC. */
export function transferDateOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function transferVehicle(request: TransferRequest) {
  return apiSend('offices.transfer', '/api/mobile/agency/transfers', { body: request });
}
