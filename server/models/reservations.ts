import type { ReservationOpenDispute } from '../../contract/reservations';
import type { AgencyAccount } from '../auth';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { officeScope } from '../officeScope';
import { requireDaysFree } from './calendar';
import { isDirectChannel, MARKETPLACE_CHANNEL } from './channels';

export const RESERVATION_NOT_FOUND = 'Réservation introuvable.';
export const NOT_PENDING = "Cette demande n'est plus en attente.";
export const REQUEST_EXPIRED = 'Cette demande a expiré.';
export const AWAITING_CLIENT = 'Des conditions ont été proposées au client : attendez sa réponse.';
export const NOTHING_TO_COLLECT = "Rien n'est à encaisser pour cette réservation.";
export const NO_PENDING_EXTENSION = "Aucune demande de prolongation n'est en attente.";
export const RENTAL_OVER =
  "Cette location n'est plus en cours : la prolongation ne peut plus être acceptée.";
export const DIRECT_ONLY =
  'Cette action est réservée aux locations directes : pour une réservation Ruvelo, passez par la fiche de remise ou de retour.';
export const WRONG_STEP = "Cette étape ne correspond pas à l'état actuel de la réservation.";

const DAY = 24 * 60 * 60 * 1000;

export interface ReservationRow {
  id: number;
  agency_id: number;
  vehicle_id: number;
  code: string;
  channel: string;
  status: string;
  start_at: number;
  end_at: number;
  pickup_location: string;
  total_tnd: number;
  deposit_tnd: number;
  subtotal_base_tnd: number;
  deposit_base_tnd: number;
  deposit_flex_pct: number;
  pay_at_agency_tnd: number;
  pay_at_agency_collected_tnd: number;
  deposit_mode: string;
  agency_deposit_collected: number;
  agreed_price_tnd: number | null;
  expires_at: number | null;
  refusal_reason: string | null;
  counter_proposal: string | null;
  price_proposal_new_tnd: number | null;
  price_proposal_previous_tnd: number | null;
  price_proposal_motif: string | null;
  extension_new_end_at: number | null;
  extension_extra_days: number | null;
  extension_extra_tnd: number | null;
  handover_form_status: string | null;
  handover_form_note: string | null;
  return_form_status: string | null;
  return_form_note: string | null;
  handover_form: string | null;
  handover_form_sent_at: number | null;
  return_form: string | null;
  return_form_sent_at: number | null;
  keys_handed_over_at: number | null;
  returned_at: number | null;
  vehicle_title: string;
  vehicle_daily_rate_tnd: number;
  vehicle_last_mileage_km: number | null;
  vehicle_last_fuel_level: number | null;
  client_name: string;
  client_user_id: number | null;
  client_member_since: number;
  client_email_verified: number;
  client_cin_valid: number;
  client_permis_valid: number;
  client_completed_count: number;
  client_reviews_count: number;
  client_rating: number;
  client_incidents_count: number;
}

const RESERVATION_SELECT = `
  SELECT r.*,
         v.title AS vehicle_title, v.daily_rate_tnd AS vehicle_daily_rate_tnd,
         v.last_mileage_km AS vehicle_last_mileage_km, v.last_fuel_level AS vehicle_last_fuel_level,
         c.name AS client_name, c.user_id AS client_user_id, c.member_since AS client_member_since,
         c.email_verified AS client_email_verified, c.cin_valid AS client_cin_valid,
         c.permis_valid AS client_permis_valid, c.completed_count AS client_completed_count,
         c.reviews_count AS client_reviews_count, c.rating AS client_rating,
         c.incidents_count AS client_incidents_count
  FROM reservations r
  JOIN vehicles v ON v.id = r.vehicle_id
  JOIN clients c ON c.id = r.client_id`;

// A member restricted to some offices sees only the reservations of their vehicles.
function visibleToMember(account: AgencyAccount) {
  const { member } = account;
  const scope = officeScope('v.office_id', member);
  return { sql: `r.agency_id = ? AND ${scope.sql}`, params: [member.agency.id, ...scope.params] };
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The rent still to collect at the agency: what is owed there less what was collected. */
export function rentLeft(row: ReservationRow): number {
  return Math.max(0, round2(row.pay_at_agency_tnd - row.pay_at_agency_collected_tnd));
}

export function depositDue(row: ReservationRow): boolean {
  return row.deposit_mode === 'agency' && row.deposit_tnd > 0 && row.agency_deposit_collected === 0;
}

/** The client still owes the agency rent or the deposit it holds. */
export function cashDue(row: ReservationRow): boolean {
  return rentLeft(row) > 0 || depositDue(row);
}

// The same test in SQL, over the columns of `reservations`.
const NOTHING_DUE = `pay_at_agency_tnd <= pay_at_agency_collected_tnd
  AND NOT (deposit_mode = 'agency' AND deposit_tnd > 0 AND agency_deposit_collected = 0)`;

/**
 * A marketplace rental starts once the client validated the handover form and nothing is left
 * to collect, whichever comes last: the form may be sent at the counter before the cash.
 * Without an id, every rental in that case starts.
 */
export function startIfSettled(db: Db, id?: number): void {
  db.prepare(
    `UPDATE reservations SET status = 'active'
     WHERE status = 'confirmed' AND channel = ? AND handover_form_status = 'validated'
       AND ${NOTHING_DUE} AND (? IS NULL OR id = ?)`,
  ).run(MARKETPLACE_CHANNEL, id ?? null, id ?? null);
  keepStartOffice(db, id);
}

/**
 * A rental that started (keys out, under way or done) keeps the office its vehicle was at then,
 * whatever transfer follows: the export names it, as a payment keeps the office that took it.
 * One yet to start has none and follows its vehicle. Call it wherever a rental starts; without
 * an id, every started rental without an office gets one.
 */
export function keepStartOffice(db: Db, id?: number): void {
  db.prepare(
    `UPDATE reservations
     SET office_id = (SELECT v.office_id FROM vehicles v WHERE v.id = reservations.vehicle_id)
     WHERE office_id IS NULL AND (? IS NULL OR id = ?)
       AND (keys_handed_over_at IS NOT NULL OR status IN ('active', 'completed'))`,
  ).run(id ?? null, id ?? null);
}

/** A change of price moves the total and what is owed at the agency by the same amount. */
export function movePrice(db: Db, id: number, delta: number): void {
  db.prepare(
    `UPDATE reservations SET total_tnd = ROUND(total_tnd + ?, 2),
       pay_at_agency_tnd = ROUND(pay_at_agency_tnd + ?, 2) WHERE id = ?`,
  ).run(delta, delta, id);
}

/** A reservation the member may see; ids arrive as text from paths and bodies. */
export function findReservation(
  db: Db,
  id: string,
  account: AgencyAccount,
): ReservationRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const visible = visibleToMember(account);
  return db
    .prepare(`${RESERVATION_SELECT} WHERE r.id = ? AND ${visible.sql}`)
    .get(Number(id), ...visible.params) as ReservationRow | undefined;
}

export function requireReservation(db: Db, id: string, account: AgencyAccount): ReservationRow {
  const row = findReservation(db, id, account);
  if (!row) throw notFound(RESERVATION_NOT_FOUND);
  return row;
}

/** The reservation as staff or dev controls may load it, whatever the office. */
export function reservationById(db: Db, id: number): ReservationRow | undefined {
  return db.prepare(`${RESERVATION_SELECT} WHERE r.id = ?`).get(id) as ReservationRow | undefined;
}

export const iso = (ms: number) => new Date(ms).toISOString();
export const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/** A list element; `openDispute` is the dispute waiting for the agency on it, if any. */
export function summaryJson(
  row: ReservationRow,
  openDispute: ReservationOpenDispute | null = null,
) {
  return {
    id: String(row.id),
    code: row.code,
    vehicleTitle: row.vehicle_title,
    clientName: row.client_name,
    startDate: iso(row.start_at),
    endDate: iso(row.end_at),
    totalTnd: row.total_tnd,
    status: row.status,
    expiresAt: row.status === 'pending' ? isoOrNull(row.expires_at) : null,
    openDispute,
  };
}

/**
 * The requests inbox: pending requests waiting for the agency, that is without conditions sent
 * to the client and not expired; soonest expiry first, requests without expiry last.
 */
export function listRequests(db: Db, account: AgencyAccount, now: number): ReservationRow[] {
  const visible = visibleToMember(account);
  return db
    .prepare(
      `${RESERVATION_SELECT}
       WHERE ${visible.sql}
         AND r.status = 'pending' AND r.counter_proposal IS NULL
         AND (r.expires_at IS NULL OR r.expires_at > ?)
       ORDER BY r.expires_at IS NULL, r.expires_at, r.start_at, r.id`,
    )
    .all(...visible.params, now) as ReservationRow[];
}

/** Confirmed and active rentals, by the next thing to happen: departure, else return. */
export function listOngoing(db: Db, account: AgencyAccount): ReservationRow[] {
  const visible = visibleToMember(account);
  return db
    .prepare(
      `${RESERVATION_SELECT}
       WHERE ${visible.sql} AND r.status IN ('confirmed', 'active')
       ORDER BY CASE r.status WHEN 'confirmed' THEN r.start_at ELSE r.end_at END, r.id`,
    )
    .all(...visible.params) as ReservationRow[];
}

export type Step = 'keys-handed-over' | 'vehicle-returned' | 'keys-handed-over-and-returned';

// Status a direct booking must be in for each step, and the status it reaches.
export const STEPS: Record<Step, { from: string; to: string }> = {
  'keys-handed-over': { from: 'confirmed', to: 'active' },
  'vehicle-returned': { from: 'active', to: 'completed' },
  'keys-handed-over-and-returned': { from: 'confirmed', to: 'completed' },
};

/**
 * Staff accept or refuse a pending request that waits for them. An accepted request holds its
 * days: it is refused (409, nothing changes) over days a rental, a counter booking or a block
 * already holds.
 */
export function decideRequest(
  db: Db,
  row: ReservationRow,
  decision: 'accept' | 'refuse',
  reason: string | null,
  now: number,
): void {
  if (row.status !== 'pending') throw new HttpError(409, NOT_PENDING);
  if (row.counter_proposal !== null) throw new HttpError(409, AWAITING_CLIENT);
  if (row.expires_at !== null && row.expires_at <= now) throw new HttpError(409, REQUEST_EXPIRED);
  db.transaction(() => {
    // The status test in the statement keeps two decisions sent together from both passing.
    const { changes } = db
      .prepare(
        `UPDATE reservations SET status = ?, refusal_reason = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(
        decision === 'accept' ? 'confirmed' : 'refused',
        decision === 'refuse' ? reason : null,
        row.id,
      );
    if (changes === 0) throw new HttpError(409, NOT_PENDING);
    if (decision === 'accept') {
      requireDaysFree(
        db,
        { id: row.id, vehicleId: row.vehicle_id, startAt: row.start_at, endAt: row.end_at },
        now,
      );
    }
  })();
}

/** Staff confirm collecting the rent or the deposit; the last amount due may start the rental. */
export function collectCash(
  db: Db,
  row: ReservationRow,
  kind: 'payment' | 'deposit',
  method: 'cash' | 'card',
  now: number,
): void {
  const open = row.status === 'confirmed' || row.status === 'active';
  const due = kind === 'payment' ? rentLeft(row) > 0 : depositDue(row);
  if (!open || !due) throw new HttpError(409, NOTHING_TO_COLLECT);
  db.transaction(() => {
    if (kind === 'payment') {
      // The rent received, for the revenue; the office is the vehicle's at this moment.
      db.prepare(
        `INSERT INTO payments (agency_id, office_id, reservation_id, amount_tnd, method, received_at)
         SELECT r.agency_id, v.office_id, r.id,
                ROUND(r.pay_at_agency_tnd - r.pay_at_agency_collected_tnd, 2), ?, ?
         FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id WHERE r.id = ?`,
      ).run(method, now, row.id);
      db.prepare(
        `UPDATE reservations SET pay_at_agency_collected_tnd = pay_at_agency_tnd,
           pay_at_agency_method = ? WHERE id = ?`,
      ).run(method, row.id);
    } else {
      db.prepare(
        'UPDATE reservations SET agency_deposit_collected = 1, deposit_method = ? WHERE id = ?',
      ).run(method, row.id);
    }
    startIfSettled(db, row.id);
  })();
}

/** Staff answer the client's extension request; accepted, its days and amount are added. */
export function decideExtension(
  db: Db,
  row: ReservationRow,
  decision: 'accepted' | 'refused',
): void {
  if (row.extension_new_end_at === null) throw new HttpError(409, NO_PENDING_EXTENSION);
  const accepted = decision === 'accepted';
  // Nothing could collect the amount of a rental that is over.
  if (accepted && row.status !== 'confirmed' && row.status !== 'active') {
    throw new HttpError(409, RENTAL_OVER);
  }
  db.transaction(() => {
    if (accepted) {
      db.prepare('UPDATE reservations SET end_at = extension_new_end_at WHERE id = ?').run(row.id);
      movePrice(db, row.id, row.extension_extra_tnd ?? 0);
    }
    db.prepare(
      `UPDATE reservations SET extension_new_end_at = NULL, extension_extra_days = NULL,
         extension_extra_tnd = NULL WHERE id = ?`,
    ).run(row.id);
  })();
}

/** A step of a direct booking that staff record themselves: keys out, vehicle back, or both. */
export function runStep(db: Db, row: ReservationRow, step: Step, now: number): void {
  if (!isDirectChannel(row.channel)) throw new HttpError(409, DIRECT_ONLY);
  const { from, to } = STEPS[step];
  if (row.status !== from) throw new HttpError(409, WRONG_STEP);
  db.transaction(() => {
    const { changes } = db
      .prepare(
        `UPDATE reservations SET status = ?,
           keys_handed_over_at = CASE WHEN ? THEN ? ELSE keys_handed_over_at END,
           returned_at = CASE WHEN ? THEN ? ELSE returned_at END
         WHERE id = ? AND status = ?`,
      )
      .run(to, from === 'confirmed' ? 1 : 0, now, to === 'completed' ? 1 : 0, now, row.id, from);
    if (changes === 0) throw new HttpError(409, WRONG_STEP);
    keepStartOffice(db, row.id);
  })();
}

/** The agency's published vehicles, the ones clients can book, for the dev controls. */
export function vehicleIdsOf(db: Db, agencyId: number): number[] {
  const rows = db
    .prepare(`SELECT id FROM vehicles WHERE agency_id = ? AND status = 'published' ORDER BY id`)
    .all(agencyId) as { id: number }[];
  return rows.map((r) => r.id);
}

export function countReservations(db: Db, agencyId: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM reservations WHERE agency_id = ?')
    .get(agencyId) as { n: number };
  return n;
}

/** Extra days asked by the client, priced at the vehicle's daily rate. */
export function requestExtension(db: Db, row: ReservationRow, extraDays: number) {
  db.prepare(
    `UPDATE reservations SET extension_new_end_at = ?, extension_extra_days = ?,
       extension_extra_tnd = ? WHERE id = ?`,
  ).run(row.end_at + extraDays * DAY, extraDays, extraDays * row.vehicle_daily_rate_tnd, row.id);
}
