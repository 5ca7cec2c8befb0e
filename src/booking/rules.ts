import { parseAmountInput, toIsoDate, formatShortDate, formatTndPrice } from '@/base/format';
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

export interface ManualBookingBody {
  vehicleId: string;
  clientName: string;
  clientPhone?: string;
  startDate: string;
  endDate: string;
  channel: BookingChannel;
  amountTnd?: number;
}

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

/** The lines of the recap box; the amount only when it reads as a number. */
export function recapLines(form: BookingForm, vehicleTitle: string | undefined): string[] {
  const phone = form.clientPhone.trim();
  const amount = parseAmountInput(form.amount);
  return [
    vehicleTitle ?? '—',
    phone ? `${form.clientName.trim()} · ${phone}` : form.clientName.trim(),
    `${dayText(form.start)} → ${dayText(form.end)} · ${channelLabel(form.channel)}`,
    ...(amount === null || Number.isNaN(amount) ? [] : [formatTndPrice(amount)]),
  ];
}
