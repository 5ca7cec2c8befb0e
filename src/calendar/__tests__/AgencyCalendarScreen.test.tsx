import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AgencyCalendarScreen, PAST_NOTE } from '@/calendar/AgencyCalendarScreen';
import { addDays, parseIsoDay, weekdayLabel } from '@/calendar/calendarRules';
import type { CalendarCell, CalendarRow } from '@/calendar/types';
import { toIsoDate } from '@/base/format';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { colors } from '@/ui/theme';
import { backend, owner, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const BASE = '/api/mobile/agency/calendar';

/** The days a request asked for, from its query. */
function askedDays(url: string): string[] {
  const query = new URL(url, 'http://x').searchParams;
  const days: string[] = [];
  for (
    let d = parseIsoDay(query.get('from'))!;
    toIsoDate(d) < query.get('to')!;
    d = addDays(d, 1)
  ) {
    days.push(toIsoDate(d));
  }
  return days;
}

// Each vehicle's cells by the position of the day in the range asked.
let fleet: {
  vehicleId: string;
  vehicleTitle: string;
  cell: (i: number, date: string) => Partial<CalendarCell>;
}[];
const demoFleet = () => [
  // A free day may carry a label; it still reads "Disponible".
  {
    vehicleId: 'v 1',
    vehicleTitle: 'Renault Clio',
    cell: () => ({ status: 'available', label: 'x' }),
  },
  {
    vehicleId: 'v2',
    vehicleTitle: 'Peugeot 208',
    cell: (i: number) =>
      i < 3
        ? { status: 'ruvelo', label: 'Léa Bernard', reservationId: 'r 1' }
        : { status: 'maintenance' },
  },
];

const api = scriptedResource(BASE, () => {
  const days = askedDays(calls().at(-1)!);
  const rows: CalendarRow[] = fleet.map((v) => ({
    vehicleId: v.vehicleId,
    vehicleTitle: v.vehicleTitle,
    cells: days.map((date, i) => ({ date, status: 'available', ...v.cell(i, date) })),
  }));
  return { rows };
});
const calls = () => api.server.requests.filter((r) => r.url.startsWith(BASE)).map((r) => r.url);
const range = (from: Date, days: number) =>
  `${BASE}?from=${toIsoDate(from)}&to=${toIsoDate(addDays(from, days))}`;
const ddmmyyyy = (d: Date) => toIsoDate(d).split('-').reverse().join('/');

const today = () => parseIsoDay(toIsoDate(new Date()))!;
const monday = () => addDays(today(), -((today().getDay() + 6) % 7));

beforeEach(() => {
  fleet = demoFleet();
});

function renderCalendar() {
  return renderShell('/agency/calendar', { 'agency/calendar': AgencyCalendarScreen });
}

describe('the three views', () => {
  it('opens on today, then asks for the week from Monday and moves by weeks', async () => {
    renderCalendar();
    expect(await screen.findByText('Renault Clio')).toBeTruthy();
    expect(calls()).toEqual([range(today(), 1)]);
    expect(screen.getByLabelText('Renault Clio : Disponible')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    expect(screen.getByText('Léa Bernard')).toBeTruthy();
    expect(screen.getByText('Réservation Ruvelo')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Semaine' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(monday(), 7)));
    const sunday = addDays(monday(), 6);
    expect(await screen.findByText(`${ddmmyyyy(monday())} → ${ddmmyyyy(sunday)}`)).toBeTruthy();
    expect(await screen.findByText(weekdayLabel(monday()))).toBeTruthy();
    // The legend, then the 208's three booked days and four in maintenance.
    expect(await screen.findAllByText('Léa Bernard')).toHaveLength(3);
    expect(screen.getAllByText('Maintenance')).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(addDays(monday(), 7), 7)));
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(addDays(monday(), -7), 7)));
  });

  it('shows one vehicle at a time in the vehicle view, and keeps the choice across loads', async () => {
    renderCalendar();
    fireEvent.press(await screen.findByRole('radio', { name: 'Véhicule' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(today(), 30)));
    // The first vehicle first: thirty free days in one line.
    const last = addDays(today(), 29);
    const dayMonth = (d: Date) => ddmmyyyy(d).slice(0, 5);
    expect(
      await screen.findByLabelText(`${dayMonth(today())} → ${dayMonth(last)} : Disponible`),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Peugeot 208' }));
    expect(
      await screen.findByLabelText(
        `${dayMonth(today())} → ${dayMonth(addDays(today(), 2))} : Réservation Ruvelo · Léa Bernard`,
      ),
    ).toBeTruthy();
    expect(
      screen.getByLabelText(`${dayMonth(addDays(today(), 3))} → ${dayMonth(last)} : Maintenance`),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(addDays(today(), 30), 30)));
    expect(await screen.findByText('Léa Bernard')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Peugeot 208' })).toBeChecked();
  });

  it('says "Aucun véhicule actif." in every view when the agency has none', async () => {
    fleet = [];
    renderCalendar();
    expect(await screen.findByText('Aucun véhicule actif.')).toBeTruthy();
    for (const view of ['Semaine', 'Véhicule']) {
      fireEvent.press(screen.getByRole('radio', { name: view }));
      await waitFor(() => expect(calls()).toHaveLength(view === 'Semaine' ? 2 : 3));
      expect(await screen.findByText('Aucun véhicule actif.')).toBeTruthy();
    }
  });

  it('keeps the rows under the banner after a failed load, and "Réessayer" loads again', async () => {
    renderCalendar();
    expect(await screen.findByText('Renault Clio')).toBeTruthy();
    api.onGet = () => json(500, { error: 'Panne.' });
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.getByText('Renault Clio')).toBeTruthy();
    expect(screen.queryByText('Aucun véhicule actif.')).toBeNull();

    api.onGet = () => json(200, { rows: [] });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucun véhicule actif.')).toBeTruthy();
    expect(calls().at(-1)).toBe(range(addDays(today(), 1), 1));
  });
});

describe('an answer of another shape', () => {
  const UNEXPECTED = 'Réponse inattendue du service.';
  // A vehicle the screen has never shown: were the answer half read, it would appear.
  const logan = (cell: object = {}, row: object = {}) => ({
    vehicleId: 'v9',
    vehicleTitle: 'Dacia Logan',
    cells: [{ date: toIsoDate(today()), status: 'ruvelo', label: 'Sami Ben Ali', ...cell }],
    ...row,
  });
  const misfits: [string, unknown][] = [
    ['a list without rows', { results: [logan()] }],
    ['rows as a text', { rows: 'Dacia Logan' }],
    ['a row where the list goes', { rows: logan() }],
    ['a vehicle without id', { rows: [logan({}, { vehicleId: undefined })] }],
    ['a number where the title goes', { rows: [logan({}, { vehicleTitle: 9 })] }],
    ['a cell where the cells go', { rows: [logan({}, { cells: { status: 'ruvelo' } })] }],
    ['a cell without its day', { rows: [logan({ date: undefined })] }],
    ['a number where the status goes', { rows: [logan({ status: 2 })] }],
  ];
  // The week is reached from the day: its answer is the second one, the day's rows stay.
  const views = ['Jour', 'Semaine'];
  const cases = views.flatMap((view) => misfits.map(([name, answer]) => [view, name, answer]));

  /** The calendar on `view`, whose answer is `reply` from then on. */
  async function openOn(view: string, reply: () => unknown) {
    if (view === 'Jour') {
      api.onGet = () => json(200, reply());
      renderCalendar();
      // Within act, so that what the start settles lands inside it.
      expect(await screen.findByRole('radio', { name: 'Jour' })).toBeTruthy();
      return;
    }
    renderCalendar();
    expect(await screen.findByText('Renault Clio')).toBeTruthy();
    api.onGet = () => json(200, reply());
    fireEvent.press(screen.getByRole('radio', { name: view }));
  }

  it.each(cases)('%s, %s: says so and draws none of it', async (view, _name, answer) => {
    expectConsole('warn', /Réponse inattendue de calendar\.rows/);
    await openOn(view as string, () => answer);
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    expect(screen.queryByText('Dacia Logan')).toBeNull();
    expect(screen.queryByText('Sami Ben Ali')).toBeNull();
    expect(screen.queryByText('Aucun véhicule actif.')).toBeNull();
  });

  it('tells the console once, however often the same answer comes back', async () => {
    expectConsole('warn', /Réponse inattendue de calendar\.rows : rows ne suit pas/);
    const warn = jest.spyOn(console, 'warn');
    try {
      await openOn('Jour', () => ({ results: [] }));
      expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(calls()).toHaveLength(2));
      expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it.each(views)('%s: unknown fields, and no label nor reservation, still draw', async (view) => {
    const extra = { plate: '123 TU 4567', colour: { name: 'gris' } };
    await openOn(view, () => ({
      rows: [
        {
          ...extra,
          vehicleId: 'v9',
          vehicleTitle: 'Dacia Logan',
          cells: askedDays(calls().at(-1)!).map((date, i) => ({
            ...extra,
            date,
            status: 'ruvelo',
            // Absent or null, both read as none.
            ...(i % 2 === 0 ? { label: null, reservationId: null } : {}),
          })),
        },
      ],
      total: 1,
    }));
    const day = view === 'Jour' ? '' : `, ${weekdayLabel(monday())}`;
    expect(await screen.findByLabelText(`Dacia Logan${day} : Réservation Ruvelo`)).toBeTruthy();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
  });
});

describe('a tap on a day', () => {
  it('opens the booking form on a free week cell, with that vehicle and that day', async () => {
    renderCalendar();
    fireEvent.press(await screen.findByRole('radio', { name: 'Semaine' }));
    // Today, since a day before it is not offered.
    const day = today();
    const cell = await screen.findByLabelText(`Renault Clio, ${weekdayLabel(day)} : Disponible`);
    fireEvent.press(cell);
    await waitFor(() => expect(screen).toHavePathname('/agency/manual-booking'));
    expect(screen).toHaveSearchParams({ vehicleId: 'v 1', date: toIsoDate(day) });
  });

  it('offers no past free day, and says why; today still opens', async () => {
    renderCalendar();
    expect(await screen.findByLabelText('Renault Clio : Disponible')).toBeEnabled();
    expect(screen.queryByText(PAST_NOTE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(addDays(today(), -1), 1)));
    const yesterday = await screen.findByLabelText('Renault Clio : Disponible');
    await waitFor(() => expect(yesterday).toBeDisabled());
    expect(screen.getByText(PAST_NOTE)).toBeTruthy();
    act(() => fireEvent.press(yesterday));
    expect(screen).toHavePathname('/agency/calendar');
    // A booked day in the past still opens its reservation.
    fireEvent.press(screen.getByLabelText('Peugeot 208 : Réservation Ruvelo · Léa Bernard'));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r 1'));
  });

  it('a free stretch that began before today opens the form on today', async () => {
    // Free from three days ago onwards: one line of the agenda reaching into the past.
    fleet = [
      { vehicleId: 'v 1', vehicleTitle: 'Renault Clio', cell: () => ({ status: 'available' }) },
    ];
    renderCalendar();
    fireEvent.press(await screen.findByRole('button', { name: 'Précédent' }));
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Véhicule' }));
    const stretch = await screen.findByRole('button', { name: /Disponible/ });
    await waitFor(() => expect(stretch).toBeEnabled());
    fireEvent.press(stretch);
    await waitFor(() => expect(screen).toHavePathname('/agency/manual-booking'));
    expect(screen).toHaveSearchParams({ vehicleId: 'v 1', date: toIsoDate(today()) });
  });

  it('opens the reservation of a booked day, and nothing on a maintenance day', async () => {
    renderCalendar();
    fireEvent.press(await screen.findByRole('radio', { name: 'Semaine' }));
    const maintenance = await screen.findByLabelText(
      `Peugeot 208, ${weekdayLabel(addDays(monday(), 5))} : Maintenance`,
    );
    expect(maintenance).toBeDisabled();
    fireEvent.press(maintenance);
    fireEvent.press(
      screen.getByLabelText(
        `Peugeot 208, ${weekdayLabel(monday())} : Réservation Ruvelo · Léa Bernard`,
      ),
    );
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r 1'));
  });

  it('offers no booking to a member who may not create one', async () => {
    backend.me = json(200, {
      user: { ...owner, agencyRole: 'comptable', agencyPermissions: ['reservations:view'] },
    });
    renderCalendar();
    const free = await screen.findByLabelText('Renault Clio : Disponible');
    expect(free).toBeDisabled();
    act(() => fireEvent.press(free));
    expect(screen).toHavePathname('/agency/calendar');
    fireEvent.press(screen.getByLabelText('Peugeot 208 : Réservation Ruvelo · Léa Bernard'));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r 1'));
  });
});

describe('a rental that is not back', () => {
  // The service holds a late car up to tomorrow.
  beforeEach(() => {
    const held = [today(), addDays(today(), 1)].map(toIsoDate);
    fleet = [
      {
        vehicleId: 'v7',
        vehicleTitle: 'Citroën C3',
        cell: (_, date) =>
          held.includes(date)
            ? { status: 'late', label: 'Mathieu Girard', reservationId: 'r 9' }
            : { status: 'available' },
      },
    ];
  });
  const LATE = 'En retard · Mathieu Girard';

  it('reads "En retard" today and tomorrow, free after; a late day opens the rental', async () => {
    renderCalendar();
    expect(await screen.findByLabelText(`Citroën C3 : ${LATE}`)).toBeTruthy();
    expect(screen.getByText('En retard')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(addDays(today(), 1), 1)));
    expect(await screen.findByLabelText(`Citroën C3 : ${LATE}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(await screen.findByLabelText('Citroën C3 : Disponible')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    // Not the booking form: the rental that holds the car.
    fireEvent.press(await screen.findByLabelText(`Citroën C3 : ${LATE}`));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r 9'));
  });

  it('draws the late days in the danger colours, as one line of the agenda', async () => {
    renderCalendar();
    fireEvent.press(await screen.findByRole('radio', { name: 'Semaine' }));
    const box = await screen.findByLabelText(`Citroën C3, ${weekdayLabel(today())} : ${LATE}`);
    expect(box).toHaveStyle({ backgroundColor: colors.dangerBg });
    expect(within(box).getByText('Mathieu Girard')).toHaveStyle({ color: colors.danger });

    fireEvent.press(screen.getByRole('radio', { name: 'Véhicule' }));
    const dayMonth = (d: Date) => ddmmyyyy(d).slice(0, 5);
    const [tomorrow, after, last] = [1, 2, 29].map((n) => dayMonth(addDays(today(), n)));
    expect(
      await screen.findByLabelText(`${dayMonth(today())} → ${tomorrow} : ${LATE}`),
    ).toBeTruthy();
    expect(await screen.findByLabelText(`${after} → ${last} : Disponible`)).toBeTruthy();
  });
});

describe('a long fleet', () => {
  it('the day and the week draw only the vehicles near the view', async () => {
    fleet = Array.from({ length: 300 }, (_, i) => ({
      vehicleId: `v${i}`,
      vehicleTitle: `Banc ${i}`,
      cell: () => ({ status: 'available' }),
    }));
    renderCalendar();
    const drawn = () => screen.queryAllByText(/^Banc \d+$/).length;
    expect(await screen.findByText('Banc 0')).toBeTruthy();
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(60);

    fireEvent.press(screen.getByRole('radio', { name: 'Semaine' }));
    expect(await screen.findByLabelText(/^Banc 0, /)).toBeTruthy();
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(60);
  });
});

describe('the week grid', () => {
  it('opens each week on its Monday, each name on the line of its seven days', async () => {
    // A Saturday: the grid once opened scrolled to it, the days before it under the names. The
    // clock is set before the calendar mounts, since it takes its day then.
    renderShell('/notifications', { 'agency/calendar': AgencyCalendarScreen });
    jest.setSystemTime(new Date('2026-03-14T10:00:00+01:00'));
    act(() => router.push('/agency/calendar'));
    fireEvent.press(await screen.findByRole('radio', { name: 'Semaine' }));
    await waitFor(() => expect(calls().at(-1)).toBe(range(new Date(2026, 2, 9), 7)));
    await screen.findByLabelText('Renault Clio, Lun. 09 : Disponible');
    const scroller = screen.getByTestId('week-days');
    expect(scroller.props.contentOffset).toEqual({ x: 0, y: 0 });

    // Each line: the vehicle's name, then its days from Monday, in one row.
    const lines = screen.getAllByTestId('week-line').map((line) =>
      [
        within(line).getByText(/^(Renault Clio|Peugeot 208)$/).props.children,
        ...within(line)
          .getAllByRole('button')
          .map((box) => box.props.accessibilityLabel.split(' : ')[0]),
      ].join(' | '),
    );
    const week = (title: string) =>
      [
        title,
        ...Array.from(
          { length: 7 },
          (_, i) => `${title}, ${weekdayLabel(new Date(2026, 2, 9 + i))}`,
        ),
      ].join(' | ');
    expect(lines).toEqual([week('Renault Clio'), week('Peugeot 208')]);

    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    await screen.findByLabelText('Renault Clio, Lun. 16 : Disponible');
    // Another week is another scroller: it keeps no offset of the last one.
    expect(screen.getByTestId('week-days')).not.toBe(scroller);
    expect(screen.getByTestId('week-days').props.contentOffset).toEqual({ x: 0, y: 0 });
  });
});
