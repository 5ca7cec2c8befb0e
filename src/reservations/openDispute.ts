import type { ReservationRecord } from './types';

const HOUR_MS = 3_600_000;

/** The dispute the detail points to; `respondBy` is null when only a report tells of it. */
export interface DisputeOnRental {
  id: string;
  respondBy: string | null;
}

/**
 * The open dispute of a rental: the service's `openDispute` when it sends the field (null: none
 * waits, even if a report's remarks were once contested), else a report whose contested remarks
 * opened one.
 */
export function disputeOnRental(record: ReservationRecord): DisputeOnRental | null {
  if (record.openDispute !== undefined) {
    return record.openDispute
      ? { id: record.openDispute.id, respondBy: record.openDispute.respondBy }
      : null;
  }
  for (const report of [record.returnReport, record.pickupReport]) {
    if (report?.remarksStatus === 'disputed' && report.disputeId) {
      return { id: report.disputeId, respondBy: null };
    }
  }
  return null;
}

/** The banner's line: the hours left rounded up, or that the window has closed. */
export function disputeLine(respondBy: string | null, now: number): string {
  const left = respondBy === null ? NaN : Date.parse(respondBy) - now;
  if (Number.isNaN(left)) return 'Litige en cours — voir le dossier';
  if (left <= 0) return 'Litige en cours — délai de réponse dépassé';
  return `Litige en cours — réponse sous ${Math.ceil(left / HOUR_MS)} h`;
}
