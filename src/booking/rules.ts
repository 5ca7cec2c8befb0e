import type { ManualBookingBody } from '@contract/booking';

import { parseAmountInput, toIsoDate, formatShortDate, formatTndPrice } from '@/base/format';
import type { PriceTier } from '@/fleet/priceTiers';
import { DIRECT_BOOKING_CHANNELS } from '@/reservations/channels';
import type { CheckedBody } from '@/ui/FormParts';

export const STEP_TITLES = ['Véhicule', 'Client', 'Dates et origine', 'Récapitulatif'] as const;
export const LAST_STEP = STEP_TITLES.length - 1;

export type BookingChannel = keyof typeof DIRECT_BOOKING_CHANNELS;

/** The channels offered, in order: exactly the direct ones. */
export const CHANNELS = Object.entries(DIRECT_BOOKING_CHANNELS).map(([value, label]) => ({
  value: value as BookingChannel,
  label,
}));

export const NO_VEHICLE = 'Choisissez un véhicule.';
export const NO_NAME = 'Le nom du client est requis.';
export const NO_DATES = 'Les dates de départ et de retour sont requises.';
export const RETURN_BEFORE_START = 'La date de retour doit être postérieure ou égale au départ.';
export const START_PAST = 'La date de départ est déjà passée.';
export const MISSING = 'Véhicule, nom du client et dates sont requis.';
export const BAD_AMOUNT = 'Montant invalide.';

export interface BookingForm {
  vehicleId: string | null;
  clientName: string;
  clientPhone: string;
  start: Date | null;
  end: Date | null;
  channel: BookingChannel;
  amount: string;
}

export type { ManualBookingBody };

/** Calendar days, whatever the hours: a return on the day of departure is fine. */
const returnsBeforeStart = (start: Date, end: Date) => toIsoDate(end) < toIsoDate(start);

/**
 * What stops "Suivant" on a step, or null when the next step may show. A start before today is
 * refused here whatever the address brought, since the service refuses it at the end.
 */
export function stepError(step: number, form: BookingForm, now = new Date()): string | null {
  if (step === 0 && !form.vehicleId) return NO_VEHICLE;
  if (step === 1 && form.clientName.trim() === '') return NO_NAME;
  if (step === 2) {
    if (!form.start || !form.end) return NO_DATES;
    if (toIsoDate(form.start) < toIsoDate(now)) return START_PAST;
    if (returnsBeforeStart(form.start, form.end)) return RETURN_BEFORE_START;
  }
  return null;
}

/** The creation body, or the text that stops it. */
export function bookingBody(form: BookingForm): CheckedBody<ManualBookingBody> {
  const clientName = form.clientName.trim();
  const { vehicleId, start, end } = form;
  if (!vehicleId || clientName === '' || !start || !end) return { error: MISSING };
  if (returnsBeforeStart(start, end)) return { error: RETURN_BEFORE_START };
  const amount = parseAmountInput(form.amount);
  if (Number.isNaN(amount)) return { error: BAD_AMOUNT };
  const phone = form.clientPhone.trim();
  return {
    body: {
      vehicleId,
      clientName,
      ...(phone ? { clientPhone: phone } : {}),
      startDate: toIsoDate(start),
      endDate: toIsoDate(end),
      channel: form.channel,
      ...(amount === null ? {} : { amountTnd: amount }),
    },
  };
}

const channelLabel = (channel: BookingChannel) => DIRECT_BOOKING_CHANNELS[channel];
const dayText = (date: Date | null) => (date ? formatShortDate(date) : '—');

export interface Estimate {
  days: number;
  dailyPrice: number;
  total: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const dayNumber = (date: Date) => Date.parse(toIsoDate(date)) / DAY_MS;

/**
 * The total the service sets when no amount is sent: every calendar day from departure to
 * return counted (a same-day return is one day), at the daily price of the tier that length
 * falls in. A length no tier covers is priced at the vehicle's daily rate, which the service
 * keeps equal to the first tier's price. Null without both dates, with the return before the
 * departure, or without tiers.
 */
export function bookingEstimate(
  start: Date | null,
  end: Date | null,
  tiers: readonly PriceTier[] | null,
): Estimate | null {
  if (!start || !end || !tiers || tiers.length === 0) return null;
  const days = Math.round(dayNumber(end) - dayNumber(start)) + 1;
  if (days < 1) return null;
  const tier = tiers.find((t) => t.minDays <= days && (t.maxDays === null || days <= t.maxDays));
  const dailyPrice = (tier ?? tiers[0]).priceTnd;
  return { days, dailyPrice, total: days * dailyPrice };
}

const estimateLine = ({ days, dailyPrice, total }: Estimate) =>
  `Estimation : ${days} j × ${formatTndPrice(dailyPrice)} = ${formatTndPrice(total)}`;

/**
 * The lines of the recap box. Then the amount typed when it reads as a number; with none typed,
 * the estimate from the vehicle's tiers when they are known; nothing for an unreadable amount.
 */
export function recapLines(
  form: BookingForm,
  vehicleTitle: string | undefined,
  tiers: readonly PriceTier[] | null = null,
): string[] {
  const phone = form.clientPhone.trim();
  const amount = parseAmountInput(form.amount);
  const estimate = amount === null ? bookingEstimate(form.start, form.end, tiers) : null;
  return [
    vehicleTitle ?? '—',
    phone ? `${form.clientName.trim()} · ${phone}` : form.clientName.trim(),
    `${dayText(form.start)} → ${dayText(form.end)} · ${channelLabel(form.channel)}`,
    ...(amount !== null && !Number.isNaN(amount) ? [formatTndPrice(amount)] : []),
    ...(estimate ? [estimateLine(estimate)] : []),
  ];
}
