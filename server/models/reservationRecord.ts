import type { Db } from '../db';
import { latestReports, reportJson } from './checkreports';
import { iso, isoOrNull, rentLeft, reservationById, type ReservationRow } from './reservations';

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
  const hasPriceProposal =
    row.price_proposal_new_tnd !== null && row.price_proposal_previous_tnd !== null;
  const hasExtension =
    row.extension_new_end_at !== null &&
    row.extension_extra_days !== null &&
    row.extension_extra_tnd !== null;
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
    pendingPriceProposal: hasPriceProposal
      ? {
          newPriceTnd: row.price_proposal_new_tnd,
          previousPriceTnd: row.price_proposal_previous_tnd,
          ...(row.price_proposal_motif === null ? {} : { motif: row.price_proposal_motif }),
        }
      : null,
    pendingCounterProposal:
      row.counter_proposal === null ? null : (JSON.parse(row.counter_proposal) as unknown),
    pendingExtension: hasExtension
      ? {
          newEndDate: iso(row.extension_new_end_at!),
          extraDays: row.extension_extra_days,
          extraAmountTnd: row.extension_extra_tnd,
        }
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
