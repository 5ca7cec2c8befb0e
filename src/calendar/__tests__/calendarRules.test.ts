import {
  capitalizeWords,
  collapseCells,
  moveAnchor,
  parseIsoDay,
  rangeLabel,
  rangeOf,
  segmentDates,
  weekHeader,
} from '@/calendar/calendarRules';
import type { CalendarCell, CalendarView } from '@/calendar/types';
import { toIsoDate } from '@/base/format';

// Local days, as the screen builds them (the tests run in Tunis).
const day = (iso: string, hour = 0) => {
  const d = parseIsoDay(iso)!;
  d.setHours(hour, 30);
  return d;
};
const range = (view: CalendarView, anchor: Date) => {
  const { from, to } = rangeOf(view, anchor);
  return [toIsoDate(from), toIsoDate(to)];
};

describe('range of each view', () => {
  const cases: [string, CalendarView, string, [string, string], string][] = [
    // what, view, anchor, [from, to), label
    ['a day', 'day', '2026-12-17', ['2026-12-17', '2026-12-18'], 'Jeudi 17 Décembre'],
    [
      'a day at the year end',
      'day',
      '2026-12-31',
      ['2026-12-31', '2027-01-01'],
      'Jeudi 31 Décembre',
    ],
    ['a one-digit day', 'day', '2026-03-01', ['2026-03-01', '2026-03-02'], 'Dimanche 01 Mars'],
    [
      'a Sunday belongs to the week that began six days earlier',
      'week',
      '2026-12-20',
      ['2026-12-14', '2026-12-21'],
      '14/12/2026 → 20/12/2026',
    ],
    [
      'a Monday starts its week',
      'week',
      '2026-12-14',
      ['2026-12-14', '2026-12-21'],
      '14/12/2026 → 20/12/2026',
    ],
    [
      'a week across a month end',
      'week',
      '2026-03-01',
      ['2026-02-23', '2026-03-02'],
      '23/02/2026 → 01/03/2026',
    ],
    [
      '30 days from 1 March',
      'vehicle',
      '2026-03-01',
      ['2026-03-01', '2026-03-31'],
      '01/03/2026 → 30/03/2026',
    ],
    // Tunisia keeps one offset all year, but the days must not hang on hours anyway.
    [
      '30 days late in the evening',
      'vehicle',
      '2026-10-20',
      ['2026-10-20', '2026-11-19'],
      '20/10/2026 → 18/11/2026',
    ],
  ];
  it.each(cases)('%s', (_what, view, anchor, expected, label) => {
    expect(range(view, day(anchor, 23))).toEqual(expected);
    expect(rangeLabel(view, day(anchor, 23))).toBe(label);
  });

  const steps: [CalendarView, string, 1 | -1, string][] = [
    ['day', '2026-02-28', 1, '2026-03-01'],
    ['day', '2026-03-01', -1, '2026-02-28'],
    ['week', '2026-12-20', 1, '2026-12-27'],
    ['week', '2026-01-02', -1, '2025-12-26'],
    ['vehicle', '2026-03-01', 1, '2026-03-31'],
    ['vehicle', '2026-03-31', -1, '2026-03-01'],
  ];
  it.each(steps)('"‹" and "›" in %s view: %s moved by %i', (view, anchor, direction, next) => {
    expect(toIsoDate(moveAnchor(view, day(anchor), direction))).toBe(next);
  });

  it('from 1 March in the vehicle view, "›" shows the next 30 days from 31 March', () => {
    const next = moveAnchor('vehicle', day('2026-03-01'), 1);
    expect(rangeLabel('vehicle', next)).toBe('31/03/2026 → 29/04/2026');
  });
});

describe('labels', () => {
  it('heads the week grid with abbreviated weekdays and two-digit days, from Monday', () => {
    expect(weekHeader(parseIsoDay('2026-12-14')!)).toEqual([
      'Lun. 14',
      'Mar. 15',
      'Mer. 16',
      'Jeu. 17',
      'Ven. 18',
      'Sam. 19',
      'Dim. 20',
    ]);
    expect(weekHeader(parseIsoDay('2026-03-30')!).slice(2)).toEqual([
      'Mer. 01',
      'Jeu. 02',
      'Ven. 03',
      'Sam. 04',
      'Dim. 05',
    ]);
  });

  const segments: [string, string, string][] = [
    ['2026-12-14', '2026-12-14', 'Lun. 14/12'],
    ['2026-03-01', '2026-03-01', 'Dim. 01/03'],
    ['2026-12-14', '2026-12-16', '14/12 → 16/12'],
    ['2026-02-27', '2026-03-02', '27/02 → 02/03'],
  ];
  it.each(segments)('a segment from %s to %s reads %s', (start, end, text) => {
    expect(segmentDates({ start, end })).toBe(text);
  });

  it('capitalises every word, accented ones included', () => {
    expect(capitalizeWords('mercredi 05 août')).toBe('Mercredi 05 Août');
    expect(capitalizeWords('samedi 10 écrit')).toBe('Samedi 10 Écrit');
  });

  it.each(['2026-02-30', '2026-13-01', '26-03-01', '', undefined])(
    'reads no day from %p',
    (text) => {
      expect(parseIsoDay(text)).toBeNull();
    },
  );
});

describe('collapseCells', () => {
  const cell = (date: string, status: string, more: Partial<CalendarCell> = {}): CalendarCell => ({
    date: `2026-12-${date}`,
    status,
    ...more,
  });

  it('two free days, three days of one reservation, then maintenance make three segments', () => {
    const booked = { label: 'Léa Bernard', reservationId: 'r1' };
    expect(
      collapseCells([
        cell('14', 'available'),
        cell('15', 'available'),
        cell('16', 'ruvelo', booked),
        cell('17', 'ruvelo', booked),
        cell('18', 'ruvelo', booked),
        cell('19', 'maintenance'),
      ]),
    ).toEqual([
      { status: 'available', start: '2026-12-14', end: '2026-12-15' },
      { status: 'ruvelo', ...booked, start: '2026-12-16', end: '2026-12-18' },
      { status: 'maintenance', start: '2026-12-19', end: '2026-12-19' },
    ]);
  });

  it('keeps apart what differs by label or reservation, and treats absent and null alike', () => {
    const segments = collapseCells([
      cell('14', 'direct', { reservationId: 'r1', label: 'Départ' }),
      cell('15', 'direct', { reservationId: 'r1', label: 'Retour' }),
      cell('16', 'direct', { reservationId: 'r2', label: 'Retour' }),
      cell('17', 'maintenance', { label: null, reservationId: null }),
      cell('18', 'maintenance'),
    ]);
    expect(
      segments.map((s) => [s.start.slice(8), s.end.slice(8), s.reservationId ?? null]),
    ).toEqual([
      ['14', '14', 'r1'],
      ['15', '15', 'r1'],
      ['16', '16', 'r2'],
      ['17', '18', null],
    ]);
  });

  it('gives nothing for no cells', () => {
    expect(collapseCells([])).toEqual([]);
  });
});
