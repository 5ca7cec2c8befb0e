import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { writeOfflineCopy } from '@/base/offlineCopies';
import { AGENCY_ROLE_PRESETS } from '@/base/roles';
import { AgencyOngoingScreen, nextReportKind } from '@/reservations/AgencyOngoingScreen';
import { AgencyTodayScreen, agendaFor } from '@/reservations/AgencyTodayScreen';
import type { ReservationSummary } from '@/reservations/types';
import { copyKeys } from '@/ui/useOfflineLoad';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

// Local times of the pinned zone (UTC+1).
const summary = (
  id: string,
  status: string,
  startDate: string,
  endDate: string,
): ReservationSummary => ({
  id,
  code: `RV-${id}`,
  vehicleTitle: `Voiture ${id}`,
  clientName: `Client ${id}`,
  startDate,
  endDate,
  totalTnd: 100,
  status,
});

describe('agenda of the day', () => {
  const today = new Date(2026, 11, 23, 7, 0);
  const list = [
    summary('late-start', 'confirmed', '2026-12-23T08:30:00Z', '2026-12-26T08:00:00Z'), // 09:30 local
    summary('early-start', 'confirmed', '2026-12-23T07:00:00Z', '2026-12-24T08:00:00Z'), // 08:00 local
    summary('tomorrow', 'confirmed', '2026-12-24T09:00:00Z', '2026-12-25T09:00:00Z'),
    summary('utc-yesterday', 'confirmed', '2026-12-22T23:30:00Z', '2026-12-27T09:00:00Z'), // 00:30 today
    summary('back-today', 'active', '2026-12-20T09:00:00Z', '2026-12-23T16:00:00Z'),
    summary('overdue', 'active', '2026-12-18T09:00:00Z', '2026-12-22T16:00:00Z'),
    summary('active-started-today', 'active', '2026-12-23T08:00:00Z', '2026-12-30T09:00:00Z'),
  ];

  it('lists departures and returns of the local day in time order, leaving late ones out', () => {
    const { departures, returns } = agendaFor(list, today);
    expect(departures.map((d) => d.reservation.id)).toEqual([
      'utc-yesterday',
      'early-start',
      'late-start',
    ]);
    expect(returns.map((r) => r.reservation.id)).toEqual(['back-today']);
  });

  it.each([
    ['confirmed', 'pickup'],
    ['active', 'return'],
    ['completed', 'return'],
    ['pending', 'return'],
  ])('a %s reservation offers the %s report', (status, kind) => {
    expect(nextReportKind(status)).toBe(kind);
  });
});

describe('ongoing list', () => {
  let server: Awaited<ReturnType<typeof startShellBackend>>;
  let answer = json(200, { results: [] });
  beforeAll(async () => {
    server = await startShellBackend((r) =>
      r.url === '/api/mobile/agency/reservations?scope=ongoing' ? answer : undefined,
    );
  });
  afterAll(() => server.close());

  it('keeps the service order, shows the due report and opens the detail', async () => {
    answer = json(200, {
      results: [
        summary('b', 'active', '2026-12-20T09:00:00Z', '2026-12-23T16:00:00Z'),
        summary('a', 'confirmed', '2026-12-24T09:00:00Z', '2026-12-26T09:00:00Z'),
      ],
    });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/agency-ongoing', { '(tabs)/agency-ongoing': AgencyOngoingScreen });
    expect(await screen.findByText('Voiture b')).toBeTruthy();
    const cards = screen.getAllByText(/^Voiture /).map((t) => t.props.children);
    expect(cards).toEqual(['Voiture b', 'Voiture a']);
    const active = screen.getByLabelText('Voiture b');
    expect(within(active).getByText('État des lieux retour')).toBeTruthy();
    expect(within(active).getByText('En cours')).toBeTruthy();
    expect(within(active).getByText('Client b · 20/12/2026→23/12/2026')).toBeTruthy();
    expect(
      within(screen.getByLabelText('Voiture a')).getByText('État des lieux départ'),
    ).toBeTruthy();
    fireEvent.press(within(active).getByText('Voir la fiche client'));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/b'));
  });

  it.each([
    ['comptable', false],
    ['employe', true],
  ] as const)('a %s is offered the report buttons: %p', async (agencyRole, offered) => {
    answer = json(200, {
      results: [
        summary('b', 'active', '2026-12-20T09:00:00Z', '2026-12-23T16:00:00Z'),
        summary('a', 'confirmed', '2026-12-24T09:00:00Z', '2026-12-26T09:00:00Z'),
      ],
    });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, {
      user: { ...owner, agencyRole, agencyPermissions: [...AGENCY_ROLE_PRESETS[agencyRole]] },
    });
    renderShell('/agency-ongoing', { '(tabs)/agency-ongoing': AgencyOngoingScreen });
    expect(await screen.findByText('Voiture b')).toBeTruthy();
    expect(screen.queryAllByText(/^État des lieux /)).toHaveLength(offered ? 2 : 0);
    // The way to the reservation stays for everyone who sees the list.
    expect(screen.getAllByText('Voir la fiche client')).toHaveLength(2);
  });

  it.each([
    ['the ongoing tab', '/agency-ongoing', 'Voiture b'],
    ['the agenda', '/agency/today', 'Retours (0)'],
  ])(
    'without network %s shows the copy the list kept, under its banner',
    async (_l, url, shown) => {
      writeOfflineCopy(
        owner.email,
        copyKeys.ongoing,
        [summary('b', 'active', '2026-12-20T09:00:00Z', '2026-12-23T16:00:00Z')],
        new Date('2026-12-22T17:30:00Z'),
      );
      answer = { drop: true };
      seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
      backend.me = json(200, { user: owner });
      renderShell(url, {
        '(tabs)/agency-ongoing': AgencyOngoingScreen,
        'agency/today': AgencyTodayScreen,
      });
      expect(await screen.findByText('Hors ligne — copie du 22/12/2026 18:30')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});
