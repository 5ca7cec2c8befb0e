import type { Db } from '../db';
import { latestReports, reportJson } from './checkreports';
import { awaitedDisputes } from './disputes';
import {
  iso,
  isoOrNull,
  rentLeft,
  reservationById,
  summaryJson,
  type ReservationRow,
} from './reservations';

/** A sent form: what the agency filled in, then where the client stands with it. */
function formJson(
  status: string | null,
  note: string | null,
  fields: string | null,
  sentAt: number | null,
) {
  if (status === null) return null;
  return {
    ...(fields === null ? {} : (JSON.parse(fields) as Record<string, unknown>)),
    status,
    contestedNote: note,
    sentAt: isoOrNull(sentAt),
  };
}

/** Whole months between two moments, by calendar. */
function monthsBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const months = (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
  return Math.max(0, b.getDate() < a.getDate() ? months - 1 : months);
}

export function recordJson(db: Db, row: ReservationRow, now: number) {
  const reports = latestReports(db, row.id);
  const { price_proposal_new_tnd: newPrice, price_proposal_previous_tnd: previousPrice } = row;
  const {
    extension_new_end_at: newEnd,
    extension_extra_days: extraDays,
    extension_extra_tnd: extraTnd,
  } = row;
  return {
    id: String(row.id),
    code: row.code,
    status: row.status,
    channel: row.channel,
    vehicleTitle: row.vehicle_title,
    clientName: row.client_name,
    startDate: iso(row.start_at),
    endDate: iso(row.end_at),
    expiresAt: row.status === 'pending' ? isoOrNull(row.expires_at) : null,
    isOverdue: row.status === 'active' && row.end_at < now,
    pickupLocation: row.pickup_location,
    totalTnd: row.total_tnd,
    depositTnd: row.deposit_tnd,
    subtotalBaseTnd: row.subtotal_base_tnd,
    depositBaseTnd: row.deposit_base_tnd,
    depositFlexibilityNoMotifPct: row.deposit_flex_pct,
    vehicleLastKnownMileageKm: row.vehicle_last_mileage_km,
    vehicleLastKnownFuelLevel: row.vehicle_last_fuel_level,
    payAtAgencyTnd: rentLeft(row),
    payAtAgencyCollected: rentLeft(row) === 0,
    depositMode: row.deposit_mode,
    agencyDepositCollected: row.agency_deposit_collected === 1,
    agreedPriceTnd: row.agreed_price_tnd,
    refusalReason: row.refusal_reason,
    pendingPriceProposal:
      newPrice !== null && previousPrice !== null
        ? {
            newPriceTnd: newPrice,
            previousPriceTnd: previousPrice,
            ...(row.price_proposal_motif === null ? {} : { motif: row.price_proposal_motif }),
          }
        : null,
    pendingCounterProposal:
      row.counter_proposal === null
        ? null
        : (JSON.parse(row.counter_proposal) as Record<string, unknown>),
    pendingExtension:
      newEnd !== null && extraDays !== null && extraTnd !== null
        ? { newEndDate: iso(newEnd), extraDays, extraAmountTnd: extraTnd }
        : null,
    handoverForm: formJson(
      row.handover_form_status,
      row.handover_form_note,
      row.handover_form,
      row.handover_form_sent_at,
    ),
    returnForm: formJson(
      row.return_form_status,
      row.return_form_note,
      row.return_form,
      row.return_form_sent_at,
    ),
    pickupReport: reportJson(db, reports.pickup),
    returnReport: reportJson(db, reports.return),
    openDispute: awaitedDisputes(db, [row.id]).get(row.id) ?? null,
    client: {
      name: row.client_name,
      memberSinceMonths: monthsBetween(row.client_member_since, now),
      emailVerified: row.client_email_verified === 1,
      cinValid: row.client_cin_valid === 1,
      permisValid: row.client_permis_valid === 1,
      completedCount: row.client_completed_count,
      reviewsCount: row.client_reviews_count,
      rating: row.client_rating,
      incidentsCount: row.client_incidents_count,
    },
  };
}

/** Reads the reservation again and answers its record: what every change to it answers. */
export function answerRecord(db: Db, id: number, now: number) {
  return recordJson(db, reservationById(db, id)!, now);
}

/** The list elements, each with the dispute that waits for the agency on it (one query for all). */
export function summariesJson(db: Db, rows: ReservationRow[]) {
  const disputes = awaitedDisputes(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => summaryJson(row, disputes.get(row.id) ?? null));
}
