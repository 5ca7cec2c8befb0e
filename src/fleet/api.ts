import { apiFetch, apiSend, apiUpload } from '@/api';

import type { VehicleRecord, VehicleSummary } from './types';

const VEHICLES = '/api/mobile/agency/vehicles';
const vehiclePath = (id: string) => `${VEHICLES}/${encodeURIComponent(id)}`;

export async function fetchVehicles(): Promise<VehicleSummary[]> {
  const answer = await apiFetch('vehicles.list', VEHICLES);
  return answer.results;
}

export function fetchVehicle(id: string): Promise<VehicleRecord> {
  return apiFetch('vehicles.get', vehiclePath(id));
}

export function deleteVehiclePhoto(id: string, photoId: string) {
  return apiSend(
    'vehicles.deletePhoto',
    `${vehiclePath(id)}/photos/${encodeURIComponent(photoId)}`,
  );
}

/**
 * Hands the vehicle to validation: a new one without an id, else the one of `id`. The wizard
 * closes on success without reading the answer.
 */
export async function submitVehicle(id: string | null, form: FormData): Promise<void> {
  if (id === null) await apiUpload('vehicles.create', VEHICLES, form, { ignoreBody: true });
  else await apiUpload('vehicles.update', vehiclePath(id), form, { ignoreBody: true });
}

/** Parks the form as a draft; the answer names the draft vehicle. */
export async function saveVehicleDraft(id: string | null, form: FormData): Promise<string> {
  if (id !== null) form.append('vehicleId', id);
  const answer = await apiUpload('vehicles.saveDraft', `${VEHICLES}/draft`, form);
  return answer.id;
}
