import { apiFetch, apiUpload } from '@/api';

/** The agency's public identity, as the service keeps it. */
export interface AgencySettings {
  tradeName: string;
  description: string | null;
  address: string | null;
  contactName: string | null;
  contactPhone: string | null;
  governorate: string;
  municipality: string;
  pricingModel: string;
  /** Not edited here: sent back as loaded. */
  depositMode: string;
  /** Not edited here: sent back as loaded; an agency may have none yet. */
  lat: number | null;
  lng: number | null;
  /** A private file path, shown through PrivateImage. */
  logoUrl: string | null;
}

export interface VitrinePalette {
  key: string;
  label: string;
  bg: string;
  accent: string;
  ink: string;
  surface: string;
}

export interface VitrineLayout {
  key: string;
  label: string;
  /** One line saying what the layout suits. */
  pour: string;
}

export interface VitrineSection {
  key: string;
  label: string;
  help: string;
  enabled: boolean;
  /** The switch cannot be changed. */
  locked: boolean;
}

export interface VitrineSettings {
  published: boolean;
  /** Set when the marketplace fixed the palette. */
  imposedPreset: string | null;
  imposedReason: string | null;
  preset: string;
  presets: VitrinePalette[];
  layout: string;
  layouts: VitrineLayout[];
  sections: VitrineSection[];
}

/** One change of the showcase, as it is sent. */
export type VitrineChange =
  { preset: string } | { layout: string } | { sections: [{ key: string; enabled: boolean }] };

const SETTINGS = '/api/mobile/agency/settings';
const VITRINE = '/api/mobile/agency/vitrine';

export function fetchAgencySettings(): Promise<AgencySettings> {
  return apiFetch<AgencySettings>(SETTINGS);
}

export async function saveAgencySettings(form: FormData): Promise<void> {
  await apiUpload(SETTINGS, form, { ignoreBody: true });
}

export function fetchVitrine(): Promise<VitrineSettings> {
  return apiFetch<VitrineSettings>(VITRINE);
}

export async function saveVitrineChange(change: VitrineChange): Promise<void> {
  await apiFetch(VITRINE, { method: 'PATCH', body: change });
}
