import { apiFetch, apiUpload } from '@/api';

import type { VehicleRecord, VehicleSummary } from './types';

const VEHICLES = '/api/mobile/agency/vehicles';
const vehiclePath = (id: string) => `${VEHICLES}/${encodeURIComponent(id)}`;

export async function fetchVehicles(): Promise<VehicleSummary[]> {
  const answer = await apiFetch<{ results: VehicleSummary[] }>(VEHICLES);
  return answer.results;
}

export function fetchVehicle(id: string): Promise<VehicleRecord> {
  return apiFetch<VehicleRecord>(vehiclePath(id));
}

export function deleteVehiclePhoto(id: string, photoId: string) {
  return apiFetch(`${vehiclePath(id)}/photos/${encodeURIComponent(photoId)}`, {
    method: 'DELETE',
  });
}

/** Hands the vehicle to validation: a new one without an id, else the one of `id`. */
export function submitVehicle(id: string | null, form: FormData) {
  return apiUpload(id === null ? VEHICLES : vehiclePath(id), form);
}

/** Parks the form as a draft; the answer names the draft vehicle. */
export async function saveVehicleDraft(id: string | null, form: FormData): Promise<string> {
  if (id !== null) form.append('vehicleId', id);
  const answer = await apiUpload<{ id: string }>(`${VEHICLES}/draft`, form);
  return answer.id;
}
