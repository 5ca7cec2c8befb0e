import type { AgencyServiceBody } from '../../contract/services';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { isBlank } from '../text';

// Extras the agency rents out beside its vehicles (the app calls them services). They are the
// agency's, not an office's.

const NAME_MAX = 60;
const PRICE_MAX = 10_000;

export const SERVICE_NOT_FOUND = 'Service introuvable.';
export const NAME_MISSING = 'Le nom du service est obligatoire.';
export const NAME_TOO_LONG = `Le nom du service ne peut dépasser ${NAME_MAX} caractères.`;
export const NAME_TAKEN = 'L’agence propose déjà un service de ce nom.';
export const PRICE_NOT_NUMBER =
  'Le prix par jour doit être un nombre, avec un point pour les décimales (7.5).';
export const PRICE_OUT_OF_RANGE =
  'Le prix par jour doit être supérieur à 0 DT et d’au plus 10 000 DT.';
export const SERVICE_ID_MISSING = 'Indiquez le service à activer ou désactiver (serviceId).';
export const BAD_SERVICE_ID = 'Service invalide : identifiant texte attendu.';

interface ExtraRow {
  id: number;
  agency_id: number;
  name: string;
  daily_price_tnd: number;
  active: number;
}

function serviceJson(row: ExtraRow) {
  return {
    id: String(row.id),
    name: row.name,
    dailyPriceTnd: row.daily_price_tnd,
    active: row.active === 1,
  };
}

function findExtra(db: Db, agencyId: number, id: number): ExtraRow | undefined {
  return db.prepare('SELECT * FROM extras WHERE agency_id = ? AND id = ?').get(agencyId, id) as
    ExtraRow | undefined;
}

/** In the order they were added. */
export function listExtras(db: Db, agencyId: number) {
  const rows = db
    .prepare('SELECT * FROM extras WHERE agency_id = ? ORDER BY id')
    .all(agencyId) as ExtraRow[];
  return { results: rows.map(serviceJson) };
}

export function createExtra(db: Db, agencyId: number, body: AgencyServiceBody, now: number) {
  if (typeof body.name !== 'string' || isBlank(body.name)) throw new HttpError(400, NAME_MISSING);
  const name = body.name.trim();
  if (name.length > NAME_MAX) throw new HttpError(400, NAME_TOO_LONG);
  // "7,5" reaches us as null: the app does not read commas.
  const price = body.dailyPriceTnd;
  if (typeof price !== 'number' || !Number.isFinite(price)) {
    throw new HttpError(400, PRICE_NOT_NUMBER);
  }
  if (price <= 0 || price > PRICE_MAX) throw new HttpError(400, PRICE_OUT_OF_RANGE);
  // Renters pick extras by name: two of the same name could not be told apart.
  // (SQLite's lower() leaves accented capitals alone, hence the comparison here.)
  const key = name.toLowerCase();
  const names = db.prepare('SELECT name FROM extras WHERE agency_id = ?').pluck().all(agencyId);
  if (names.some((other) => (other as string).toLowerCase() === key)) {
    throw new HttpError(409, NAME_TAKEN);
  }
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO extras (agency_id, name, daily_price_tnd, active, created_at)
       VALUES (?, ?, ?, 1, ?)`,
    )
    .run(agencyId, name, price, now);
  return serviceJson(findExtra(db, agencyId, Number(lastInsertRowid))!);
}

export function toggleExtra(db: Db, agencyId: number, serviceId: unknown) {
  if (serviceId === undefined || serviceId === null) throw new HttpError(400, SERVICE_ID_MISSING);
  if (typeof serviceId !== 'string') throw new HttpError(400, BAD_SERVICE_ID);
  const row = /^\d{1,15}$/.test(serviceId) ? findExtra(db, agencyId, Number(serviceId)) : undefined;
  if (!row) throw notFound(SERVICE_NOT_FOUND);
  db.prepare('UPDATE extras SET active = 1 - active WHERE id = ?').run(row.id);
  return serviceJson(findExtra(db, agencyId, row.id)!);
}

/** Demo extras: offered and withdrawn ones, and a price with decimals that the app rounds. */
export function seedExtras(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO extras (id, agency_id, name, daily_price_tnd, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const rows: [number, number, string, number, boolean][] = [
    [1, 1, 'Siège bébé', 10, true],
    [2, 1, 'GPS', 12.6, true],
    [3, 1, 'Conducteur additionnel', 15, false],
    [4, 1, 'Livraison à domicile', 25, true],
    [5, 1, 'Chaînes neige', 8, false],
    [6, 2, 'Wi-Fi portable', 7, true],
  ];
  for (const [id, agency, name, price, active] of rows) {
    insert.run(id, agency, name, price, active ? 1 : 0, now);
  }
}
