import { statusHeader } from '@/reservations/statusLines';
import type { ReservationRecord } from '@/reservations/types';
import { reservationRecord } from '@/test-utils/reservationRecord';

// Local times of the pinned zone (UTC+1): the rental runs 10/01 10:00 → 13/01 10:00.
const END = Date.parse('2027-01-13T09:00:00Z');
const HOUR = 3_600_000;
const BEFORE_END = END - 5 * HOUR;

const rent = (fields: Partial<ReservationRecord>) =>
  reservationRecord({ code: 'RUV-00042', payAtAgencyTnd: 0, depositMode: 'ruvelo', ...fields });

describe('status header', () => {
  it.each<[string, Partial<ReservationRecord>, number, Partial<ReturnType<typeof statusHeader>>]>([
    [
      'a pending marketplace request: code, times, what will be collected',
      { status: 'pending', payAtAgencyTnd: 240, depositMode: 'agency', depositTnd: 500 },
      BEFORE_END,
      {
        code: 'RUV-00042',
        channel: 'Réservation Ruvelo',
        start: '10/01/2027 10:00',
        end: '13/01/2027 10:00',
        late: null,
        money: { text: "À encaisser à l'agence : 240 DT + 500 DT de caution", settled: false },
      },
    ],
    [
      'a confirmed phone booking with the rent alone still due, the deposit taken',
      {
        status: 'confirmed',
        channel: 'phone',
        payAtAgencyTnd: 150.4,
        depositMode: 'agency',
        agencyDepositCollected: true,
      },
      BEFORE_END,
      {
        channel: 'Location directe · Téléphone',
        money: { text: "À encaisser à l'agence : 150 DT", settled: false },
      },
    ],
    [
      'the deposit alone left to take',
      {
        status: 'confirmed',
        payAtAgencyTnd: 90,
        payAtAgencyCollected: true,
        depositMode: 'agency',
      },
      BEFORE_END,
      { money: { text: "À encaisser à l'agence : 500 DT de caution", settled: false } },
    ],
    [
      'a deposit the marketplace holds is not the agency’s to collect',
      { status: 'active', payAtAgencyTnd: 0, depositMode: 'ruvelo' },
      BEFORE_END,
      { late: null, money: { text: 'Tout est encaissé', settled: true } },
    ],
    [
      'an active rental 40 minutes past its end counts one hour',
      { status: 'active' },
      END + 40 * 60_000,
      { late: 'En retard de 1 h' },
    ],
    [
      'late by hours, under a day',
      { status: 'active', channel: 'walk_in' },
      END + 23 * HOUR + 59 * 60_000,
      { late: 'En retard de 23 h', channel: 'Location directe · Agence (walk-in)' },
    ],
    [
      'late by days, from the 24th hour',
      { status: 'active' },
      END + 24 * HOUR,
      { late: 'En retard de 1 j' },
    ],
    [
      'late by days, whole ones',
      { status: 'active' },
      END + 71 * HOUR,
      { late: 'En retard de 2 j' },
    ],
    ['an active rental exactly at its end is not late', { status: 'active' }, END, { late: null }],
    [
      'a completed rental past its end is not late, and everything is collected',
      {
        status: 'completed',
        payAtAgencyTnd: 0,
        depositMode: 'agency',
        agencyDepositCollected: true,
      },
      END + 72 * HOUR,
      { late: null, money: { text: 'Tout est encaissé', settled: true } },
    ],
    [
      'a confirmed rental past its start date is not "late"',
      { status: 'confirmed' },
      END + 5 * HOUR,
      { late: null },
    ],
    [
      'a refused request has no money line, whatever the record says is due',
      { status: 'refused', payAtAgencyTnd: 240, depositMode: 'agency' },
      BEFORE_END,
      { money: null },
    ],
    [
      'a cancelled one neither',
      { status: 'cancelled', payAtAgencyTnd: 240 },
      BEFORE_END,
      { money: null },
    ],
    [
      'a channel written in other capitals is the marketplace, and a missing code shows none',
      { status: 'confirmed', channel: 'Phone', code: undefined },
      BEFORE_END,
      { channel: 'Réservation Ruvelo', code: null },
    ],
  ])('%s', (_label, fields, now, expected) => {
    expect(statusHeader(rent(fields), now)).toMatchObject(expected);
  });
});
