import type { PriceTier } from './priceTiers';

/** One vehicle of the fleet list. */
export interface VehicleSummary {
  id: string;
  title: string;
  plate: string | null;
  status: string;
  rented: boolean;
  currentOfficeId?: string;
}

export interface VehiclePhoto {
  id: string;
  /** A private file path, shown through PrivateImage. */
  url: string;
}

export type DocumentKind = 'carte_grise' | 'assurance' | 'visite_technique';

/** A stored paper; only its kind is read. */
export interface VehicleDocument {
  kind: string;
  [field: string]: unknown;
}

/** One vehicle as the wizard loads it. */
export interface VehicleRecord {
  id: string;
  brand: string;
  model: string;
  plate: string | null;
  year: number | null;
  category: string;
  transmission: string;
  fuel: string;
  seats: number | null;
  priceTiers: PriceTier[];
  depositTnd: number | null;
  franchiseTnd: number | null;
  kmPerDay: number | null;
  autoAccept: boolean;
  connectedBox: boolean;
  airConditioning: boolean;
  minDriverAge: number | null;
  minLicenseYears: number | null;
  fuelPolicy: string | null;
  pricingModel: string | null;
  photos: VehiclePhoto[];
  documents: VehicleDocument[];
  description: string | null;
  status?: string;
}
