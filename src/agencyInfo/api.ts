/*
 * Ties the agency's settings and showcase to the shared API client, each call pairing a path with
 * the endpoint name its answer is read under. Loads resolve to the settings; saves resolve to
 * nothing, so the caller applies its change itself or loads again.
 */
import type {
  AgencySettings,
  VitrineLayout,
  VitrinePalette,
  VitrineSection,
  VitrineSettings,
} from '@contract/agencyInfo';

import { apiFetch, apiSend, apiUpload } from '@/api';

export type { AgencySettings, VitrineLayout, VitrinePalette, VitrineSection, VitrineSettings };

/** One change of the showcase, as this screen sends it: a switch flips one section. */
export type VitrineChange =
  { preset: string } | { layout: string } | { sections: [{ key: string; enabled: boolean }] };

const SETTINGS = '/api/mobile/agency/settings';
const VITRINE = '/api/mobile/agency/vitrine';

export function fetchAgencySettings(): Promise<AgencySettings> {
  return apiFetch('agencyInfo.settings', SETTINGS);
}

/**
 * `ignoreBody` lets the save resolve on a success without waiting for its body.
 */
export async function saveAgencySettings(form: FormData): Promise<void> {
  await apiUpload('agencyInfo.save', SETTINGS, form, { ignoreBody: true });
}

export function fetchVitrine(): Promise<VitrineSettings> {
  return apiFetch('agencyInfo.vitrine', VITRINE);
}

export function saveVitrineChange(change: VitrineChange): Promise<void> {
  return apiSend('agencyInfo.vitrineChange', VITRINE, { body: change });
}
