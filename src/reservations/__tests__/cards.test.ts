import { detailCards, formatRating, pickupZone, returnZone } from '@/reservations/cards';
import type { ReservationRecord } from '@/reservations/types';
import { checkReport } from '@/test-utils/reservationRecord';

const base: ReservationRecord = {
  id: 'r1',
  status: 'confirmed',
  channel: 'marketplace',
  vehicleTitle: 'Renault Clio',
  startDate: '2027-01-10T09:00:00Z',
  endDate: '2027-01-13T09:00:00Z',
  totalTnd: 240,
  depositTnd: 500,
  subtotalBaseTnd: 240,
  depositBaseTnd: 500,
  depositFlexibilityNoMotifPct: 20,
  payAtAgencyTnd: 0,
  payAtAgencyCollected: false,
  depositMode: 'platform',
  agencyDepositCollected: false,
  agreedPriceTnd: 240,
  client: {
    name: 'Yassine',
    memberSinceMonths: 3,
    emailVerified: true,
    cinValid: true,
    permisValid: true,
    completedCount: 2,
    reviewsCount: 1,
    rating: 5,
    incidentsCount: 0,
  },
};

const report = checkReport();

describe('cards of the detail screen', () => {
  it.each<[string, Partial<ReservationRecord>, string[]]>([
    ['a pending request', { status: 'pending' }, ['client', 'trip', 'contact', 'decision']],
    [
      'a pending request with conditions sent',
      { status: 'pending', pendingCounterProposal: {} },
      ['client', 'trip', 'contact', 'conditionsProposed'],
    ],
    [
      'a confirmed marketplace rental with rent due and no price fixed',
      { payAtAgencyTnd: 150, agreedPriceTnd: null },
      ['client', 'trip', 'cash', 'negotiation', 'handoverForm', 'reports', 'contact'],
    ],
    [
      'a deposit the agency holds, still due',
      { depositMode: 'agency', depositTnd: 500 },
      ['client', 'trip', 'cash', 'handoverForm', 'reports', 'contact'],
    ],
    [
      'money due but the pick-up report exists',
      { payAtAgencyTnd: 150, pickupReport: report },
      ['client', 'trip', 'handoverForm', 'reports', 'contact'],
    ],
    [
      'everything collected',
      {
        payAtAgencyTnd: 150,
        payAtAgencyCollected: true,
        depositMode: 'agency',
        agencyDepositCollected: true,
      },
      ['client', 'trip', 'handoverForm', 'reports', 'contact'],
    ],
    [
      'a confirmed direct booking with rent due',
      { channel: 'phone', payAtAgencyTnd: 150, agreedPriceTnd: null },
      ['client', 'trip', 'directNote', 'negotiation', 'keysHandedOver', 'reports', 'contact'],
    ],
    [
      'an active marketplace rental with an extension asked',
      {
        status: 'active',
        pendingExtension: { newEndDate: '2027-01-15T09:00:00Z', extraDays: 2, extraAmountTnd: 160 },
      },
      ['client', 'trip', 'extension', 'returnForm', 'reports', 'contact'],
    ],
    [
      'an active direct booking',
      { status: 'active', channel: 'walk_in' },
      ['client', 'trip', 'directNote', 'vehicleReturned', 'reports', 'contact'],
    ],
    [
      'an active direct booking with its return report',
      { status: 'active', channel: 'walk_in', returnReport: report },
      ['client', 'trip', 'directNote', 'reports', 'contact'],
    ],
    ['a completed rental', { status: 'completed' }, ['client', 'trip', 'reports', 'contact']],
    [
      'a record without a client',
      { client: undefined },
      ['trip', 'handoverForm', 'reports', 'contact'],
    ],
    [
      'a client given as null',
      { status: 'pending', client: null },
      ['trip', 'contact', 'decision'],
    ],
    ['a refused request', { status: 'refused' }, ['client', 'trip', 'contact']],
    [
      'a channel differing only in case is a marketplace one',
      { channel: 'Phone' },
      ['client', 'trip', 'handoverForm', 'reports', 'contact'],
    ],
  ])('%s', (_label, fields, cards) => {
    expect(detailCards({ ...base, ...fields })).toEqual(cards);
  });
});

describe('zones of the check report card', () => {
  const planned = base.startDate;
  it.each<[string, Partial<ReservationRecord>, boolean, object, object]>([
    [
      'a confirmed marketplace rental waits for the client',
      {},
      true,
      { disabled: true, plannedAt: planned },
      { disabled: false },
    ],
    [
      'a confirmed direct booking: the agency starts',
      { channel: 'phone' },
      true,
      { disabled: false, plannedAt: planned },
      { disabled: false },
    ],
    [
      'the same for a member who may not change it',
      { channel: 'phone' },
      false,
      { disabled: true, reason: "En attente de l'agence", plannedAt: planned },
      { disabled: true, reason: "En attente de l'agence" },
    ],
    [
      'a completed marketplace rental without departure report no longer waits for the client',
      { status: 'completed' },
      true,
      { disabled: true, reason: 'Non réalisé', missed: true },
      { disabled: false },
    ],
    [
      'an active direct booking without departure report cannot start one any more',
      { status: 'active', channel: 'walk_in' },
      true,
      { disabled: true, reason: 'Non réalisé', missed: true },
      { disabled: false },
    ],
    [
      'existing reports open for anyone, the marketplace departure one excepted',
      { status: 'completed', pickupReport: report, returnReport: report },
      false,
      { disabled: true },
      { disabled: false },
    ],
    [
      "a direct booking's departure report opens",
      { status: 'completed', channel: 'phone', pickupReport: report },
      false,
      { disabled: false },
      { disabled: true, reason: "En attente de l'agence" },
    ],
  ])('%s', (_label, fields, mayStart, pickup, back) => {
    const record = { ...base, ...fields };
    expect(pickupZone(record, mayStart)).toEqual(pickup);
    expect(returnZone(record, mayStart)).toEqual(back);
  });
});

describe('formatRating', () => {
  it.each([
    [4.25, '4,3'],
    [4.24, '4,2'],
    [5, '5,0'],
    [3.05, '3,1'],
    [0, '0,0'],
  ])('%p → %p', (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });
});
