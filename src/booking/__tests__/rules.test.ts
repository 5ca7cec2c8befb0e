import {
  BAD_AMOUNT,
  bookingBody,
  bookingEstimate,
  MISSING,
  NO_DATES,
  NO_NAME,
  NO_VEHICLE,
  recapLines,
  RETURN_BEFORE_START,
  START_PAST,
  stepError,
  type BookingForm,
} from '@/booking/rules';
import { formatTndPrice } from '@/base/format';
import type { PriceTier } from '@/fleet/priceTiers';

const day = (d: number, hour = 10) => new Date(2026, 2, d, hour);
const form = (fields: Partial<BookingForm> = {}): BookingForm => ({
  vehicleId: 'v 1',
  clientName: 'Walid Ferchichi',
  clientPhone: '',
  start: day(12),
  end: day(14),
  channel: 'phone',
  amount: '',
  ...fields,
});

describe('the check of each step', () => {
  const cases: [string, number, Partial<BookingForm>, string | null][] = [
    ['no vehicle', 0, { vehicleId: null }, NO_VEHICLE],
    ['a vehicle', 0, {}, null],
    ['a name of blanks', 1, { clientName: '   ' }, NO_NAME],
    ['a name', 1, { clientName: ' Walid ' }, null],
    ['no departure', 2, { start: null }, NO_DATES],
    ['no return', 2, { end: null }, NO_DATES],
    ['a start the day before today', 2, { start: day(11, 23), end: day(14) }, START_PAST],
    ['a start earlier today', 2, { start: day(12, 0), end: day(14) }, null],
    ['a return the day before', 2, { start: day(12, 8), end: day(11, 23) }, RETURN_BEFORE_START],
    // Earlier in the day, but the same calendar day.
    ['a return on the same day', 2, { start: day(12, 18), end: day(12, 8) }, null],
    // Each step checks its own fields only.
    ['the name is not checked on the first step', 0, { clientName: '' }, null],
    ['the dates are not checked on the client step', 1, { start: null }, null],
  ];
  it.each(cases)('%s', (_what, step, fields, error) => {
    expect(stepError(step, form(fields), day(12, 23))).toBe(error);
  });
});

describe('the creation body', () => {
  it('trims the name, and leaves out an empty telephone and amount', () => {
    expect(bookingBody(form({ clientName: '  Walid Ferchichi ', clientPhone: '   ' }))).toEqual({
      body: {
        vehicleId: 'v 1',
        clientName: 'Walid Ferchichi',
        startDate: '2026-03-12',
        endDate: '2026-03-14',
        channel: 'phone',
      },
    });
  });

  it('sends the telephone trimmed, the channel chosen and the amount read', () => {
    expect(
      bookingBody(
        form({ clientPhone: ' +216 22 123 456 ', channel: 'whatsapp', amount: ' 95,5 ' }),
      ),
    ).toEqual({
      body: {
        vehicleId: 'v 1',
        clientName: 'Walid Ferchichi',
        clientPhone: '+216 22 123 456',
        startDate: '2026-03-12',
        endDate: '2026-03-14',
        channel: 'whatsapp',
        amountTnd: 95.5,
      },
    });
  });

  it('sends local calendar days, whatever the hour', () => {
    const checked = bookingBody(form({ start: day(12, 0), end: day(12, 23) }));
    expect(checked).toMatchObject({ body: { startDate: '2026-03-12', endDate: '2026-03-12' } });
  });

  const refused: [string, Partial<BookingForm>, string][] = [
    ['no vehicle', { vehicleId: null }, MISSING],
    ['a blank name', { clientName: ' ' }, MISSING],
    ['no departure', { start: null }, MISSING],
    ['no return', { end: null }, MISSING],
    ['a return before the departure', { end: day(11) }, RETURN_BEFORE_START],
    ['an amount with a space', { amount: '1 200' }, BAD_AMOUNT],
    ['an amount with two commas', { amount: '1,2,3' }, BAD_AMOUNT],
  ];
  it.each(refused)('refuses %s', (_what, fields, error) => {
    expect(bookingBody(form(fields))).toEqual({ error });
  });
});

describe('the recap', () => {
  it('shows the name alone without a telephone, and no amount line without an amount', () => {
    expect(recapLines(form(), 'Renault Clio')).toEqual([
      'Renault Clio',
      'Walid Ferchichi',
      '12/03/2026 → 14/03/2026 · Téléphone',
    ]);
  });

  it('adds the telephone and the amount in dinars', () => {
    expect(
      recapLines(
        form({ clientPhone: '+216 22', channel: 'walk_in', amount: '1200' }),
        'Renault Clio',
      ),
    ).toEqual([
      'Renault Clio',
      'Walid Ferchichi · +216 22',
      '12/03/2026 → 14/03/2026 · Agence (walk-in)',
      formatTndPrice(1200),
    ]);
  });

  it('hides the amount that does not read as a number, and a vehicle not in the list', () => {
    expect(recapLines(form({ amount: '1 200' }), undefined)).toEqual([
      '—',
      'Walid Ferchichi',
      '12/03/2026 → 14/03/2026 · Téléphone',
    ]);
  });
});

describe('the estimate of a booking without an amount', () => {
  const TIERS: PriceTier[] = [
    { minDays: 1, maxDays: 3, priceTnd: 100 },
    { minDays: 4, maxDays: 7, priceTnd: 90 },
    { minDays: 8, maxDays: null, priceTnd: 80 },
  ];
  // Days are calendar days, both ends counted, as the service counts them.
  const cases: [string, Date, Date, PriceTier[], [number, number, number]][] = [
    ['a return on the day of departure', day(12, 18), day(12, 8), TIERS, [1, 100, 100]],
    ['hours that make less than a day', day(12, 23), day(13, 1), TIERS, [2, 100, 200]],
    ['the last day of the first tier', day(12), day(14), TIERS, [3, 100, 300]],
    ['the first day of the second tier', day(12), day(15), TIERS, [4, 90, 360]],
    ['the last day of the second tier', day(12), day(18), TIERS, [7, 90, 630]],
    ['the open tier', day(12), day(19), TIERS, [8, 80, 640]],
    ['over the end of a month', day(30), new Date(2026, 3, 2), TIERS, [4, 90, 360]],
    // The service prices a length no tier covers at the daily rate, the first tier's price.
    [
      'a length in a gap between tiers',
      day(12),
      day(15),
      [TIERS[0]!, { minDays: 5, maxDays: null, priceTnd: 80 }],
      [4, 100, 400],
    ],
    [
      'a length before the first tier',
      day(12),
      day(12),
      [{ minDays: 2, maxDays: null, priceTnd: 70 }],
      [1, 70, 70],
    ],
  ];
  it.each(cases)('%s', (_what, start, end, tiers, [days, dailyPrice, total]) => {
    expect(bookingEstimate(start, end, tiers)).toEqual({ days, dailyPrice, total });
  });

  it.each([
    ['no tiers known', day(12), day(14), null],
    ['a vehicle without tiers', day(12), day(14), []],
    ['no return', day(12), null, TIERS],
    ['a return before the departure', day(12), day(11, 23), TIERS],
  ] as const)('none with %s', (_what, start, end, tiers) => {
    expect(bookingEstimate(start, end, tiers)).toBeNull();
  });

  it.each([
    ['no amount typed', '', ['Estimation : 3 j × 100 DT = 300 DT']],
    ['blanks only', '  ', ['Estimation : 3 j × 100 DT = 300 DT']],
    ['an amount typed', '250', [formatTndPrice(250)]],
    ['an amount typed as 0', '0', [formatTndPrice(0)]],
    ['an amount that does not read', '1 200', []],
  ] as const)('the recap with %s', (_what, amount, last) => {
    expect(recapLines(form({ amount }), 'Renault Clio', TIERS).slice(3)).toEqual(last);
  });
});
