import { isDirectBookingChannel } from './helpers';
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

/** One decimal, halves up, written with a point: 4.25 → "4.3". */
export function formatRating(rating: number): string {
  return (Math.floor(rating * 10 + 0.5 + 1e-9) / 10).toFixed(1);
}
