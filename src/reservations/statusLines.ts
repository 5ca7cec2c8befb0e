import { formatDateTime, formatTndPrice } from '@/base/format';

import { depositDue, rentalDue } from './cards';
import { DIRECT_BOOKING_CHANNELS, isDirectBookingChannel } from './channels';
import type { ReservationRecord } from './types';

const HOUR_MS = 3_600_000;

/** What the top of the detail says about where a rental stands. */
export interface StatusHeaderLines {
  code: string | null;
  channel: string;
  start: string;
  end: string;
  /** Only for an active rental past its end. */
  late: string | null;
  /** None for a request that ended without a rental. */
  money: { text: string; settled: boolean } | null;
}

/** An active rental past its end: whole hours under a day, whole days after; never "0 h". */
export function lateText(record: Pick<ReservationRecord, 'status' | 'endDate'>, now: number) {
  const over = now - Date.parse(record.endDate);
  if (record.status !== 'active' || !(over > 0)) return null;
  const hours = Math.floor(over / HOUR_MS);
  return hours < 24
    ? `En retard de ${Math.max(1, hours)} h`
    : `En retard de ${Math.floor(hours / 24)} j`;
}

/** What is still to collect at the agency, rent and deposit, or that nothing is. */
export function moneyLine(record: ReservationRecord): StatusHeaderLines['money'] {
  if (record.status === 'refused' || record.status === 'cancelled') return null;
  const parts = [
    rentalDue(record) ? formatTndPrice(record.payAtAgencyTnd) : null,
    depositDue(record) ? `${formatTndPrice(record.depositTnd)} de caution` : null,
  ].filter((part): part is string => part !== null);
  return parts.length === 0
    ? { text: 'Tout est encaissé', settled: true }
    : { text: `À encaisser à l'agence : ${parts.join(' + ')}`, settled: false };
}

export function channelLabel(channel: string | null | undefined): string {
  return isDirectBookingChannel(channel)
    ? `Location directe · ${DIRECT_BOOKING_CHANNELS[channel as keyof typeof DIRECT_BOOKING_CHANNELS]}`
    : 'Réservation Ruvelo';
}

export function statusHeader(record: ReservationRecord, now: number): StatusHeaderLines {
  return {
    code: record.code ?? null,
    channel: channelLabel(record.channel),
    start: formatDateTime(record.startDate),
    end: formatDateTime(record.endDate),
    late: lateText(record, now),
    money: moneyLine(record),
  };
}
