import type { FinanceExport } from '../../contract/finance';
import type { AgencyAccount } from '../auth';
import { parseDay, type CalendarDay } from '../days';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { officeScope } from '../officeScope';
import { isDirectChannel } from './channels';

// Weeks, months and calendar days are the agency's, in Tunisia, whatever the machine's zone.
const ZONE = 'Africa/Tunis';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** How many payments the revenue summary lists. */
export const RECENT_PAYMENTS = 10;

export const BAD_START = 'Date de début invalide : AAAA-MM-JJ attendu.';
export const BAD_END = 'Date de fin invalide : AAAA-MM-JJ attendu.';
export const END_BEFORE_START = 'La date de fin précède la date de début.';

const zoneParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

interface ZonedTime extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
  /** 0 for Monday … 6 for Sunday. */
  weekday: number;
}

function zoned(ms: number): ZonedTime {
  const parts = Object.fromEntries(zoneParts.formatToParts(ms).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
}

/** The first millisecond of a calendar day in the agency's zone (days may overflow months). */
export function startOfDay({ year, month, day }: CalendarDay): number {
  const asUtc = Date.UTC(year, month - 1, day);
  const offsetAt = (ms: number) => {
    const t = zoned(ms);
    return (
      Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) -
      Math.floor(ms / 1000) * 1000
    );
  };
  const first = asUtc - offsetAt(asUtc);
  // A zone whose offset changed in between gives the second guess.
  return asUtc - offsetAt(first);
}

export function dayOf(ms: number): CalendarDay {
  const { year, month, day } = zoned(ms);
  return { year, month, day };
}

/** Monday 00:00 of the week of `now`, and the 1st 00:00 of its month. */
export function periodStarts(now: number): { week: number; month: number } {
  const t = zoned(now);
  return {
    week: startOfDay({ year: t.year, month: t.month, day: t.day - t.weekday }),
    month: startOfDay({ year: t.year, month: t.month, day: 1 }),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy HH:MM in the agency's zone. */
export function dateTimeText(ms: number): string {
  const t = zoned(ms);
  return `${pad2(t.day)}/${pad2(t.month)}/${t.year} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** "Aujourd'hui à 10:15", "Hier à 09:00", else the day and time. */
export function paymentDateLabel(at: number, now: number): string {
  const t = zoned(at);
  const time = `${pad2(t.hour)}:${pad2(t.minute)}`;
  const today = startOfDay(dayOf(now));
  if (at >= today && at < today + DAY) return `Aujourd'hui à ${time}`;
  const yesterday = startOfDay({ ...dayOf(now), day: dayOf(now).day - 1 });
  if (at >= yesterday && at < today) return `Hier à ${time}`;
  return dateTimeText(at);
}

// Payments are recorded when staff confirm collecting the rent (collectCash); the office is the
// vehicle's then, so a later transfer moves no revenue.
function visiblePayments(account: AgencyAccount) {
  const { member } = account;
  const scope = officeScope('p.office_id', member);
  return { sql: `p.agency_id = ? AND ${scope.sql}`, params: [member.agency.id, ...scope.params] };
}

interface PaymentRow {
  id: number;
  amount_tnd: number;
  received_at: number;
  client_name: string;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** This week's and this month's takings and the latest payments, of the member's offices. */
export function revenueSummary(db: Db, account: AgencyAccount, now: number) {
  const { week, month } = periodStarts(now);
  const visible = visiblePayments(account);
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN p.received_at >= ? THEN p.amount_tnd END), 0) AS week,
              COALESCE(SUM(CASE WHEN p.received_at >= ? THEN p.amount_tnd END), 0) AS month
       FROM payments p WHERE ${visible.sql} AND p.received_at >= ?`,
    )
    // Read from the earlier start only: the weeks' and months' before it count in neither sum.
    .get(week, month, ...visible.params, Math.min(week, month)) as { week: number; month: number };
  const recent = db
    .prepare(
      `SELECT p.id, p.amount_tnd, p.received_at, c.name AS client_name
       FROM payments p
       JOIN reservations r ON r.id = p.reservation_id
       JOIN clients c ON c.id = r.client_id
       WHERE ${visible.sql}
       ORDER BY p.received_at DESC, p.id DESC LIMIT ?`,
    )
    .all(...visible.params, RECENT_PAYMENTS) as PaymentRow[];
  return {
    weekTnd: round2(sums.week),
    monthTnd: round2(sums.month),
    recent: recent.map((p) => ({
      id: String(p.id),
      clientName: p.client_name,
      totalTnd: p.amount_tnd,
      dateLabel: paymentDateLabel(p.received_at, now),
    })),
  };
}

/** For demo data: what was collected on a reservation, recorded as received at `at`. */
export function recordCollected(db: Db, reservationId: number, at: number): void {
  db.prepare(
    `INSERT INTO payments (agency_id, office_id, reservation_id, amount_tnd, method, received_at)
     SELECT r.agency_id, v.office_id, r.id, r.pay_at_agency_collected_tnd, r.pay_at_agency_method, ?
     FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id
     WHERE r.id = ? AND r.pay_at_agency_collected_tnd > 0`,
  ).run(at, reservationId);
}

interface InvoiceRow {
  id: number;
  period_start: string;
  period_end: string;
  reservations_count: number;
  amount_due_tnd: number;
  due_on: string;
  paid_at: number | null;
  disputed: number;
}

const dayText = ({ year, month, day }: CalendarDay) => `${year}-${pad2(month)}-${pad2(day)}`;

/** Paid and contested invoices keep their state; any other is late once its due day is over. */
export function invoiceStatus(row: InvoiceRow, now: number): string {
  if (row.paid_at !== null) return 'paid';
  if (row.disputed) return 'disputed';
  return row.due_on < dayText(dayOf(now)) ? 'late' : 'issued';
}

/** The agency's invoices, newest period first; an overdue one limits the account. */
export function listInvoices(db: Db, agencyId: number, now: number) {
  const rows = db
    .prepare('SELECT * FROM invoices WHERE agency_id = ? ORDER BY period_start DESC, id DESC')
    .all(agencyId) as InvoiceRow[];
  const results = rows.map((row) => ({
    id: String(row.id),
    periodStart: row.period_start,
    periodEnd: row.period_end,
    reservationsCount: row.reservations_count,
    amountDueTnd: row.amount_due_tnd,
    dueAt: row.due_on,
    status: invoiceStatus(row, now),
  }));
  return { results, billingRestricted: results.some((invoice) => invoice.status === 'late') };
}

export interface NewInvoice {
  agencyId: number;
  periodStart: CalendarDay;
  periodEnd: CalendarDay;
  reservationsCount: number;
  amountDueTnd: number;
  dueOn: CalendarDay;
  paidAt?: number;
  disputed?: boolean;
}

export function insertInvoice(db: Db, invoice: NewInvoice): void {
  // Days written by Date.UTC so that overflowing days (the 0th, the 32nd) become real ones.
  const norm = ({ year, month, day }: CalendarDay) => {
    const d = new Date(Date.UTC(year, month - 1, day));
    return dayText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
  };
  db.prepare(
    `INSERT INTO invoices (agency_id, period_start, period_end, reservations_count, amount_due_tnd,
       due_on, paid_at, disputed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    invoice.agencyId,
    norm(invoice.periodStart),
    norm(invoice.periodEnd),
    invoice.reservationsCount,
    invoice.amountDueTnd,
    norm(invoice.dueOn),
    invoice.paidAt ?? null,
    invoice.disputed ? 1 : 0,
  );
}

/** A day of the query, "YYYY-MM-DD", that the calendar has; undefined when none was given. */
export function parseQueryDay(value: unknown, error: string): CalendarDay | undefined {
  if (value === undefined) return undefined;
  const day = parseDay(value);
  if (!day) throw new HttpError(400, error);
  return day;
}

// A counter booking names days only: the keys go out in the morning of the first day and come
// back in the evening of the last. The export tells such a booking by these hours.
export const COUNTER_DEPARTURE_HOUR = 9;
export const COUNTER_RETURN_HOUR = 18;

const hourOfDay = (ms: number) => (ms - startOfDay(dayOf(ms))) / HOUR;

const dayNumber = ({ year, month, day }: CalendarDay) => Date.UTC(year, month - 1, day) / DAY;

/**
 * The days a rental was priced for. A counter booking (a direct one from the departure hour to
 * the return hour) is priced per calendar day, both ends counted; any other per 24 hours,
 * rounded, at least one, as the marketplace and the demo data price them.
 */
export function pricedDays(channel: string, startAt: number, endAt: number): number {
  const counter =
    isDirectChannel(channel) &&
    hourOfDay(startAt) === COUNTER_DEPARTURE_HOUR &&
    hourOfDay(endAt) === COUNTER_RETURN_HOUR;
  if (counter) return dayNumber(dayOf(endAt)) - dayNumber(dayOf(startAt)) + 1;
  return Math.max(1, Math.round((endAt - startAt) / DAY));
}

export const EXPORT_COLUMNS = [
  { key: 'code', label: 'Référence' },
  { key: 'status', label: 'Statut' },
  { key: 'channel', label: 'Canal' },
  { key: 'startDate', label: 'Début' },
  { key: 'endDate', label: 'Fin' },
  { key: 'days', label: 'Jours' },
  { key: 'clientName', label: 'Client' },
  { key: 'vehicleTitle', label: 'Véhicule' },
  { key: 'plate', label: 'Immatriculation' },
  { key: 'office', label: 'Bureau' },
  { key: 'totalTnd', label: 'Total (TND)' },
  { key: 'depositTnd', label: 'Caution (TND)' },
  { key: 'collectedTnd', label: "Encaissé à l'agence (TND)" },
] as const;

const STATUS_TEXTS: Record<string, string> = {
  confirmed: 'Confirmée',
  active: 'En cours',
  completed: 'Terminée',
};

const CHANNEL_TEXTS: Record<string, string> = {
  marketplace: 'Ruvelo',
  phone: 'Téléphone',
  walk_in: 'Comptoir',
  whatsapp: 'WhatsApp',
  partner_platform: 'Plateforme partenaire',
  other: 'Autre',
};

interface ExportRow {
  code: string;
  status: string;
  channel: string;
  start_at: number;
  end_at: number;
  client_name: string;
  vehicle_title: string;
  plate: string;
  office_name: string;
  total_tnd: number;
  deposit_tnd: number;
  pay_at_agency_collected_tnd: number;
}

// A rental that started keeps the office it started in, as a payment keeps the office that took
// it; one yet to start follows its vehicle (reservations.office_id is set when the keys go out).
const RENTAL_OFFICE = 'COALESCE(r.office_id, v.office_id)';

/**
 * Confirmed, ongoing and finished reservations of the member's offices whose rental starts on a
 * day of the range (both ends included, either may be left open), by start.
 */
export function exportReservations(
  db: Db,
  account: AgencyAccount,
  range: { start?: CalendarDay; end?: CalendarDay },
): FinanceExport {
  const from = range.start ? startOfDay(range.start) : null;
  const until = range.end ? startOfDay({ ...range.end, day: range.end.day + 1 }) : null;
  if (from !== null && until !== null && until <= from) throw new HttpError(400, END_BEFORE_START);
  const { member } = account;
  const scope = officeScope(RENTAL_OFFICE, member);
  const rows = db
    .prepare(
      `SELECT r.code, r.status, r.channel, r.start_at, r.end_at, c.name AS client_name,
              v.title AS vehicle_title, v.plate, o.name AS office_name, r.total_tnd,
              r.deposit_tnd, r.pay_at_agency_collected_tnd
       FROM reservations r
       JOIN vehicles v ON v.id = r.vehicle_id
       JOIN offices o ON o.id = ${RENTAL_OFFICE}
       JOIN clients c ON c.id = r.client_id
       WHERE r.agency_id = ? AND ${scope.sql}
         AND r.status IN ('confirmed', 'active', 'completed')
         AND (? IS NULL OR r.start_at >= ?) AND (? IS NULL OR r.start_at < ?)
       ORDER BY r.start_at, r.id`,
    )
    .all(member.agency.id, ...scope.params, from, from, until, until) as ExportRow[];
  return {
    columns: EXPORT_COLUMNS.map((column) => ({ ...column })),
    results: rows.map((row) => ({
      code: row.code,
      status: STATUS_TEXTS[row.status] ?? row.status,
      channel: CHANNEL_TEXTS[row.channel] ?? row.channel,
      startDate: dateTimeText(row.start_at),
      endDate: dateTimeText(row.end_at),
      days: pricedDays(row.channel, row.start_at, row.end_at),
      clientName: row.client_name,
      vehicleTitle: row.vehicle_title,
      plate: row.plate,
      office: row.office_name,
      totalTnd: row.total_tnd,
      depositTnd: row.deposit_tnd,
      collectedTnd: row.pay_at_agency_collected_tnd,
    })),
  };
}
