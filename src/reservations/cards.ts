import { formatDecimal } from '@/base/format';

import { isDirectBookingChannel } from './channels';
import type { ReservationRecord } from './types';

export type DetailCard =
  | 'client'
  | 'trip'
  | 'directNote'
  | 'cash'
  | 'extension'
  | 'negotiation'
  | 'handoverForm'
  | 'keysHandedOver'
  | 'returnForm'
  | 'vehicleReturned'
  | 'reports'
  | 'contact'
  | 'conditionsProposed'
  | 'decision';

export const rentalDue = (r: ReservationRecord) => r.payAtAgencyTnd > 0 && !r.payAtAgencyCollected;

export const depositDue = (r: ReservationRecord) =>
  r.depositMode === 'agency' && r.depositTnd > 0 && !r.agencyDepositCollected;

/** The cards of the detail screen, in screen order, as the record allows them. */
export function detailCards(r: ReservationRecord): DetailCard[] {
  const direct = isDirectBookingChannel(r.channel);
  const confirmed = r.status === 'confirmed';
  const active = r.status === 'active';
  const shown: [DetailCard, boolean][] = [
    ['client', Boolean(r.client)],
    ['trip', true],
    ['directNote', direct],
    ['cash', !direct && confirmed && !r.pickupReport && (rentalDue(r) || depositDue(r))],
    ['extension', Boolean(r.pendingExtension)],
    ['negotiation', confirmed && (r.agreedPriceTnd === null || r.agreedPriceTnd === undefined)],
    ['handoverForm', !direct && confirmed],
    ['keysHandedOver', direct && confirmed && !r.pickupReport],
    ['returnForm', !direct && active],
    ['vehicleReturned', direct && active && !r.returnReport],
    ['reports', confirmed || active || r.status === 'completed'],
    ['contact', true],
    ['conditionsProposed', r.status === 'pending' && Boolean(r.pendingCounterProposal)],
    ['decision', r.status === 'pending' && !r.pendingCounterProposal],
  ];
  return shown.filter(([, show]) => show).map(([card]) => card);
}

/** One decimal, halves up, in the French form: 4.25 → "4,3". */
export function formatRating(rating: number): string {
  return formatDecimal(rating, { min: 1, max: 1 });
}

/** How a zone of the check report card draws a report that does not exist (yet). */
export interface ZoneState {
  disabled: boolean;
  /** The pill of a disabled zone; "En attente du client" when none is given. */
  reason?: string;
  plannedAt?: string;
  /** The moment for the report has passed: no planned time, no "Pas encore démarré". */
  missed?: boolean;
}

const MISSED: ZoneState = { disabled: true, reason: 'Non réalisé', missed: true };
const AGENCY_TURN = "En attente de l'agence";

/**
 * The "Départ" zone: a departure report is made while the rental is confirmed, by the client
 * on the marketplace (the zone is never pressable then) and by the agency on a direct booking.
 */
export function pickupZone(r: ReservationRecord, mayStart: boolean): ZoneState {
  const direct = isDirectBookingChannel(r.channel);
  if (r.pickupReport) return { disabled: !direct };
  if (r.status !== 'confirmed') return MISSED;
  if (!direct) return { disabled: true, plannedAt: r.startDate };
  return mayStart
    ? { disabled: false, plannedAt: r.startDate }
    : { disabled: true, reason: AGENCY_TURN, plannedAt: r.startDate };
}

/** The "Retour" zone: the agency makes the return report, whatever the channel. */
export function returnZone(r: ReservationRecord, mayStart: boolean): ZoneState {
  if (r.returnReport || mayStart) return { disabled: false };
  return { disabled: true, reason: AGENCY_TURN };
}

/** Something is still to be paid or left at the agency for this rental. */
export const dueAtAgency = (r: ReservationRecord) =>
  r.status !== 'refused' && r.status !== 'cancelled' && (rentalDue(r) || depositDue(r));
