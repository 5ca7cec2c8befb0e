import type { ReservationRecord } from '@/reservations/types';

/** A marketplace reservation as the detail endpoint answers it; tests change what they need. */
export const reservationRecord = (fields: Partial<ReservationRecord> = {}): ReservationRecord => ({
  id: 'r 1',
  status: 'pending',
  channel: 'marketplace',
  vehicleTitle: 'Renault Clio',
  startDate: '2027-01-10T09:00:00Z',
  endDate: '2027-01-13T09:00:00Z',
  pickupLocation: 'Tunis Centre',
  totalTnd: 240,
  depositTnd: 500,
  subtotalBaseTnd: 240,
  depositBaseTnd: 500,
  depositFlexibilityNoMotifPct: 20,
  payAtAgencyTnd: 0,
  depositMode: 'agency',
  agreedPriceTnd: 240,
  client: {
    name: 'Yassine Haddad',
    memberSinceMonths: 14,
    emailVerified: true,
    cinValid: false,
    permisValid: true,
    completedCount: 8,
    reviewsCount: 8,
    rating: 4.25,
    incidentsCount: 0,
  },
  ...fields,
});

type CheckReport = NonNullable<ReservationRecord['pickupReport']>;

/** A report photo as the record carries it. */
export const reportPhoto = (id: string): CheckReport['photos'][number] => ({
  id,
  url: `/files/${id}.jpg`,
  angle: 'front',
  authorRole: 'client',
});

/** A check report as the record carries it: open, no remarks; tests change what they need. */
export const checkReport = (fields: Partial<CheckReport> = {}): CheckReport => ({
  id: 'c1',
  fuelLevel: 50,
  mileageKm: 62400,
  photos: [],
  clientConfirmedAt: null,
  agencyConfirmedAt: null,
  remarksStatus: 'none',
  clientRemarks: '',
  events: [],
  ...fields,
});
