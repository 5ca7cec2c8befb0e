import { appendFile } from '@/platform/uploadFile';
import { JPEG } from '@/platform/uploadFileTypes';
import { toIsoDate } from '@/base/format';

import { DEFAULT_TIERS, type PriceTier } from './priceTiers';
import type { VehicleDocument, VehiclePhoto, VehicleRecord } from './types';

export interface Choice {
  value: string;
  label: string;
}

const plain = (values: string[]): Choice[] => values.map((value) => ({ value, label: value }));

export const CATEGORIES = plain([
  'économique',
  'compacte',
  'berline',
  'SUV',
  'utilitaire',
  'familiale',
]);
export const TRANSMISSIONS = plain(['manuelle', 'automatique']);
export const FUELS = plain(['essence', 'diesel', 'hybride', 'électrique']);
export const FUEL_POLICIES: Choice[] = [
  { value: '', label: 'Non précisée' },
  { value: 'full_to_full', label: 'Plein à plein' },
  { value: 'same_level', label: 'Même niveau' },
];
export const PRICING_MODELS: Choice[] = [
  { value: '', label: "Hérite de l'agence" },
  { value: 'net', label: 'Net+' },
  { value: 'inclusive', label: 'Tout compris' },
];

/** The typed fields; numbers stay the text typed, the service judges them. */
export interface VehicleFields {
  brand: string;
  model: string;
  plate: string;
  year: string;
  category: string;
  transmission: string;
  fuel: string;
  seats: string;
  priceTiers: PriceTier[];
  kmPerDay: string;
  depositTnd: string;
  franchiseTnd: string;
  autoAccept: boolean;
  connectedBox: boolean;
  airConditioning: boolean;
  minDriverAge: string;
  minLicenseYears: string;
  fuelPolicy: string;
  pricingModel: string;
  description: string;
  assuranceExpiry: Date | null;
  visiteTechniqueExpiry: Date | null;
}

export const DEFAULT_DESCRIPTION = "Véhicule d'agence, entretenu, assuré et disponible sur Ruvelo.";

export function defaultFields(): VehicleFields {
  return {
    brand: '',
    model: '',
    plate: '',
    year: '2024',
    category: 'économique',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: '5',
    priceTiers: DEFAULT_TIERS.map((tier) => ({ ...tier })),
    kmPerDay: '200',
    depositTnd: '1000',
    franchiseTnd: '1000',
    autoAccept: false,
    connectedBox: false,
    airConditioning: true,
    minDriverAge: '21',
    minLicenseYears: '2',
    fuelPolicy: '',
    pricingModel: '',
    description: DEFAULT_DESCRIPTION,
    assuranceExpiry: null,
    visiteTechniqueExpiry: null,
  };
}

const asText = (value: number | null | undefined) => (value == null ? '' : String(value));
const oneOf = (value: string | null, allowed: string[]) =>
  value !== null && allowed.includes(value) ? value : '';

/** The form of a stored vehicle; the expiry dates are not part of the record and start empty. */
export function fieldsFromRecord(record: VehicleRecord): VehicleFields {
  const defaults = defaultFields();
  return {
    ...defaults,
    brand: record.brand ?? '',
    model: record.model ?? '',
    plate: record.plate ?? '',
    year: asText(record.year),
    category: record.category ?? defaults.category,
    transmission: record.transmission === 'automatique' ? 'automatique' : 'manuelle',
    fuel: record.fuel ?? defaults.fuel,
    seats: asText(record.seats),
    priceTiers:
      record.priceTiers && record.priceTiers.length > 0
        ? record.priceTiers.map((tier) => ({ ...tier }))
        : defaults.priceTiers,
    kmPerDay: asText(record.kmPerDay),
    depositTnd: asText(record.depositTnd),
    franchiseTnd: asText(record.franchiseTnd),
    autoAccept: !!record.autoAccept,
    connectedBox: !!record.connectedBox,
    airConditioning: !!record.airConditioning,
    minDriverAge: asText(record.minDriverAge),
    minLicenseYears: asText(record.minLicenseYears),
    fuelPolicy: oneOf(record.fuelPolicy, ['full_to_full', 'same_level']),
    pricingModel: oneOf(record.pricingModel, ['net', 'inclusive']),
    description: record.description ?? '',
  };
}

export interface PickedFile {
  uri: string;
  name: string;
}

export type DocSlot = 'carte_grise' | 'assurance' | 'visite';

export type DocPicks = Record<DocSlot, PickedFile | null>;

export const NO_DOC_PICKS: DocPicks = { carte_grise: null, assurance: null, visite: null };

/** The stored paper kind that a slot replaces. */
export const SLOT_KINDS: Record<DocSlot, string> = {
  carte_grise: 'carte_grise',
  assurance: 'assurance',
  visite: 'visite_technique',
};

export interface WizardPhotos {
  existing: VehiclePhoto[];
  added: PickedFile[];
}

export const hasStored = (documents: VehicleDocument[], kind: string) =>
  documents.some((document) => document.kind === kind);

/** Why the vehicle cannot go to validation yet, with the step (0 to 4) that needs it. */
export function submitProblem(
  photoCount: number,
  documents: VehicleDocument[],
  picks: DocPicks,
): { error: string; step: number } | null {
  if (photoCount < 3) return { error: 'Au moins 3 photos sont requises.', step: 2 };
  const present = (slot: DocSlot) => picks[slot] !== null || hasStored(documents, SLOT_KINDS[slot]);
  if (!present('carte_grise') || !present('assurance')) {
    return { error: 'Carte grise et assurance sont obligatoires.', step: 3 };
  }
  return null;
}

/** The four lines of the summary card. */
export function summaryLines(fields: VehicleFields, photoCount: number): string[] {
  const plate = fields.plate.trim() || 'matricule non renseigné';
  return [
    `${fields.brand} ${fields.model} · ${plate}`,
    `${fields.category} · ${fields.transmission} · ${fields.fuel} · ${fields.seats} places`,
    `À partir de ${fields.priceTiers[0]?.priceTnd ?? 0} TND/jour`,
    `${photoCount} photo(s)`,
  ];
}

const DOC_PARTS: [DocSlot, string][] = [
  ['carte_grise', 'doc_carte_grise'],
  ['assurance', 'doc_assurance'],
  ['visite', 'doc_visite'],
];

/**
 * The vehicle form in the order the service reads it: texts first, then the new photos, then
 * the papers picked in this visit. Stored photos and papers are not sent again; those named in
 * `replacedPhotoIds` go once the new photos are stored.
 */
export async function buildFormData(
  fields: VehicleFields,
  newPhotos: PickedFile[],
  picks: DocPicks,
  replacedPhotoIds: string[] = [],
): Promise<FormData> {
  const form = new FormData();
  const text = (name: string, value: string) => form.append(name, value);
  text('brand', fields.brand.trim());
  text('model', fields.model.trim());
  text('plate', fields.plate.trim());
  text('year', fields.year);
  text('category', fields.category);
  text('transmission', fields.transmission);
  text('fuel', fields.fuel);
  text('seats', fields.seats);
  text(
    'priceTiersJson',
    JSON.stringify(
      fields.priceTiers.map(({ minDays, maxDays, priceTnd }) => ({ minDays, maxDays, priceTnd })),
    ),
  );
  text('depositTnd', fields.depositTnd);
  text('franchiseTnd', fields.franchiseTnd);
  text('kmPerDay', fields.kmPerDay);
  text('autoAccept', String(fields.autoAccept));
  text('connectedBox', String(fields.connectedBox));
  text('airConditioning', String(fields.airConditioning));
  text('minDriverAge', fields.minDriverAge);
  text('minLicenseYears', fields.minLicenseYears);
  if (fields.fuelPolicy) text('fuelPolicy', fields.fuelPolicy);
  if (fields.pricingModel) text('pricingModel', fields.pricingModel);
  text('description', fields.description);
  if (fields.assuranceExpiry) text('assuranceExpiry', toIsoDate(fields.assuranceExpiry));
  if (fields.visiteTechniqueExpiry) {
    text('visiteTechniqueExpiry', toIsoDate(fields.visiteTechniqueExpiry));
  }
  if (replacedPhotoIds.length > 0) text('removedPhotoIdsJson', JSON.stringify(replacedPhotoIds));
  for (const photo of newPhotos) {
    await appendFile(form, 'photos', { uri: photo.uri, name: photo.name, type: JPEG });
  }
  for (const [slot, part] of DOC_PARTS) {
    const pick = picks[slot];
    if (pick) await appendFile(form, part, { uri: pick.uri, name: 'doc.jpg', type: JPEG });
  }
  return form;
}
