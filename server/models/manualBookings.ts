import type { ManualBookingBody } from '../../contract/booking';
import type { AgencyAccount } from '../auth';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { isBlank } from '../text';
import { dayKey, dayKeyOf, daysBetween, parseDayKey, requireVehicleFree } from './calendar';
import { COUNTER_DEPARTURE_HOUR, COUNTER_RETURN_HOUR, parseQueryDay, startOfDay } from './finance';
import { requireVehicle } from './vehicles';

export const BAD_START = 'Date de départ invalide : AAAA-MM-JJ attendu.';
export const BAD_END = 'Date de retour invalide : AAAA-MM-JJ attendu.';
export const END_BEFORE_START = 'La date de retour doit être postérieure ou égale au départ.';
export const START_PAST = 'La date de départ est déjà passée.';
export const NAME_REQUIRED = 'Le nom du client est requis.';
export const BAD_AMOUNT = 'Montant invalide.';
export const ARCHIVED_VEHICLE = 'Ce véhicule est archivé : il ne peut plus être réservé.';
/** Longer rentals are contracts, not counter bookings. */
export const MAX_BOOKING_DAYS = 90;
export const TOO_LONG = `Une réservation au comptoir dure au plus ${MAX_BOOKING_DAYS} jours.`;

const HOUR = 60 * 60 * 1000;

interface Tier {
  minDays: number;
  maxDays: number | null;
  priceTnd: number;
}

/** The daily price of the tier a rental of `days` days falls in, else the daily rate. */
function dailyPrice(tiersJson: string, rate: number, days: number): number {
  let tiers: Tier[] = [];
  try {
    tiers = JSON.parse(tiersJson) as Tier[];
  } catch {
    // A draft may hold no tiers; the daily rate serves.
  }
  const tier = tiers.find((t) => t.minDays <= days && (t.maxDays === null || days <= t.maxDays));
  return tier?.priceTnd ?? rate;
}

function bookingDay(value: string, error: string): string {
  return dayKey(parseQueryDay(value, error)!);
}

/**
 * Records a booking the agency took itself, confirmed at once; answers the reservation's id.
 * The vehicle must be free on every day from departure to return.
 */
export function createManualBooking(
  db: Db,
  account: AgencyAccount,
  input: ManualBookingBody,
  now: number,
): number {
  const vehicle = requireVehicle(db, input.vehicleId, account);
  const start = bookingDay(input.startDate, BAD_START);
  const end = bookingDay(input.endDate, BAD_END);
  if (end < start) throw new HttpError(400, END_BEFORE_START);
  if (start < dayKeyOf(now)) throw new HttpError(400, START_PAST);
  const days = daysBetween(start, end) + 1;
  if (days > MAX_BOOKING_DAYS) throw new HttpError(400, TOO_LONG);
  const clientName = input.clientName.trim();
  if (isBlank(clientName)) throw new HttpError(400, NAME_REQUIRED);
  const phone = input.clientPhone?.trim() || null;
  if (input.amountTnd !== undefined && input.amountTnd < 0) throw new HttpError(400, BAD_AMOUNT);
  if (vehicle.status === 'archived') throw new HttpError(409, ARCHIVED_VEHICLE);

  const total =
    input.amountTnd ?? days * dailyPrice(vehicle.price_tiers, vehicle.daily_rate_tnd, days);
  const deposit = vehicle.deposit_tnd ?? 0;
  const office = db.prepare('SELECT name FROM offices WHERE id = ?').get(vehicle.office_id) as
    { name: string } | undefined;

  return db.transaction(() => {
    requireVehicleFree(db, vehicle.id, start, end, now);
    const { lastInsertRowid: clientId } = db
      .prepare('INSERT INTO clients (name, member_since, phone) VALUES (?, ?, ?)')
      .run(clientName, now, phone);
    const startAt = startOfDay(parseDayKey(start)) + COUNTER_DEPARTURE_HOUR * HOUR;
    const endAt = startOfDay(parseDayKey(end)) + COUNTER_RETURN_HOUR * HOUR;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO reservations (agency_id, code, vehicle_id, client_id, channel, status,
           start_at, end_at, pickup_location, total_tnd, deposit_tnd, subtotal_base_tnd,
           deposit_base_tnd, pay_at_agency_tnd, deposit_mode, created_at)
         VALUES (?, '', ?, ?, ?, 'confirmed', ?, ?, ?, ?, ?, ?, ?, ?, 'agency', ?)`,
      )
      .run(
        vehicle.agency_id,
        vehicle.id,
        clientId,
        input.channel,
        startAt,
        endAt,
        office?.name ?? '',
        total,
        deposit,
        total,
        deposit,
        total,
        now,
      );
    const id = Number(lastInsertRowid);
    db.prepare(`UPDATE reservations SET code = printf('RUV-%05d', id) WHERE id = ?`).run(id);
    return id;
  })();
}
