import type { CalendarCell, CalendarRow } from '../../contract/calendar';
import type { AgencyAccount } from '../auth';
import type { CalendarDay } from '../days';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { officeScope } from '../officeScope';
import { isDirectChannel } from './channels';
import { dayOf, parseQueryDay, startOfDay } from './finance';

export type CellStatus = 'available' | 'ruvelo' | 'late' | 'direct' | 'external' | 'maintenance';

export const BAD_FROM = 'Date « from » invalide : AAAA-MM-JJ attendu.';
export const BAD_TO = 'Date « to » invalide : AAAA-MM-JJ attendu.';
export const EMPTY_RANGE = 'La date « to » doit suivre la date « from ».';
/** A quarter at most: the app asks for a week or 30 days. */
export const MAX_RANGE_DAYS = 92;
export const RANGE_TOO_LONG = `La période demandée ne peut pas dépasser ${MAX_RANGE_DAYS} jours.`;

/** Reservations that hold their vehicle: agreed, under way, or done (history stays visible). */
export const HOLDING_STATUSES = ['confirmed', 'active', 'completed'];

/** "YYYY-MM-DD" of a calendar day; the day may overflow its month. */
export function dayKey({ year, month, day }: CalendarDay): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.toISOString().slice(0, 10);
}

export function parseDayKey(key: string): CalendarDay {
  const [year, month, day] = key.split('-').map(Number);
  return { year, month, day };
}

export function addDays(key: string, days: number): string {
  const d = parseDayKey(key);
  return dayKey({ ...d, day: d.day + days });
}

/** The calendar day of a moment, in the agency's zone. */
export const dayKeyOf = (ms: number) => dayKey(dayOf(ms));

/**
 * `dayKeyOf` remembering each instant it was asked: a calendar of many rentals meets the same
 * moments again and again (the counter hours, now), and the zone's conversion is the slow part.
 */
export function dayKeysOnce(): (ms: number) => string {
  const known = new Map<number, string>();
  return (ms) => {
    let key = known.get(ms);
    if (key === undefined) {
      key = dayKeyOf(ms);
      known.set(ms, key);
    }
    return key;
  };
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / (24 * 60 * 60 * 1000));
}

/** A run of days of one vehicle that something holds, both ends included. */
export interface Span {
  vehicleId: number;
  from: string;
  to: string;
  status: Exclude<CellStatus, 'available'>;
  label?: string;
  reservationId?: string;
}

interface HoldingRow {
  id: number;
  vehicle_id: number;
  channel: string;
  status: string;
  start_at: number;
  end_at: number;
  returned_at: number | null;
  client_name: string;
}

interface BlockRow {
  vehicle_id: number;
  kind: 'maintenance' | 'external';
  start_day: string;
  end_day: string;
  label: string | null;
}

function channelStatus(channel: string): Span['status'] {
  if (channel === 'partner_platform') return 'external';
  return isDirectChannel(channel) ? 'direct' : 'ruvelo';
}

/**
 * The days a reservation holds. A rental past its end whose vehicle is not back is late from
 * its due day, and holds its vehicle up to tomorrow: nobody knows when it will come back, so
 * the next client may be promised the car from the day after tomorrow only.
 */
export function reservationSpans(
  row: HoldingRow,
  now: number,
  dayOfMs: (ms: number) => string = dayKeyOf,
): Span[] {
  const base = {
    vehicleId: row.vehicle_id,
    label: row.client_name,
    reservationId: String(row.id),
  };
  const start = dayOfMs(row.start_at);
  const end = dayOfMs(row.end_at);
  const status = channelStatus(row.channel);
  const late = row.status === 'active' && row.returned_at === null && row.end_at < now;
  if (!late) return [{ ...base, from: start, to: end, status }];
  const spans: Span[] = [{ ...base, from: end, to: addDays(dayOfMs(now), 1), status: 'late' }];
  if (start < end) spans.push({ ...base, from: start, to: addDays(end, -1), status });
  return spans;
}

const rank = (span: Span) => (span.status === 'late' ? 0 : span.reservationId ? 1 : 2);

/**
 * What holds each day of the given vehicles between two days (both included), most telling
 * first: a late rental, then reservations by departure, then blocks. Only the rentals that
 * touch those days are read, and every active one, since a late rental holds its vehicle
 * up to tomorrow whenever it was due.
 */
export function vehicleSpans(
  db: Db,
  vehicleIds: number[],
  from: string,
  to: string,
  now: number,
  dayOfMs: (ms: number) => string = dayKeysOnce(),
): Span[] {
  if (vehicleIds.length === 0) return [];
  const ids = JSON.stringify(vehicleIds);
  const firstMs = startOfDay(parseDayKey(from));
  const afterMs = startOfDay(parseDayKey(addDays(to, 1)));
  // The unary + keeps start_at off the index: the end bounds the read, the start only filters.
  const holding = db
    .prepare(
      `SELECT r.id AS id, r.vehicle_id, r.channel, r.status, r.start_at AS start_at, r.end_at,
              r.returned_at, c.name AS client_name
       FROM reservations r JOIN clients c ON c.id = r.client_id
       WHERE r.vehicle_id IN (SELECT value FROM json_each(?))
         AND r.status IN (SELECT value FROM json_each(?)) AND r.end_at >= ? AND +r.start_at < ?
       UNION
       SELECT r.id, r.vehicle_id, r.channel, r.status, r.start_at, r.end_at, r.returned_at,
              c.name AS client_name
       FROM reservations r JOIN clients c ON c.id = r.client_id
       WHERE r.vehicle_id IN (SELECT value FROM json_each(?)) AND r.status = 'active'
       ORDER BY start_at, id`,
    )
    .all(ids, JSON.stringify(HOLDING_STATUSES), firstMs, afterMs, ids) as HoldingRow[];
  const blocks = db
    .prepare(
      `SELECT vehicle_id, kind, start_day, end_day, label FROM vehicle_blocks
       WHERE vehicle_id IN (SELECT value FROM json_each(?)) AND start_day <= ? AND end_day >= ?
       ORDER BY start_day, id`,
    )
    .all(ids, to, from) as BlockRow[];
  const spans = [
    ...holding.flatMap((row) => reservationSpans(row, now, dayOfMs)),
    ...blocks.map((b): Span => ({
      vehicleId: b.vehicle_id,
      from: b.start_day,
      to: b.end_day,
      status: b.kind,
      ...(b.label ? { label: b.label } : {}),
    })),
  ].filter((s) => s.from <= to && s.to >= from);
  // A stable sort keeps departure order within each rank.
  return spans.sort((a, b) => rank(a) - rank(b));
}

export const ALREADY_BOOKED = 'Ce véhicule est déjà réservé sur ces dates.';
export const IN_MAINTENANCE = 'Ce véhicule est en maintenance sur ces dates.';
export const NOT_BACK = "Ce véhicule n'est pas encore revenu de sa location précédente.";

const REFUSALS: Partial<Record<Span['status'], string>> = {
  late: NOT_BACK,
  maintenance: IN_MAINTENANCE,
};

/**
 * Refuses with a 409 when anything holds the vehicle on one of the days (both included). Call
 * it inside the write transaction that books the days, so two bookings cannot both pass.
 */
export function requireVehicleFree(
  db: Db,
  vehicleId: number,
  from: string,
  to: string,
  now: number,
  exceptReservationId?: number,
): void {
  const held = vehicleSpans(db, [vehicleId], from, to, now).find(
    (span) =>
      exceptReservationId === undefined || span.reservationId !== String(exceptReservationId),
  );
  if (held) throw new HttpError(409, REFUSALS[held.status] ?? ALREADY_BOOKED);
}

/** A booking as the calendar weighs it: its vehicle, and when it leaves and comes back. */
export interface BookedDays {
  id: number;
  vehicleId: number;
  startAt: number;
  endAt: number;
}

/**
 * An accepted request holds its days, from its departure day to its return day in the agency's
 * zone: refuses with the 409 of a counter booking when a rental, a counter booking or a block
 * holds one of them (its own days aside). Run it inside the transaction that confirms the
 * request, as a decision or as conditions the client accepts, so two cannot both pass.
 */
export function requireDaysFree(db: Db, booking: BookedDays, now: number): void {
  const [from, to] = [dayKeyOf(booking.startAt), dayKeyOf(booking.endAt)];
  requireVehicleFree(db, booking.vehicleId, from, to, now, booking.id);
}

/** One cell per day, from the first span that holds it. */
export function cellsOf(spans: Span[], days: string[]): CalendarCell[] {
  return days.map((date) => {
    const held = spans.find((s) => s.from <= date && date <= s.to);
    if (!held) return { date, status: 'available' };
    return {
      date,
      status: held.status,
      ...(held.label ? { label: held.label } : {}),
      ...(held.reservationId ? { reservationId: held.reservationId } : {}),
    };
  });
}

/** The days of the query, `to` left out; a French 400 for anything else. */
export function parseRange(query: { from?: unknown; to?: unknown }): string[] {
  const from = parseQueryDay(query.from ?? '', BAD_FROM)!;
  const to = parseQueryDay(query.to ?? '', BAD_TO)!;
  const [first, end] = [dayKey(from), dayKey(to)];
  const length = daysBetween(first, end);
  if (length <= 0) throw new HttpError(400, EMPTY_RANGE);
  if (length > MAX_RANGE_DAYS) throw new HttpError(400, RANGE_TOO_LONG);
  return Array.from({ length }, (_, i) => addDays(first, i));
}

/** The member's vehicles that may still be booked, in the fleet list's order. */
function calendarVehicles(db: Db, account: AgencyAccount) {
  const { member } = account;
  const scope = officeScope('v.office_id', member);
  return db
    .prepare(
      `SELECT v.id, v.title FROM vehicles v
       WHERE v.agency_id = ? AND v.status != 'archived' AND ${scope.sql}
       ORDER BY v.id DESC`,
    )
    .all(member.agency.id, ...scope.params) as { id: number; title: string }[];
}

export function calendarRows(
  db: Db,
  account: AgencyAccount,
  days: string[],
  now: number,
): CalendarRow[] {
  const vehicles = calendarVehicles(db, account);
  const spans = vehicleSpans(
    db,
    vehicles.map((v) => v.id),
    days[0],
    days[days.length - 1],
    now,
  );
  // Grouped once, keeping each vehicle's spans in their order of weight.
  const byVehicle = new Map<number, Span[]>();
  for (const span of spans) {
    const own = byVehicle.get(span.vehicleId);
    if (own) own.push(span);
    else byVehicle.set(span.vehicleId, [span]);
  }
  return vehicles.map((v) => ({
    vehicleId: String(v.id),
    vehicleTitle: v.title,
    cells: cellsOf(byVehicle.get(v.id) ?? [], days),
  }));
}

/** Demo blocks, by days from today: a past and a coming maintenance, a rental elsewhere. */
export function seedCalendar(db: Db, now: number): void {
  const today = dayKeyOf(now);
  const block = db.prepare(
    `INSERT INTO vehicle_blocks (vehicle_id, kind, start_day, end_day, label)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const blocks: [number, 'maintenance' | 'external', number, number, string | null][] = [
    [1, 'maintenance', -2, -1, 'Vidange et freins'],
    [6, 'maintenance', 4, 5, 'Contrôle technique'],
    [2, 'external', 3, 5, null],
  ];
  for (const [vehicle, kind, from, to, label] of blocks) {
    block.run(vehicle, kind, addDays(today, from), addDays(today, to), label);
  }
}
