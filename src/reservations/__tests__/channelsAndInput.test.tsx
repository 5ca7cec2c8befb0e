/*
 * Covers small rules of the reservation screens: reading a typed amount, telling direct bookings
 * from marketplace ones, writing local dates, wording and sorting expiries, and colouring the
 * status badge. Only the badge is rendered; the other functions are called directly. The expiry
 * pill receives its `now` as an argument and so does not depend on the clock, while the date
 * checks depend on the time zone of the run.
 */
import { render, screen } from '@testing-library/react-native';

import { expiryPill, sortRequests } from '@/reservations/AgencyRequestsScreen';
import { parseAmountInput, toIsoDate, formatDate, formatDateTime, formatTime } from '@/base/format';
import { isDirectBookingChannel } from '@/reservations/channels';
import { StatusBadge } from '@/reservations/StatusBadge';
import type { ReservationSummary } from '@/reservations/types';
import { colors } from '@/ui/theme';

describe('parseAmountInput', () => {
  // Three outcomes stay apart: null for a blank field, NaN for text that is no plain amount, a
  // number otherwise. `1e3` and `Infinity` are refused although `Number()` would accept both. -5
  // comes through as a number, so no lower bound is applied here.
  it.each([
    ['   ', null],
    ['', null],
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['-5', -5],
    ['80', 80],
    ['1,2,3', NaN],
    ['1,234.5', NaN],
    ['1 000', NaN],
    ['12a', NaN],
    ['1e3', NaN],
    ['Infinity', NaN],
  ])('%p → %p', (text, expected) => {
    expect(parseAmountInput(text)).toBe(expected);
  });

  it.each([
    ['400 nines', '9'.repeat(400)],
    ['400 nines and a decimal', `${'9'.repeat(400)},5`],
  ])('%s overflow to Infinity, which is not an amount', (_label, text) => {
    // Proves first that the text really overflows, since doubles end near 1.8e308; otherwise the
    // NaN below could have another cause.
    expect(Number(text.replace(',', '.'))).toBe(Infinity);
    expect(parseAmountInput(text)).toBeNaN();
  });
});

describe('isDirectBookingChannel', () => {
  // The match is exact, case included. `toString` is there because a bare lookup in a plain object
  // would find that inherited member and take it for a channel.
  it.each([
    ['phone', true],
    ['walk_in', true],
    ['whatsapp', true],
    ['partner_platform', true],
    ['other', true],
    ['Phone', false],
    ['WHATSAPP', false],
    ['marketplace', false],
    ['toString', false],
    [undefined, false],
    [null, false],
  ])('%p → %p', (channel, expected) => {
    expect(isDirectBookingChannel(channel)).toBe(expected);
  });
});

describe('dates in local time', () => {
  // The test run pins TZ=Africa/Tunis (UTC+1, no summer time).
  it('toIsoDate keeps the local day where UTC is still on the previous one', () => {
    // Month index 2 is March. 00:30 on the 5th at UTC+1 is 23:30 UTC on the 4th.
    const justAfterMidnight = new Date(2026, 2, 5, 0, 30);
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2026-03-04');
    expect(toIsoDate(justAfterMidnight)).toBe('2026-03-05');
  });

  it('formats timestamps as dd/mm/yyyy and HH:MM', () => {
    expect(formatDate('2026-03-04T23:05:00Z')).toBe('05/03/2026');
    expect(formatTime('2026-03-04T23:05:00Z')).toBe('00:05');
    expect(formatDateTime('2026-03-04T23:05:00Z')).toBe('05/03/2026 00:05');
  });
});

describe('expiry pill', () => {
  const now = Date.parse('2026-12-23T10:00:00Z');
  const at = (ms: number) => new Date(now + ms).toISOString();
  const minutes = (n: number) => n * 60_000;
  // Hours are cut, not rounded: 239 minutes read as 3h. From one day on, days come first, so 26 h
  // 30 min gives 1j 2h.
  it.each([
    ['3 h 59 min', minutes(239), 'Expire dans 3h', true],
    ['4 h 10 min', minutes(250), 'Expire dans 4h', false],
    ['26 h 30 min', minutes(26 * 60 + 30), 'Expire dans 1j 2h', false],
    ['passed', -minutes(5), 'Expire bientôt', true],
    ['exactly now', 0, 'Expire bientôt', true],
  ])('%s', (_label, remaining, label, urgent) => {
    expect(expiryPill(at(remaining), now)).toEqual({ label, urgent });
  });

  it('sorts soonest first and requests without expiry last', () => {
    // `a` has an undefined expiry and `c` a null one; both go last and keep their order.
    const r = (id: string, expiresAt?: string | null) => ({ id, expiresAt }) as ReservationSummary;
    expect(
      sortRequests([r('a'), r('b', at(minutes(90))), r('c', null), r('d', at(minutes(10)))]).map(
        (x) => x.id,
      ),
    ).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('StatusBadge', () => {
  it.each([
    ['pending', 'En attente', colors.warn],
    ['awaiting_payment', 'En attente', colors.warn],
    ['confirmed', 'Confirmée', colors.ok],
    ['completed', 'Terminée', colors.gray],
    ['cancelled', 'Annulée', colors.danger],
    ['no_show', 'no_show', colors.gray],
  ])('%s', (status, label, colour) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
  });
});
