import type { OfficeBody, TransferBody } from '../../contract/offices';
import type { AgencyAccount } from '../auth';
import { parseDay } from '../days';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { isBlank } from '../text';
import { isGovernorate, isMunicipalityOf } from './geography';
import { ARCHIVED, requireVehicle } from './vehicles';

export const OFFICE_NOT_FOUND = 'Bureau introuvable.';
export const MAIN_OFFICE = 'Le bureau principal ne peut pas être supprimé.';
export const NAME_TAKEN = 'Un bureau de ce nom existe déjà dans l’agence.';
export const RESTRICTED_CREATE =
  'Vous êtes restreint à certains bureaux : seul un membre de toute l’agence peut créer un bureau.';
export const OUTSIDE_SCOPE =
  'Vous êtes restreint à certains bureaux : celui-ci n’en fait pas partie, vous ne pouvez pas le modifier.';
export const SAME_OFFICE = 'Ce véhicule est déjà dans ce bureau.';
export const VEHICLE_RENTED =
  'Ce véhicule est en location : il pourra être transféré à son retour.';

const NAME_MAX = 120;
const ADDRESS_MAX = 200;
const PHONE_MAX = 30;

interface OfficeRow {
  id: number;
  agency_id: number;
  name: string;
  governorate: string;
  municipality: string;
  address: string | null;
  phone: string | null;
  is_main: number;
}

export function officeJson(row: OfficeRow) {
  return {
    id: String(row.id),
    name: row.name,
    governorate: row.governorate,
    municipality: row.municipality,
    address: row.address,
    phone: row.phone,
    isMain: row.is_main === 1,
  };
}

/**
 * Every office of the agency, the main one first, whoever asks: staff kept to some offices see
 * the others too (the invitation form narrows them itself), only their vehicles are hidden.
 */
export function listOffices(db: Db, agencyId: number): OfficeRow[] {
  return db
    .prepare('SELECT * FROM offices WHERE agency_id = ? ORDER BY is_main DESC, id')
    .all(agencyId) as OfficeRow[];
}

/** An office the member may change: of their agency and, when they are kept to some, theirs. */
function requireOwnOffice(db: Db, id: unknown, account: AgencyAccount): OfficeRow {
  const { member } = account;
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  const row = /^\d{1,15}$/.test(text)
    ? (db
        .prepare('SELECT * FROM offices WHERE id = ? AND agency_id = ?')
        .get(Number(text), member.agency.id) as OfficeRow | undefined)
    : undefined;
  if (!row) throw notFound(OFFICE_NOT_FOUND);
  // The list shows every office of the agency, so this one is known: a permission, not a 404.
  if (member.officeScope === 'restricted' && !member.officeIds.includes(row.id)) {
    throw new HttpError(403, OUTSIDE_SCOPE, 'office_scope');
  }
  return row;
}

export interface OfficeValues {
  name: string;
  governorate: string;
  municipality: string;
  address: string | null;
  phone: string | null;
}

const invalid = (text: string) => new HttpError(400, text, 'invalid_office');

function optionalText(value: unknown, max: number, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`${label} : texte attendu.`);
  const text = value.trim();
  if (text.length > max) throw invalid(`${label} : ${max} caractères au plus.`);
  return text === '' ? null : text;
}

/**
 * Judges a create or update body. Address and phone left out (or empty) are none: the app
 * leaves an emptied field out, so an update without them clears them.
 */
export function checkOfficeValues(body: OfficeBody): OfficeValues {
  const { name, governorate, municipality } = body;
  if (typeof name !== 'string' || isBlank(name)) {
    throw invalid('Le nom du bureau est obligatoire.');
  }
  if (name.trim().length > NAME_MAX) {
    throw invalid(`Nom du bureau : ${NAME_MAX} caractères au plus.`);
  }
  if (typeof governorate !== 'string' || !isGovernorate(governorate)) {
    throw invalid('Gouvernorat inconnu : choisissez-le dans la liste.');
  }
  if (typeof municipality !== 'string' || !isMunicipalityOf(governorate, municipality)) {
    throw invalid(`Municipalité inconnue dans le gouvernorat de ${governorate}.`);
  }
  const phone = optionalText(body.phone, PHONE_MAX, 'Téléphone');
  if (phone !== null && !/^\+?[\d\s.-]{6,}$/.test(phone)) {
    throw invalid('Téléphone invalide : des chiffres, éventuellement précédés de +.');
  }
  return {
    name: name.trim(),
    governorate,
    municipality,
    address: optionalText(body.address, ADDRESS_MAX, 'Adresse'),
    phone,
  };
}

// Folded here: SQLite's lower() leaves accented capitals alone ("AÉROPORT").
function nameTaken(db: Db, agencyId: number, name: string, except: number | null): boolean {
  const rows = db.prepare('SELECT id, name FROM offices WHERE agency_id = ?').all(agencyId) as {
    id: number;
    name: string;
  }[];
  const key = name.toLowerCase();
  return rows.some((row) => row.id !== except && row.name.toLowerCase() === key);
}

export function createOffice(db: Db, account: AgencyAccount, values: OfficeValues, now: number) {
  const { member } = account;
  // A new office lies outside any list of offices, so a member kept to some could not reach it.
  if (member.officeScope === 'restricted') throw new HttpError(403, RESTRICTED_CREATE);
  return db.transaction(() => {
    if (nameTaken(db, member.agency.id, values.name, null)) {
      throw new HttpError(409, NAME_TAKEN, 'name_taken');
    }
    // An agency's first office is its main one.
    const hasMain = db
      .prepare('SELECT 1 FROM offices WHERE agency_id = ? AND is_main = 1')
      .get(member.agency.id);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO offices (agency_id, name, governorate, municipality, address, phone, is_main,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member.agency.id,
        values.name,
        values.governorate,
        values.municipality,
        values.address,
        values.phone,
        hasMain ? 0 : 1,
        now,
      );
    return Number(lastInsertRowid);
  })();
}

export function updateOffice(
  db: Db,
  account: AgencyAccount,
  officeId: unknown,
  values: OfficeValues,
) {
  db.transaction(() => {
    const row = requireOwnOffice(db, officeId, account);
    if (nameTaken(db, row.agency_id, values.name, row.id)) {
      throw new HttpError(409, NAME_TAKEN, 'name_taken');
    }
    db.prepare(
      `UPDATE offices SET name = ?, governorate = ?, municipality = ?, address = ?, phone = ?
       WHERE id = ?`,
    ).run(
      values.name,
      values.governorate,
      values.municipality,
      values.address,
      values.phone,
      row.id,
    );
  })();
}

/**
 * Deletes an office that is not the main one and holds no vehicle (archived ones included: their
 * history stays attached to an office). Members kept to it lose it from their list.
 */
export function deleteOffice(db: Db, account: AgencyAccount, officeId: unknown) {
  db.transaction(() => {
    const row = requireOwnOffice(db, officeId, account);
    if (row.is_main === 1) throw new HttpError(409, MAIN_OFFICE, 'main_office');
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM vehicles WHERE office_id = ?')
      .get(row.id) as { n: number };
    if (n > 0) {
      const what = n === 1 ? '1 véhicule : transférez-le' : `${n} véhicules : transférez-les`;
      throw new HttpError(
        409,
        `Ce bureau a encore ${what} avant de le supprimer.`,
        'office_has_vehicles',
      );
    }
    db.prepare(
      `UPDATE agency_members
       SET office_ids = (SELECT json_group_array(value) FROM json_each(office_ids) WHERE value <> ?)
       WHERE agency_id = ? AND EXISTS (SELECT 1 FROM json_each(office_ids) WHERE value = ?)`,
    ).run(row.id, row.agency_id, row.id);
    db.prepare('DELETE FROM offices WHERE id = ?').run(row.id);
  })();
}

/**
 * Moves a vehicle to another office of the agency. Its reservations follow it: the office rule
 * reads the vehicle's office, so staff of the new office see its coming rentals and those of the
 * old one no longer do. Payments already taken stay with the office that took them, and rentals
 * already started with the office they started in (`keepStartOffice`), which the export names.
 * The move is kept in `vehicle_transfers`, not in the staff's audit log.
 */
export function transferVehicle(db: Db, account: AgencyAccount, body: TransferBody, now: number) {
  const { member } = account;
  if (!parseDay(body.transferDate)) {
    throw new HttpError(400, 'Date de transfert invalide (AAAA-MM-JJ).', 'invalid_transfer');
  }
  db.transaction(() => {
    const vehicle = requireVehicle(db, body.vehicleId, account);
    // Any office of the agency may receive it, a member's own or not: sending a car to
    // another branch is what a transfer is for.
    const to = /^\d{1,15}$/.test(body.toOfficeId)
      ? (db
          .prepare('SELECT * FROM offices WHERE id = ? AND agency_id = ?')
          .get(Number(body.toOfficeId), member.agency.id) as OfficeRow | undefined)
      : undefined;
    if (!to) throw notFound(OFFICE_NOT_FOUND);
    if (vehicle.status === 'archived') throw new HttpError(409, ARCHIVED, 'archived');
    if (vehicle.office_id === to.id) throw new HttpError(409, SAME_OFFICE, 'same_office');
    // Out on rent, the car is not at its office to be moved; it returns where it was taken.
    if (vehicle.rented === 1) throw new HttpError(409, VEHICLE_RENTED, 'vehicle_rented');
    db.prepare('UPDATE vehicles SET office_id = ?, updated_at = ? WHERE id = ?').run(
      to.id,
      now,
      vehicle.id,
    );
    db.prepare(
      `INSERT INTO vehicle_transfers (agency_id, vehicle_id, from_office_id, to_office_id,
         transfer_date, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      member.agency.id,
      vehicle.id,
      vehicle.office_id,
      to.id,
      body.transferDate,
      account.id,
      now,
    );
  })();
}

/**
 * For each vehicle of the agency, how many rentals a transfer would take along: requests still
 * open and bookings whose keys are not out yet, which have no office of their own and follow
 * their vehicle. A request past its answer time is no longer one.
 */
export function upcomingRentalsByVehicle(
  db: Db,
  agencyId: number,
  now: number,
): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT vehicle_id, COUNT(*) AS n FROM reservations
       WHERE agency_id = ? AND status IN ('pending', 'confirmed')
         AND office_id IS NULL AND keys_handed_over_at IS NULL
         AND (status = 'confirmed' OR expires_at IS NULL OR expires_at > ?)
       GROUP BY vehicle_id`,
    )
    .all(agencyId, now) as { vehicle_id: number; n: number }[];
  return new Map(rows.map((r) => [r.vehicle_id, r.n]));
}

export interface SeedAgencies {
  demo: number;
  other: number;
  now: number;
}

/**
 * Demo offices: Tunis (main, with address and phone) and Sousse (no address) hold the demo
 * fleet, Djerba holds no vehicle yet, so it can be deleted; the other agency has a single one.
 * Ids 1 and 2 are the seed's TUNIS_OFFICE_ID and SOUSSE_OFFICE_ID.
 */
export function seedOffices(db: Db, { demo, other, now }: SeedAgencies): void {
  const office = db.prepare(
    `INSERT INTO offices (id, agency_id, name, governorate, municipality, address, phone, is_main,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  office.run(
    1,
    demo,
    'Agence Tunis Centre',
    'Tunis',
    'Tunis',
    '12 avenue Habib Bourguiba',
    '+216 71 234 567',
    1,
    now,
  );
  office.run(2, demo, 'Agence Sousse', 'Sousse', 'Sousse', null, '+216 73 456 789', 0, now);
  office.run(3, other, 'Autre Agence Sfax', 'Sfax', 'Sfax', 'Route de Tunis km 4', null, 1, now);
  office.run(
    4,
    demo,
    'Bureau Djerba Aéroport',
    'Médenine',
    'Djerba Houmt Souk',
    null,
    null,
    0,
    now,
  );
}
