import { apiFetch } from '@/api';

/** One office of the agency. */
export interface Office {
  id: string;
  name: string;
  governorate: string;
  municipality: string;
  address: string | null;
  phone: string | null;
  isMain: boolean;
}

export interface Municipality {
  name: string;
  governorate: string;
}

/** The governorates in display order and every municipality with its governorate. */
export interface Geography {
  governorates: string[];
  municipalities: Municipality[];
}

/** What the office form gives: texts as typed, empty when left blank. */
export interface OfficeValues {
  name: string;
  governorate: string;
  municipality: string;
  address: string;
  phone: string;
}

export interface TransferRequest {
  vehicleId: string;
  toOfficeId: string;
  /** Year-month-day. */
  transferDate: string;
}

const OFFICES = '/api/mobile/agency/offices';

export async function fetchOffices(): Promise<Office[]> {
  const answer = await apiFetch<{ results: Office[] }>(OFFICES);
  return answer.results;
}

/** The list is public: it goes without the session token. */
export function fetchGeography(): Promise<Geography> {
  return apiFetch<Geography>('/api/mobile/governorates', { auth: false });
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
  return apiFetch(OFFICES, { method: 'POST', body: officeBody(values) });
}

export function updateOffice(officeId: string, values: OfficeValues) {
  return apiFetch(OFFICES, { method: 'PATCH', body: { officeId, ...officeBody(values) } });
}

export function deleteOffice(officeId: string) {
  return apiFetch(`${OFFICES}?officeId=${encodeURIComponent(officeId)}`, { method: 'DELETE' });
}

/** Today in UTC as year-month-day: the service keeps transfer dates in UTC. */
export function transferDateOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function transferVehicle(request: TransferRequest) {
  return apiFetch('/api/mobile/agency/transfers', { method: 'POST', body: request });
}
