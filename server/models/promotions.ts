import type { PromotionBody } from '../../contract/promotions';
import type { AgencyAccount } from '../auth';
import { parseDay } from '../days';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { officeScope } from '../officeScope';
import { isBlank } from '../text';
import { dayOf } from './finance';
import { findVehicle, VEHICLE_NOT_FOUND } from './vehicles';

const TITLE_MAX = 80;

export const PROMOTION_NOT_FOUND = 'Promotion introuvable.';
export const TITLE_MISSING = 'Le titre de la promotion est obligatoire.';
export const TITLE_TOO_LONG = `Le titre ne peut dépasser ${TITLE_MAX} caractères.`;
export const PCT_NOT_NUMBER =
  'La remise doit être un nombre, avec un point pour les décimales (10.5).';
export const PCT_OUT_OF_RANGE = 'La remise doit être supérieure à 0 % et inférieure à 100 %.';
export const BAD_VEHICLE_ID = 'Véhicule invalide : identifiant texte attendu.';
export const VEHICLE_ARCHIVED = 'Ce véhicule est archivé : aucune promotion ne peut s’y appliquer.';
export const BAD_STARTS_AT = 'Date de début invalide : AAAA-MM-JJ attendu.';
export const BAD_ENDS_AT = 'Date de fin invalide : AAAA-MM-JJ attendu.';
export const ENDS_BEFORE_START = 'La date de fin précède la date de début.';
export const PROMOTION_ID_MISSING = 'Indiquez la promotion à activer ou désactiver (promotionId).';
export const BAD_PROMOTION_ID = 'Promotion invalide : identifiant texte attendu.';

interface PromotionRow {
  id: number;
  agency_id: number;
  vehicle_id: number | null;
  vehicle_title: string | null;
  vehicle_status: string | null;
  title: string;
  pct: number;
  starts_on: string;
  ends_on: string;
  active: number;
}

// A promotion on one vehicle belongs to that vehicle's office: a member kept to some offices
// sees the whole-fleet ones and those of their offices' vehicles only.
function promotionSelect(account: AgencyAccount) {
  const { member } = account;
  const scope = officeScope('v.office_id', member);
  return {
    sql: `
      SELECT p.*, v.title AS vehicle_title, v.status AS vehicle_status
      FROM promotions p
      LEFT JOIN vehicles v ON v.id = p.vehicle_id
      WHERE p.agency_id = ? AND (p.vehicle_id IS NULL OR ${scope.sql})`,
    params: [member.agency.id, ...scope.params],
  };
}

function promotionJson(row: PromotionRow) {
  return {
    id: String(row.id),
    title: row.title,
    pct: row.pct,
    vehicleTitle: row.vehicle_id === null ? null : row.vehicle_title,
    startsAt: row.starts_on,
    endsAt: row.ends_on,
    active: row.active === 1,
  };
}

/** Newest first, so a promotion just created heads the list. */
export function listPromotions(db: Db, account: AgencyAccount) {
  const select = promotionSelect(account);
  const rows = db
    .prepare(`${select.sql} ORDER BY p.id DESC`)
    .all(...select.params) as PromotionRow[];
  return { results: rows.map(promotionJson) };
}

function findPromotion(db: Db, id: number, account: AgencyAccount): PromotionRow | undefined {
  const select = promotionSelect(account);
  return db.prepare(`${select.sql} AND p.id = ?`).get(...select.params, id) as
    PromotionRow | undefined;
}

/** A real calendar day written "YYYY-MM-DD", as the app sends it. */
function calendarDay(value: unknown, error: string): string {
  if (!parseDay(value)) throw new HttpError(400, error);
  return value as string;
}

/** Checks the whole body before anything is written; answers the stored promotion. */
export function createPromotion(db: Db, account: AgencyAccount, body: PromotionBody, now: number) {
  if (typeof body.title !== 'string' || isBlank(body.title)) {
    throw new HttpError(400, TITLE_MISSING);
  }
  const title = body.title.trim();
  if (title.length > TITLE_MAX) throw new HttpError(400, TITLE_TOO_LONG);
  // "10,5" reaches us as null: the app does not read commas.
  if (typeof body.pct !== 'number' || !Number.isFinite(body.pct)) {
    throw new HttpError(400, PCT_NOT_NUMBER);
  }
  if (body.pct <= 0 || body.pct >= 100) throw new HttpError(400, PCT_OUT_OF_RANGE);
  const startsOn = calendarDay(body.startsAt, BAD_STARTS_AT);
  const endsOn = calendarDay(body.endsAt, BAD_ENDS_AT);
  if (endsOn < startsOn) throw new HttpError(400, ENDS_BEFORE_START);

  let vehicleId: number | null = null;
  if (body.vehicleId !== undefined && body.vehicleId !== null) {
    if (typeof body.vehicleId !== 'string') throw new HttpError(400, BAD_VEHICLE_ID);
    // Another agency's or office's vehicle is as unknown as one that does not exist.
    const vehicle = findVehicle(db, body.vehicleId, account);
    if (!vehicle) throw notFound(VEHICLE_NOT_FOUND);
    if (vehicle.status === 'archived') throw new HttpError(409, VEHICLE_ARCHIVED);
    vehicleId = vehicle.id;
  }

  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO promotions (agency_id, vehicle_id, title, pct, starts_on, ends_on, active,
         created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(account.member.agency.id, vehicleId, title, body.pct, startsOn, endsOn, now);
  return promotionJson(findPromotion(db, Number(lastInsertRowid), account)!);
}

/** Flips the promotion on or off; one on an archived vehicle may only be switched off. */
export function togglePromotion(db: Db, account: AgencyAccount, promotionId: unknown) {
  if (promotionId === undefined || promotionId === null) {
    throw new HttpError(400, PROMOTION_ID_MISSING);
  }
  if (typeof promotionId !== 'string') {
    throw new HttpError(400, BAD_PROMOTION_ID);
  }
  const row = /^\d{1,15}$/.test(promotionId)
    ? findPromotion(db, Number(promotionId), account)
    : undefined;
  if (!row) throw notFound(PROMOTION_NOT_FOUND);
  if (row.active === 0 && row.vehicle_status === 'archived') {
    throw new HttpError(409, VEHICLE_ARCHIVED);
  }
  db.prepare('UPDATE promotions SET active = 1 - active WHERE id = ?').run(row.id);
  return promotionJson(findPromotion(db, row.id, account)!);
}

/** The calendar day `days` away from `now`'s day in Tunisia. */
function dayFrom(now: number, days: number): string {
  const { year, month, day } = dayOf(now);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * Demo promotions: on and off, on the whole fleet and on one vehicle, running, coming and over;
 * the other agency's one shows that nobody else sees it.
 */
export function seedPromotions(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO promotions (id, agency_id, vehicle_id, title, pct, starts_on, ends_on, active,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows: [number, number, number | null, string, number, number, number, boolean][] = [
    // id, agency, vehicle, title, pct, start and end (days from today), active
    [1, 1, null, 'Rentrée des classes', 10, -60, -40, true],
    [2, 1, 3, 'Picanto de printemps', 8, -30, -5, false],
    [3, 1, null, "Soldes d'hiver", 15, -10, 20, true],
    [4, 1, 1, 'Week-end Clio', 12.5, -2, 30, true],
    [5, 1, 6, 'Yaris longue durée', 20, 5, 45, false],
    [6, 2, 20, 'Polo découverte', 10, -5, 25, true],
  ];
  for (const [id, agency, vehicle, title, pct, start, end, active] of rows) {
    insert.run(
      id,
      agency,
      vehicle,
      title,
      pct,
      dayFrom(now, start),
      dayFrom(now, end),
      active ? 1 : 0,
      now - (rows.length - id + 1) * 60_000,
    );
  }
}
