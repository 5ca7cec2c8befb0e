/*
 * Reads, checks and stores an agency's rental vehicles with their photos and papers, in SQL tables
 * plus private files under the server's files directory. Lookups made for a member go through
 * visibleToMember, so a vehicle outside their agency or offices looks the same as one that does
 * not exist. A form takes two steps: checkVehicleFields turns its texts into VehicleValues without
 * touching the database, then storeVehicle moves the staged files into place and writes the rows
 * in one transaction. storeVehicle and deleteVehiclePhoto do not look at scope or archived status
 * themselves, so requireVehicle and requireEditable have to run before them. Files that lose their
 * row are deleted from disk after the transaction has ended, never inside it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import { parseDay } from '../days';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { officeScope } from '../officeScope';
import { privateFileUrl, resolveInside } from '../storage';
import { isBlank } from '../text';
import { keepStaged, type StagedFile } from '../uploads';

export const VEHICLE_NOT_FOUND = 'Véhicule introuvable.';
export const PHOTO_NOT_FOUND = 'Photo introuvable.';
export const LAST_PHOTO = 'Il doit rester au moins une photo.';
export const ARCHIVED = 'Ce véhicule est archivé : il ne peut plus être modifié.';
export const TOO_FEW_PHOTOS = 'Au moins 3 photos sont requises.';
export const PAPERS_MISSING = 'Carte grise et assurance sont obligatoires.';
export const NAME_MISSING = 'La marque, le modèle et le matricule sont obligatoires.';
export const PLATE_TAKEN = 'Ce matricule est déjà celui d’un autre véhicule de l’agence.';
export const NO_OFFICE_LEFT =
  'Vous n’êtes plus rattaché à aucun bureau de l’agence : demandez à un responsable de vous en attribuer un.';

/**
 * One list serves as both the runtime values and the type. storeVehicle writes only "pending" and
 * "draft"; the other statuses are set through setVehicleStatus.
 */
export const STATUSES = ['draft', 'pending', 'published', 'unpublished', 'archived'] as const;
export type VehicleStatus = (typeof STATUSES)[number];

/**
 * These lists are matched exactly, accents and case included, and are printed in the refusal
 * message: "économique" passes, "Économique" does not.
 */
export const CATEGORIES = ['économique', 'compacte', 'berline', 'SUV', 'utilitaire', 'familiale'];
export const TRANSMISSIONS = ['manuelle', 'automatique'];
export const FUELS = ['essence', 'diesel', 'hybride', 'électrique'];
export const FUEL_POLICIES = ['full_to_full', 'same_level'];
export const PRICING_MODELS = ['net', 'inclusive'];

/**
 * A submission requires the first two kinds; "visite_technique" stays optional.
 */
export const DOCUMENT_KINDS = ['carte_grise', 'assurance', 'visite_technique'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** The form's file part of each paper. */
export const DOCUMENT_PARTS: Record<string, DocumentKind> = {
  doc_carte_grise: 'carte_grise',
  doc_assurance: 'assurance',
  doc_visite: 'visite_technique',
};

/** Photos a single form may bring. */
export const MAX_NEW_PHOTOS = 40;
/**
 * Counted on the list as sent, before duplicates are dropped.
 */
const MAX_REMOVED_PHOTOS = 100;
const MAX_TIERS = 20;

/**
 * A daily price for rentals of minDays to maxDays, both ends included; a null maxDays means no
 * upper end. For example, 1 to 3 days at 90, then 4 days and more at 80.
 */
export interface PriceTier {
  minDays: number;
  maxDays: number | null;
  priceTnd: number;
}

/**
 * A row as VEHICLE_SELECT returns it. Yes/no columns hold 1 or 0, and vehicleJson turns them into
 * booleans.
 */
export interface VehicleRow {
  id: number;
  agency_id: number;
  office_id: number;
  title: string;
  plate: string;
  /**
   * A copy of the first tier's price, rewritten by storeVehicle together with price_tiers so the
   * two agree.
   */
  daily_rate_tnd: number;
  status: VehicleStatus;
  brand: string;
  model: string;
  year: number | null;
  category: string | null;
  transmission: string | null;
  fuel: string | null;
  seats: number | null;
  /**
   * The checked PriceTier list as JSON text.
   */
  price_tiers: string;
  deposit_tnd: number | null;
  franchise_tnd: number | null;
  km_per_day: number | null;
  auto_accept: number;
  connected_box: number;
  air_conditioning: number;
  min_driver_age: number | null;
  min_license_years: number | null;
  fuel_policy: string | null;
  pricing_model: string | null;
  description: string | null;
  insurance_expiry: string | null;
  inspection_expiry: string | null;
  /**
   * Not a stored column: VEHICLE_SELECT computes it as 1 when the vehicle has an active
   * reservation, else 0.
   */
  rented: number;
}

/**
 * Stops after FROM so that callers can append their own WHERE. The alias v is part of the
 * contract, since visibleToMember names its columns through it. EXISTS keeps one row per vehicle,
 * where a join would repeat a vehicle that has several active reservations.
 */
const VEHICLE_SELECT = `
  SELECT v.*, EXISTS (
    SELECT 1 FROM reservations r WHERE r.vehicle_id = v.id AND r.status = 'active'
  ) AS rented
  FROM vehicles v`;

// A member kept to some offices sees only the vehicles that are there.
function visibleToMember(account: AgencyAccount) {
  const { member } = account;
  const scope = officeScope('v.office_id', member);
  // The params follow the order of the question marks: the agency first, then the two of the
  // office clause. Any value a caller binds ahead of this clause must come before them, as
  // findVehicle does with the id.
  return { sql: `v.agency_id = ? AND ${scope.sql}`, params: [member.agency.id, ...scope.params] };
}

/** Newest first, the archived ones last. */
export function listVehicles(db: Db, account: AgencyAccount): VehicleRow[] {
  const visible = visibleToMember(account);
  // The comparison with 'archived' gives 0 or 1, so rows that are not archived sort first; within
  // each group the highest id leads.
  return db
    .prepare(`${VEHICLE_SELECT} WHERE ${visible.sql} ORDER BY v.status = 'archived', v.id DESC`)
    .all(...visible.params) as VehicleRow[];
}

/**
 * Takes the id as text. Fifteen digits at most keeps Number(id) exact, below the 2^53 limit.
 * Undefined covers a malformed id, an unknown one and a vehicle the member may not see, without
 * telling them apart.
 */
export function findVehicle(db: Db, id: string, account: AgencyAccount): VehicleRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const visible = visibleToMember(account);
  return db
    .prepare(`${VEHICLE_SELECT} WHERE v.id = ? AND ${visible.sql}`)
    .get(Number(id), ...visible.params) as VehicleRow | undefined;
}

export function requireVehicle(db: Db, id: string, account: AgencyAccount): VehicleRow {
  const row = findVehicle(db, id, account);
  // The same answer for a hidden vehicle as for an absent one, so the reply does not reveal that
  // it exists.
  if (!row) throw notFound(VEHICLE_NOT_FOUND);
  return row;
}

/**
 * The member's offices that still exist, in their order. A member kept to offices that were all
 * deleted has none: whatever they added would land outside what they see.
 */
function ownOffices(db: Db, account: AgencyAccount): number[] {
  const { member } = account;
  // json_each gives the array index as key, so sorting on it restores the order of officeIds. The
  // join drops ids whose office is gone or belongs to another agency.
  const rows = db
    .prepare(
      `SELECT o.id FROM json_each(?) j JOIN offices o ON o.id = j.value AND o.agency_id = ?
       ORDER BY j.key`,
    )
    .all(JSON.stringify(member.officeIds), member.agency.id) as { id: number }[];
  return rows.map((r) => r.id);
}

/** Refuses a member kept to some offices who has none left, before their form is read. */
export function requireSomeOffice(db: Db, account: AgencyAccount): void {
  // A member of the whole agency passes even with an empty office list, because officeScope shows
  // them all of the agency's vehicles.
  if (account.member.officeScope === 'restricted' && ownOffices(db, account).length === 0) {
    throw new HttpError(403, NO_OFFICE_LEFT, 'no_office');
  }
}

/** A vehicle whose fields the agency may still change: every one but an archived one. */
export function requireEditable(row: VehicleRow): VehicleRow {
  if (row.status === 'archived') throw new HttpError(409, ARCHIVED);
  return row;
}

/**
 * The short form, which vehicleJson also spreads into the full one. Ids go out as strings, and the
 * empty plate a draft may hold is answered as null.
 */
export function vehicleSummaryJson(row: VehicleRow) {
  return {
    id: String(row.id),
    title: row.title,
    plate: row.plate === '' ? null : row.plate,
    status: row.status,
    rented: row.rented === 1,
    currentOfficeId: String(row.office_id),
  };
}

interface PhotoRow {
  id: number;
  path: string;
}

interface DocumentRow {
  kind: DocumentKind;
  path: string;
}

/**
 * Ordered by id, so photos come in the order they were inserted. storeVehicle and
 * deleteVehiclePhoto also use the length of this list for their minimum counts.
 */
function photosOf(db: Db, vehicleId: number): PhotoRow[] {
  return db
    .prepare('SELECT id, path FROM vehicle_photos WHERE vehicle_id = ? ORDER BY id')
    .all(vehicleId) as PhotoRow[];
}

function documentsOf(db: Db, vehicleId: number): DocumentRow[] {
  return db
    .prepare('SELECT kind, path FROM vehicle_documents WHERE vehicle_id = ? ORDER BY kind')
    .all(vehicleId) as DocumentRow[];
}

/**
 * Runs two more queries, one for the photos and one for the papers, so it suits a single vehicle
 * better than a list. price_tiers must hold valid JSON, or the parse throws.
 */
export function vehicleJson(db: Db, row: VehicleRow) {
  // The dates live on the vehicle, not on the paper rows. "carte_grise" has no entry here, so its
  // expiresOn comes out as null.
  const expiry: Partial<Record<DocumentKind, string | null>> = {
    assurance: row.insurance_expiry,
    visite_technique: row.inspection_expiry,
  };
  return {
    ...vehicleSummaryJson(row),
    brand: row.brand,
    model: row.model,
    year: row.year,
    category: row.category,
    transmission: row.transmission,
    fuel: row.fuel,
    seats: row.seats,
    priceTiers: JSON.parse(row.price_tiers) as PriceTier[],
    depositTnd: row.deposit_tnd,
    franchiseTnd: row.franchise_tnd,
    kmPerDay: row.km_per_day,
    autoAccept: row.auto_accept === 1,
    connectedBox: row.connected_box === 1,
    airConditioning: row.air_conditioning === 1,
    minDriverAge: row.min_driver_age,
    minLicenseYears: row.min_license_years,
    fuelPolicy: row.fuel_policy,
    pricingModel: row.pricing_model,
    description: row.description,
    assuranceExpiry: row.insurance_expiry,
    visiteTechniqueExpiry: row.inspection_expiry,
    photos: photosOf(db, row.id).map((p) => ({ id: String(p.id), url: privateFileUrl(p.path) })),
    documents: documentsOf(db, row.id).map((d) => ({
      kind: d.kind,
      url: privateFileUrl(d.path),
      expiresOn: expiry[d.kind] ?? null,
    })),
  };
}

/** Reads the vehicle again and answers it. */
export function answerVehicle(db: Db, id: number, account: AgencyAccount) {
  // The second read applies the member's scope again, so it throws the 404 if the vehicle is not
  // visible to this account.
  return vehicleJson(db, requireVehicle(db, String(id), account));
}

// ---- The form -------------------------------------------------------------------------------

/** What a form asks of the vehicle, once its texts are judged; null leaves a field empty. */
export interface VehicleValues {
  /**
   * Brand, model and plate are never null: a draft that leaves them out holds an empty string.
   */
  brand: string;
  model: string;
  plate: string;
  year: number | null;
  category: string | null;
  transmission: string | null;
  fuel: string | null;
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
  description: string | null;
  /** Absent: the stored date stays. */
  assuranceExpiry?: string;
  /**
   * Also keeps the stored date when absent. An emptied form field counts as absent, so a form can
   * replace a date but not clear it.
   */
  visiteTechniqueExpiry?: string;
  /** Stored photos that go once the new ones are in, so the only photo can be replaced. */
  removedPhotoIds: number[];
}

/** A submission must be complete; a draft may leave fields empty, but what it holds is judged. */
export type FormMode = 'submit' | 'draft';

/**
 * Shares one status and code for faults in the form's content, so callers can tell them from
 * conflicts such as a taken plate.
 */
const invalid = (text: string) => new HttpError(400, text, 'invalid_vehicle');

/** A name: one that would show nothing (blanks, zero-width or braille spaces) counts as empty. */
function text(fields: Record<string, string>, name: string, label: string, max: number): string {
  // The length is measured after trimming, in UTF-16 units.
  const value = (fields[name] ?? '').trim();
  if (value.length > max) throw invalid(`${label} : ${max} caractères au plus.`);
  return isBlank(value) ? '' : value;
}

function wholeNumber(
  fields: Record<string, string>,
  name: string,
  label: string,
  [min, max]: [number, number],
  mode: FormMode,
): number | null {
  // An empty field is null in a draft. In a submission it falls through, fails the digit pattern
  // below and is refused as invalid.
  const raw = (fields[name] ?? '').trim();
  if (raw === '' && mode === 'draft') return null;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range test because comparisons with NaN are false: that way "", "5.5" and
  // "-1" are refused along with numbers out of range. With [1, 60], "5" gives 5 and "61" is
  // refused.
  if (!(value >= min && value <= max)) {
    throw invalid(`${label} invalide : un nombre entier de ${min} à ${max} est attendu.`);
  }
  return value;
}

function oneOf(
  fields: Record<string, string>,
  name: string,
  label: string,
  allowed: string[],
  required: boolean,
): string | null {
  const raw = fields[name];
  // An absent field and an empty one are treated alike. The value is not trimmed, so " diesel"
  // would be refused as unknown.
  if (raw === undefined || raw === '') {
    if (required) throw invalid(`Champ obligatoire : « ${label} ».`);
    return null;
  }
  if (!allowed.includes(raw)) {
    throw invalid(`Valeur inconnue pour « ${label} » : « ${raw} » (${allowed.join(', ')}).`);
  }
  return raw;
}

function flag(fields: Record<string, string>, name: string, label: string, fallback: boolean) {
  const raw = fields[name];
  // Only an absent field takes the fallback; an empty string is refused below.
  if (raw === undefined) return fallback;
  if (raw !== 'true' && raw !== 'false') {
    throw invalid(`${label} : « true » ou « false » est attendu.`);
  }
  return raw === 'true';
}

function calendarDay(fields: Record<string, string>, name: string, label: string) {
  const raw = fields[name];
  // Undefined rather than null, because storeVehicle reads undefined as "keep the stored date".
  if (raw === undefined || raw === '') return undefined;
  if (!parseDay(raw)) throw invalid(`${label} invalide : une date AAAA-MM-JJ est attendue.`);
  return raw;
}

/**
 * The typeof test refuses numbers sent as strings, such as "3". The same ceiling of 100,000
 * applies to days and prices.
 */
const isWhole = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= 100_000;

/**
 * The tiers as the price list needs them: each starts the day after the one before ends, only
 * the last has no end, and every price is at least 1 DT.
 */
export function checkPriceTiers(raw: string | undefined): PriceTier[] {
  // Applies to drafts too: tiers are the one part of a form that can never be left out, and
  // storeVehicle relies on a first tier being there.
  if (raw === undefined) throw invalid('Tranches tarifaires manquantes.');
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw invalid('Tranches tarifaires : JSON invalide.');
  }
  if (!Array.isArray(list) || list.length === 0) {
    throw invalid('Tranches tarifaires : au moins une tranche est attendue.');
  }
  if (list.length > MAX_TIERS) throw invalid(`Tranches tarifaires : ${MAX_TIERS} au plus.`);
  return list.map((tier: unknown, i): PriceTier => {
    const n = i + 1;
    // A null entry would make the destructuring throw a TypeError; the empty object leaves the
    // three values undefined, so the next check refuses it with a proper message.
    const { minDays, maxDays, priceTnd } = (tier ?? {}) as Record<string, unknown>;
    if (!isWhole(minDays, 1) || !(maxDays === null || isWhole(maxDays, 1))) {
      throw invalid(`Tranche ${n} : les jours doivent être des nombres entiers positifs.`);
    }
    // Zero passes here so that the next line can refuse it with its own message about the 1 DT
    // minimum.
    if (!isWhole(priceTnd, 0)) {
      throw invalid(`Tranche ${n} : le prix par jour doit être un nombre entier de dinars.`);
    }
    if (priceTnd < 1) throw invalid(`Tranche ${n} : le prix par jour doit être d’au moins 1 DT.`);
    const last = i === list.length - 1;
    if (last && maxDays !== null) {
      throw invalid('La dernière tranche doit rester ouverte (sans jour max).');
    }
    if (!last && maxDays === null) {
      throw invalid(`Tranche ${n} : seule la dernière tranche peut rester sans jour max.`);
    }
    if (maxDays !== null && maxDays < minDays) {
      throw invalid(`Tranche ${n} : le jour max (${maxDays}) précède le jour min (${minDays}).`);
    }
    // The previous entry is already checked, because map runs in order and stops at the first
    // throw. If tier 1 covers days 1 to 3, before is 3 and tier 2 must start at day 4: starting at
    // 5 would leave a gap, at 3 an overlap.
    const before = i > 0 ? (list[i - 1] as PriceTier).maxDays : null;
    if (before !== null && minDays !== before + 1) {
      throw invalid(`Tranche ${n} : elle doit commencer le jour ${before + 1}.`);
    }
    // Copies just the three known keys, so extra properties in the form's JSON are not stored.
    return { minDays, maxDays: maxDays as number | null, priceTnd };
  });
}

const BAD_REMOVED_PHOTOS = 'Photos à retirer : une liste d’identifiants de photos est attendue.';

function removedPhotoIds(raw: string | undefined): number[] {
  if (raw === undefined || raw === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw invalid(BAD_REMOVED_PHOTOS);
  }
  // Ids must be strings of digits, as vehicleJson sends them out; a bare number such as 7 is
  // refused.
  if (
    !Array.isArray(list) ||
    list.length > MAX_REMOVED_PHOTOS ||
    !list.every((id) => typeof id === 'string' && /^\d{1,15}$/.test(id))
  ) {
    throw invalid(BAD_REMOVED_PHOTOS);
  }
  // Duplicates are dropped after conversion, so "7" and "07" count once. A repeated id would
  // otherwise find its photo already gone in storeVehicle and refuse the whole form.
  return [...new Set(list.map(Number))];
}

/** Judges the texts of a vehicle form; the first fault is refused with what is wrong. */
export function checkVehicleFields(
  fields: Record<string, string>,
  mode: FormMode,
  now: number,
): VehicleValues {
  const brand = text(fields, 'brand', 'Marque', 60);
  const model = text(fields, 'model', 'Modèle', 60);
  const plate = text(fields, 'plate', 'Matricule', 20);
  // Brand, model and plate get one shared message, ahead of the checks on the other fields.
  if (mode === 'submit' && (brand === '' || model === '' || plate === '')) {
    throw invalid(NAME_MISSING);
  }
  const required = mode === 'submit';
  // Kept as typed, without trimming; only an exactly empty description becomes null.
  const description = fields.description ?? '';
  if (description.length > 2000) throw invalid('Description : 2000 caractères au plus.');
  // The upper bound is next year: if now falls in 2025, the year may be 1950 to 2026. The year is
  // taken in the server's own time zone.
  const thisYear = new Date(now).getFullYear();
  // Properties are evaluated in the order written, which decides which fault is reported first.
  // Fuel policy and pricing model are optional even in a submission, and air conditioning is the
  // one flag that counts as true when absent.
  return {
    brand,
    model,
    plate,
    year: wholeNumber(fields, 'year', 'Année', [1950, thisYear + 1], mode),
    category: oneOf(fields, 'category', 'Catégorie', CATEGORIES, required),
    transmission: oneOf(fields, 'transmission', 'Boîte de vitesses', TRANSMISSIONS, required),
    fuel: oneOf(fields, 'fuel', 'Carburant', FUELS, required),
    seats: wholeNumber(fields, 'seats', 'Places', [1, 60], mode),
    priceTiers: checkPriceTiers(fields.priceTiersJson),
    depositTnd: wholeNumber(fields, 'depositTnd', 'Caution', [0, 100_000], mode),
    franchiseTnd: wholeNumber(fields, 'franchiseTnd', 'Franchise', [0, 100_000], mode),
    kmPerDay: wholeNumber(fields, 'kmPerDay', 'Km inclus / jour', [0, 10_000], mode),
    autoAccept: flag(fields, 'autoAccept', 'Auto-acceptation', false),
    connectedBox: flag(fields, 'connectedBox', 'Boîtier connecté', false),
    airConditioning: flag(fields, 'airConditioning', 'Climatisation', true),
    minDriverAge: wholeNumber(fields, 'minDriverAge', 'Âge minimum du conducteur', [18, 99], mode),
    minLicenseYears: wholeNumber(fields, 'minLicenseYears', 'Ancienneté du permis', [0, 60], mode),
    fuelPolicy: oneOf(fields, 'fuelPolicy', 'Politique carburant', FUEL_POLICIES, false),
    pricingModel: oneOf(fields, 'pricingModel', 'Modèle tarifaire', PRICING_MODELS, false),
    description: description === '' ? null : description,
    assuranceExpiry: calendarDay(fields, 'assuranceExpiry', 'Expiration de l’assurance'),
    visiteTechniqueExpiry: calendarDay(
      fields,
      'visiteTechniqueExpiry',
      'Expiration de la visite technique',
    ),
    removedPhotoIds: removedPhotoIds(fields.removedPhotoIdsJson),
  };
}

// ---- Storing --------------------------------------------------------------------------------

export interface VehicleUpload {
  staged: StagedFile;
  /**
   * Without its dot: storeVehicle adds the dot when it builds the file name.
   */
  ext: string;
}

/**
 * What storeVehicle takes: values already judged by checkVehicleFields, and files still in
 * staging.
 */
export interface VehicleForm {
  values: VehicleValues;
  photos: VehicleUpload[];
  documents: Partial<Record<DocumentKind, VehicleUpload>>;
}

/**
 * Where a new vehicle of this member goes: their own first office, else the agency's first. One
 * kept to offices that are all gone is refused, rather than given a vehicle they cannot see.
 */
function officeForNew(db: Db, account: AgencyAccount): number {
  const { member } = account;
  // Taking the first entry depends on ownOffices keeping the member's order.
  if (member.officeScope === 'restricted') {
    const own = ownOffices(db, account)[0];
    if (own === undefined) throw new HttpError(403, NO_OFFICE_LEFT, 'no_office');
    return own;
  }
  // The lowest id stands for the agency's first office.
  const row = db
    .prepare('SELECT id FROM offices WHERE agency_id = ? ORDER BY id LIMIT 1')
    .get(member.agency.id) as { id: number } | undefined;
  if (!row) throw new HttpError(409, 'L’agence n’a aucun bureau où placer ce véhicule.');
  return row.id;
}

/**
 * For comparison only, the plate is stored as typed. "123 tu 4567" and "123TU4567" both become
 * "123TU4567".
 */
const normalizedPlate = (plate: string) => plate.replace(/\s+/g, '').toUpperCase();

/**
 * Compares in code because stored plates keep their original spacing and case. Archived vehicles
 * count as well, since the query does not filter on status. `except` is the vehicle being edited,
 * so it does not clash with itself; null excludes nothing.
 */
function plateTaken(db: Db, agencyId: number, plate: string, except: number | null): boolean {
  // Several drafts may go without a plate, so an empty one never clashes.
  if (plate === '') return false;
  const rows = db
    .prepare("SELECT id, plate FROM vehicles WHERE agency_id = ? AND plate <> ''")
    .all(agencyId) as { id: number; plate: string }[];
  return rows.some((r) => r.id !== except && normalizedPlate(r.plate) === normalizedPlate(plate));
}

/**
 * The trim covers a draft with just one of the two names; with neither, the fallback title is
 * used.
 */
function titleOf(values: VehicleValues): string {
  return `${values.brand} ${values.model}`.trim() || 'Véhicule sans nom';
}

/**
 * Stores a vehicle form: a new vehicle when `target` is null, else the changes to `target`.
 * New photos join the stored ones, then the photos named for removal go (never the last one);
 * a new paper replaces the one of its kind. A submission (status "pending") needs three photos
 * and both papers in all; a draft needs neither. Nothing is kept of a refused form.
 */
export function storeVehicle(
  ctx: ServerContext,
  account: AgencyAccount,
  target: VehicleRow | null,
  form: VehicleForm,
  status: 'pending' | 'draft',
): number {
  const { db } = ctx;
  const agencyId = account.member.agency.id;
  const now = ctx.now();
  // Full paths of the files moved into place, so that the catch below can delete them if the
  // database work fails.
  const written: string[] = [];
  const place = (upload: VehicleUpload, folder: string, stem: string) => {
    // The random part, 16 hex digits, keeps names from colliding, so a new paper does not
    // overwrite the file it replaces. This relative path is what the tables store.
    const relative = `agencies/${agencyId}/${folder}/${stem}-${randomBytes(8).toString('hex')}.${upload.ext}`;
    const full = resolveInside(ctx.filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    keepStaged(upload.staged, full);
    written.push(full);
    return relative;
  };
  const photoPaths = form.photos.map((upload) => place(upload, 'vehicles', 'photo'));
  const documentPaths = Object.entries(form.documents).map(
    ([kind, upload]) => [kind as DocumentKind, place(upload!, 'documents', kind)] as const,
  );

  let replaced: string[] = [];
  let id: number;
  try {
    // The transaction hands back the id and the paths that lost their row. A throw anywhere inside
    // undoes its rows, which is why the counts can be checked after the writes.
    [id, replaced] = db.transaction(() => {
      const v = form.values;
      if (plateTaken(db, agencyId, v.plate, target?.id ?? null)) {
        throw new HttpError(409, PLATE_TAKEN, 'plate_taken');
      }
      // Named values for the UPDATE below. The unary plus turns booleans into 1 or 0 for the
      // database. The two expiry dates fall back to the stored ones, while any other field left
      // empty in a draft overwrites its stored value with null.
      const row = {
        title: titleOf(v),
        plate: v.plate,
        rate: v.priceTiers[0]!.priceTnd,
        status,
        brand: v.brand,
        model: v.model,
        year: v.year,
        category: v.category,
        transmission: v.transmission,
        fuel: v.fuel,
        seats: v.seats,
        tiers: JSON.stringify(v.priceTiers),
        deposit: v.depositTnd,
        franchise: v.franchiseTnd,
        km: v.kmPerDay,
        autoAccept: +v.autoAccept,
        box: +v.connectedBox,
        air: +v.airConditioning,
        age: v.minDriverAge,
        licence: v.minLicenseYears,
        fuelPolicy: v.fuelPolicy,
        pricing: v.pricingModel,
        description: v.description,
        insurance: v.assuranceExpiry ?? target?.insurance_expiry ?? null,
        inspection: v.visiteTechniqueExpiry ?? target?.inspection_expiry ?? null,
        now,
      };
      // Shared by creation and editing, so both write the same columns. office_id is not among
      // them: an edit leaves the vehicle in its office. Status is, so saving a published vehicle
      // moves it to "pending" or "draft".
      const columns = `title = @title, plate = @plate, daily_rate_tnd = @rate, status = @status,
        brand = @brand, model = @model, year = @year, category = @category,
        transmission = @transmission, fuel = @fuel, seats = @seats, price_tiers = @tiers,
        deposit_tnd = @deposit, franchise_tnd = @franchise, km_per_day = @km,
        auto_accept = @autoAccept, connected_box = @box, air_conditioning = @air,
        min_driver_age = @age, min_license_years = @licence, fuel_policy = @fuelPolicy,
        pricing_model = @pricing, description = @description, insurance_expiry = @insurance,
        inspection_expiry = @inspection, updated_at = @now`;
      let vehicleId: number;
      if (target) {
        vehicleId = target.id;
        db.prepare(`UPDATE vehicles SET ${columns} WHERE id = @id`).run({ ...row, id: vehicleId });
      } else {
        // Inserts a bare row to obtain the id, then the same UPDATE fills it in. The empty title
        // and plate and the zero rate exist only within this transaction.
        const created = db
          .prepare(
            `INSERT INTO vehicles (agency_id, office_id, title, plate, daily_rate_tnd)
             VALUES (?, ?, '', '', 0)`,
          )
          .run(agencyId, officeForNew(db, account));
        vehicleId = Number(created.lastInsertRowid);
        db.prepare(`UPDATE vehicles SET ${columns} WHERE id = @id`).run({ ...row, id: vehicleId });
      }
      // Each stored photo or paper has a row here besides its own table's, under the same path;
      // the two are added and deleted together.
      const file = db.prepare(
        'INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
      );
      const photo = db.prepare(
        'INSERT INTO vehicle_photos (vehicle_id, path, created_at) VALUES (?, ?, ?)',
      );
      for (const p of photoPaths) {
        file.run(p, agencyId, now);
        photo.run(vehicleId, p, now);
      }
      const old: string[] = [];
      for (const [kind, p] of documentPaths) {
        // The old path has to be read before the upsert overwrites it, or its file could no longer
        // be found for deletion.
        const previous = db
          .prepare('SELECT path FROM vehicle_documents WHERE vehicle_id = ? AND kind = ?')
          .get(vehicleId, kind) as { path: string } | undefined;
        if (previous) {
          old.push(previous.path);
          db.prepare('DELETE FROM private_files WHERE path = ?').run(previous.path);
        }
        file.run(p, agencyId, now);
        // The conflict clause needs a unique key on (vehicle_id, kind), which keeps one paper of
        // each kind per vehicle.
        db.prepare(
          `INSERT INTO vehicle_documents (vehicle_id, kind, path, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (vehicle_id, kind) DO UPDATE SET path = excluded.path,
             created_at = excluded.created_at`,
        ).run(vehicleId, kind, p, now);
      }
      // After the new photos are in: replacing the only photo is a removal like any other.
      for (const photoId of v.removedPhotoIds) {
        // Matching on the vehicle as well keeps a form from removing another vehicle's photo. One
        // id that does not match refuses the whole form.
        const gone = db
          .prepare('SELECT id, path FROM vehicle_photos WHERE id = ? AND vehicle_id = ?')
          .get(photoId, vehicleId) as PhotoRow | undefined;
        if (!gone) throw notFound(PHOTO_NOT_FOUND);
        db.prepare('DELETE FROM vehicle_photos WHERE id = ?').run(gone.id);
        db.prepare('DELETE FROM private_files WHERE path = ?').run(gone.path);
        old.push(gone.path);
      }
      // Tested only when something was removed, so a draft that never had photos can still be
      // saved. One stored photo, one new and one removed leaves one, which passes.
      if (v.removedPhotoIds.length > 0 && photosOf(db, vehicleId).length === 0) {
        throw new HttpError(409, LAST_PHOTO, 'last_photo');
      }
      if (status === 'pending') {
        // Counts what is left after additions and removals: two stored, two new and one removed
        // make three, which is enough.
        if (photosOf(db, vehicleId).length < 3) throw invalid(TOO_FEW_PHOTOS);
        // Read back from the table, so papers stored by an earlier draft count along with those
        // just sent.
        const kinds = new Set(documentsOf(db, vehicleId).map((d) => d.kind));
        if (!kinds.has('carte_grise') || !kinds.has('assurance')) throw invalid(PAPERS_MISSING);
      }
      return [vehicleId, old] as const;
    })();
  } catch (err) {
    // The rows are already undone here; this takes back the files that were moved for them.
    for (const full of written) fs.rmSync(full, { force: true });
    throw err;
  }
  // Runs after the commit. Deleting earlier would leave rows pointing at vanished files if the
  // transaction were undone.
  removeFiles(ctx, replaced);
  return id;
}

function removeFiles(ctx: ServerContext, relatives: string[]): void {
  for (const relative of relatives) {
    const full = resolveInside(ctx.filesDir, relative);
    // A path that does not resolve inside the files directory is skipped, and force makes an
    // already absent file no error.
    if (full) fs.rmSync(full, { force: true });
  }
}

/**
 * Deletes one stored photo of the vehicle, never its last one: the count and the delete run in
 * one transaction, so two deletions at once cannot both pass the count.
 */
export function deleteVehiclePhoto(ctx: ServerContext, vehicle: VehicleRow, photoId: string) {
  const { db } = ctx;
  const removed = db.transaction(() => {
    // A malformed id ends in the same 404 as an unknown one or a photo of another vehicle.
    const photo = /^\d{1,15}$/.test(photoId)
      ? (db
          .prepare('SELECT id, path FROM vehicle_photos WHERE id = ? AND vehicle_id = ?')
          .get(Number(photoId), vehicle.id) as PhotoRow | undefined)
      : undefined;
    if (!photo) throw notFound(PHOTO_NOT_FOUND);
    // The count still includes the photo about to go, so at least two are needed.
    if (photosOf(db, vehicle.id).length <= 1) throw new HttpError(409, LAST_PHOTO, 'last_photo');
    db.prepare('DELETE FROM vehicle_photos WHERE id = ?').run(photo.id);
    db.prepare('DELETE FROM private_files WHERE path = ?').run(photo.path);
    db.prepare('UPDATE vehicles SET updated_at = ? WHERE id = ?').run(ctx.now(), vehicle.id);
    // The path leaves the transaction so that the file is deleted once the rows are gone for good.
    return photo.path;
  })();
  removeFiles(ctx, [removed]);
}

/** The vehicle whatever the agency or office, for the development controls. */
export function vehicleById(db: Db, id: string): VehicleRow | undefined {
  // The same id rule as findVehicle, but with no account and therefore no visibility filter.
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db.prepare(`${VEHICLE_SELECT} WHERE v.id = ?`).get(Number(id)) as VehicleRow | undefined;
}

/** The marketplace's own decision on a vehicle: it publishes, unpublishes or archives it. */
export function setVehicleStatus(db: Db, id: number, status: VehicleStatus): void {
  // Accepts any status from any other, without checking the current one; an id that matches no row
  // changes nothing.
  db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(status, id);
}
