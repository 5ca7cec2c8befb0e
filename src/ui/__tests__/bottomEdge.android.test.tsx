/**
 * The bottom of the screen on a phone drawn edge to edge: the navigation bar's inset (48 here)
 * and the keyboard, as the safe area and the keyboard library report them.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';

import { AgencyVitrineScreen } from '@/agencyInfo/AgencyVitrineScreen';
import { AgencyAuditLogScreen } from '@/audit/AgencyAuditLogScreen';
import { AgencyCalendarScreen } from '@/calendar/AgencyCalendarScreen';
import { CheckReportQueueScreen } from '@/checkreports/CheckReportQueueScreen';
import { AgencyExportScreen } from '@/finance/AgencyExportScreen';
import { AgencyInvoicesScreen } from '@/finance/AgencyInvoicesScreen';
import { MessageThreadScreen } from '@/messaging/MessageThreadScreen';
import { NotificationsScreen } from '@/messaging/NotificationsScreen';
import { AgencyOfficesScreen } from '@/offices/AgencyOfficesScreen';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { AgencyPromotionsScreen } from '@/promotions/AgencyPromotionsScreen';
import { AgencyReferralsScreen } from '@/referrals/AgencyReferralsScreen';
import { AgencyOngoingScreen } from '@/reservations/AgencyOngoingScreen';
import { AgencyTodayScreen } from '@/reservations/AgencyTodayScreen';
import { AgencyReviewsScreen } from '@/reviews/AgencyReviewsScreen';
import { AgencyTeamScreen } from '@/team/AgencyTeamScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest } from '@/test-utils/httpServer';
import {
  backend,
  owner,
  renderShell,
  sessionSettled,
  startShellBackend,
} from '@/test-utils/shellApp';

// Its native module is not in jest's phone: the date fields only need it once tapped.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
// The override follows the spread, so it wins over the hook of the library's own mock. Whatever a
// screen reads through this hook is 48 at the bottom, with no native measure involved.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  useSafeAreaInsets: () => ({ top: 24, right: 0, bottom: 48, left: 0 }),
}));
jest.setTimeout(20_000);

/**
 * Must equal the bottom inset in the mock above. Jest hoists that factory over this line, so the
 * factory spells 48 out instead of reading the constant: change both together.
 */
const NAV_BAR = 48;
/**
 * This title is sent only for a range longer than a day, so finding it on screen proves that the
 * wider range has landed and not just the day's.
 */
const WIDE_RANGE_VEHICLE = 'Peugeot 208';

// What the service answers each screen, so that each draws its cards; the rest gets no rows
// (the ongoing reservations too: the tab's row reads its empty list).
const ANSWERS: [string, (request: RecordedRequest) => unknown][] = [
  ['/api/mobile/messages?', () => ({ counterpartName: 'Yassine Haddad', messages: [] })],
  [
    '/api/mobile/agency/referrals',
    () => ({
      minPublishedVehiclesForReward: 5,
      publishedVehiclesCount: 2,
      referralCode: 'SAHEL-42',
      referredByAgencyName: null,
      referredAgencies: [
        { id: 'a1', tradeName: 'Cap Bon Cars', createdAt: '2026-03-02', rewardTriggeredAt: null },
      ],
    }),
  ],
  [
    '/api/mobile/agency/invoices',
    () => ({
      billingRestricted: false,
      results: [
        {
          id: 'f1',
          periodStart: '2026-01-01',
          periodEnd: '2026-01-31',
          reservationsCount: 3,
          amountDueTnd: 45,
          dueAt: '2026-02-15',
          status: 'issued',
        },
      ],
    }),
  ],
  [
    '/api/mobile/agency/team',
    () => ({
      results: [
        {
          id: 'm1',
          name: 'Amira Trabelsi',
          email: 'amira@agence.tn',
          role: 'agent',
          lastLoginAt: null,
          status: 'ACTIVE',
        },
      ],
    }),
  ],
  [
    '/api/mobile/agency/calendar?',
    (request) => {
      // The request's url is a path with its query, which URL refuses without a base. The host
      // given here is thrown away.
      const params = new URL(request.url, 'http://x').searchParams;
      // The first day asked for is echoed in the one cell, so the cell falls inside the range on
      // whatever date the test runs.
      const from = params.get('from');
      const rows = [
        {
          vehicleId: 'v1',
          vehicleTitle: 'Renault Clio',
          cells: [{ date: from, status: 'available' }],
        },
      ];
      // A range longer than a day (the week's, the vehicle's) has a second vehicle.
      const days = (Date.parse(params.get('to') ?? '') - Date.parse(from ?? '')) / 86_400_000;
      // From 2026-03-02 to 2026-03-09 gives 7 and adds the row; a range ending the same day or the
      // next gives 0 or 1 and does not. A missing date parses to NaN, which is not above 1, so the
      // answer keeps its single vehicle.
      if (days > 1) rows.push({ vehicleId: 'v2', vehicleTitle: WIDE_RANGE_VEHICLE, cells: [] });
      return { rows };
    },
  ],
  [
    '/api/mobile/agency/vitrine',
    () => ({
      published: true,
      imposedPreset: null,
      imposedReason: null,
      preset: 'sable',
      presets: [
        {
          key: 'sable',
          label: 'Sable',
          bg: '#ffffff',
          accent: '#0f9d8f',
          ink: '#0a1f3d',
          surface: '#f7f5f0',
        },
      ],
      layout: 'flotte',
      layouts: [{ key: 'flotte', label: 'Flotte en vitrine', pour: 'Un large choix.' }],
      sections: [
        {
          key: 'faq',
          label: 'Questions fréquentes',
          help: 'Vos réponses.',
          enabled: true,
          locked: false,
        },
      ],
    }),
  ],
];

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    // The first prefix that fits wins. Those ending in "?" match only the path with a query right
    // after it, not the longer paths under it. Returning undefined leaves the request to the shell
    // backend.
    const answer = ANSWERS.find(([prefix]) => request.url.startsWith(prefix));
    return answer ? json(200, answer[1](request)) : undefined;
  });
});
afterAll(() => server.close());
// Runs before each render: the shell then starts with a stored token and the introduction already
// seen, and the session it asks for is the owner's.
beforeEach(() => {
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

/**
 * The walk starts at the parent, so an element is not its own answer: called on a scroll view, it
 * gives the next one outwards, which the week's sideways test relies on. It throws when nothing is
 * found, so a changed layout fails here and not on a later read of null.
 */
function hostAbove(element: ReactTestInstance, type: string): ReactTestInstance {
  let node = element.parent;
  // Host elements are named by a string.
  while (node && (node.type as unknown) !== type) node = node.parent;
  if (!node) throw new Error(`no ${type} above the element`);
  return node;
}

/**
 * Reads the bottom padding in React Native's order of precedence, the more specific key first: {
 * padding: 16, paddingBottom: 64 } gives 64 and { padding: 16 } gives 16. An explicit 0 counts as
 * a value; undefined means that none of the three keys is set.
 */
function paddingBottom(style: StyleProp<ViewStyle>) {
  const flat = StyleSheet.flatten(style) ?? {};
  return flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
}

describe('list screens', () => {
  // The title prints the first two columns in order, so the padding must stay second. Each sum is
  // the page's own padding plus the inset, 16 + 48 = 64 for a common list. The text must be one
  // drawn inside the scroll view once the data is there, because the padding is read from the
  // scroll view found above it.
  it.each([
    ['a pushed list', 16 + NAV_BAR, '/agency/audit-log', 'Aucune action enregistrée.'],
    ['the notifications', 16 + NAV_BAR, '/notifications', 'Aucune notification.'],
    ['the reviews', 16 + NAV_BAR, '/agency/reviews', 'Aucun avis pour le moment.'],
    ['the promotions', 16 + NAV_BAR, '/agency/promotions', 'Aucune promotion.'],
    ['the offices, padded more', 32 + NAV_BAR, '/agency/offices', 'Ajouter un bureau'],
    ['the referrals', 16 + NAV_BAR, '/agency/referrals', 'Cap Bon Cars'],
    ['the invoices', 16 + NAV_BAR, '/agency/invoices', 'Échéance : 15/02/2026'],
    ['the export form', 24 + NAV_BAR, '/agency/export', 'Exporter et partager'],
    ['the agenda of the day', 16 + NAV_BAR, '/agency/today', "Aucun retour prévu aujourd'hui."],
    ['the team', 16 + NAV_BAR, '/agency/team', 'Amira Trabelsi'],
    [
      'the check report queue',
      16 + NAV_BAR,
      '/agency/checkreport-queue',
      "Rien en attente d'envoi.",
    ],
    ['the showcase, padded more', 32 + NAV_BAR, '/agency/vitrine', 'Afficher Questions fréquentes'],
    ['the settings', 16 + NAV_BAR, '/settings', 'Français · TND — fixé pour les comptes agence.'],
    // The tab bar takes the inset, and the tab's content ends above it.
    ['a tab', 16, '/agency-ongoing', 'Aucune réservation en cours.'],
  ])('%s pads its content by %d at the bottom', async (_name, padding, url, text) => {
    renderShell(url, {
      '(tabs)/agency-ongoing': AgencyOngoingScreen,
      'agency/audit-log': AgencyAuditLogScreen,
      notifications: NotificationsScreen,
      'agency/reviews': AgencyReviewsScreen,
      'agency/promotions': AgencyPromotionsScreen,
      'agency/offices': AgencyOfficesScreen,
      'agency/referrals': AgencyReferralsScreen,
      'agency/invoices': AgencyInvoicesScreen,
      'agency/export': AgencyExportScreen,
      'agency/today': AgencyTodayScreen,
      'agency/team': AgencyTeamScreen,
      'agency/checkreport-queue': CheckReportQueueScreen,
      'agency/vitrine': AgencyVitrineScreen,
      settings: SettingsScreen,
    });
    const last = await screen.findByText(text);
    // A form draws before the session is back: its answer lands within the test.
    await sessionSettled();
    // The match is exact, so both mistakes show: for a common list, an inset left out gives 16 and
    // one applied twice gives 112, against 64 expected.
    expect(paddingBottom(hostAbove(last, 'RCTScrollView').props.contentContainerStyle)).toBe(
      padding,
    );
  });

  describe('the calendar', () => {
    // Waits for the first vehicle before touching the view's radio, as the press itself does not
    // wait.
    async function openCalendar(view: string) {
      renderShell('/agency/calendar', { 'agency/calendar': AgencyCalendarScreen });
      await screen.findByText('Renault Clio');
      fireEvent.press(screen.getByRole('radio', { name: view }));
      // The view draws the day's rows at once; its own, wider range brings the second vehicle.
      if (view !== 'Jour') await screen.findByText(WIDE_RANGE_VEHICLE);
    }

    // The day's pill, the week's heading of Monday (its lines scroll down inside the sideways
    // scroll), the vehicle's one stretch of days.
    const lastOf: Record<string, () => Promise<ReactTestInstance>> = {
      // The entries are functions because a query can only run after the calendar is rendered.
      // Each test calls its own once openCalendar has finished.
      Jour: () => screen.findByText('Disponible'),
      // Only the start of the heading is matched, so the test holds in any week, whatever date
      // follows the day's name.
      Semaine: () => screen.findByText(/^Lun\. /),
      Véhicule: () => screen.findByText('Disponible'),
    };
    it.each(['Jour', 'Semaine', 'Véhicule'])(
      'by %s pads its page by the navigation bar',
      async (view) => {
        await openCalendar(view);
        const last = await lastOf[view]();
        // The nearest scroll view above the text is the one that must carry the inset. In the
        // week's view that is the inner one, not the sideways one around it.
        expect(paddingBottom(hostAbove(last, 'RCTScrollView').props.contentContainerStyle)).toBe(
          16 + NAV_BAR,
        );
      },
    );

    // Their content only runs sideways: the week's around its lines, the vehicles' in the page.
    it.each([
      [
        'the week',
        'Semaine',
        () => hostAbove(hostAbove(screen.getByText(/^Lun\. /), 'RCTScrollView'), 'RCTScrollView'),
      ],
      [
        'the vehicles',
        'Véhicule',
        () => hostAbove(screen.getByRole('radio', { name: 'Renault Clio' }), 'RCTScrollView'),
      ],
    ])('leaves the sideways scroll of %s unpadded', async (_name, view, sidewaysScroll) => {
      await openCalendar(view);
      // Looked up only after the view is open. For the week the lookup climbs twice: the first
      // step reaches the scroll of the lines, the second the sideways one around it.
      const sideways = sidewaysScroll();
      // Confirms that the climb ended on the sideways scroll; a missing padding on another element
      // would prove nothing.
      expect(sideways.props.horizontal).toBe(true);
      // Undefined is stricter than 0: it requires that no bottom, vertical or overall padding is
      // set at all.
      expect(paddingBottom(sideways.props.contentContainerStyle)).toBeUndefined();
    });
  });

  it('the tab bar keeps clear of the navigation bar itself', async () => {
    renderShell('/agency-ongoing', { '(tabs)/agency-ongoing': AgencyOngoingScreen });
    await screen.findByText('Aucune réservation en cours.');
    const bar = hostAbove(screen.getByRole('tab', { name: 'Profil' }), 'View');
    // The other half of the "a tab" row above: there the content stops at 16, here the bar takes
    // the 48, so the inset is counted once between them.
    expect(paddingBottom(bar.props.style)).toBe(NAV_BAR);
  });
});

describe('message composer', () => {
  // jest.mocked only changes the type. The hook has to be a mock function already, which is also
  // why it can be called on the next line, outside a component.
  const keyboard = jest.mocked(useReanimatedKeyboardAnimation);
  // Taken before a test changes the hook, then put back after each, so one test's keyboard does
  // not stay up in the next.
  const resting = keyboard();
  afterEach(() => keyboard.mockReturnValue(resting));

  // The library's height grows negative as the keyboard rises.
  const shown = (height: number) => {
    // Stands in for an animated value, readable as `.value` or through `get()`. It is constant, so
    // the keyboard is held in place with no animation to wait for.
    const value = (v: number) => ({ value: v, get: () => v, set: jest.fn() }) as never;
    // For 300 the hook reports a height of -300 and a progress of 1; for 0, a progress of 0.
    keyboard.mockReturnValue({ height: value(-height), progress: value(height > 0 ? 1 : 0) });
  };

  // The composer's own 10 is added to the larger of the inset and the keyboard, not to both: a
  // keyboard of 300 gives 310 and not 358, while one of 30 stays under the bar's 48 and gives 58,
  // as with no keyboard.
  it.each([
    ['no keyboard', 10 + NAV_BAR, 0],
    ['the keyboard up', 10 + 300, 300],
    ['a keyboard lower than the navigation bar', 10 + NAV_BAR, 30],
  ])('with %s is padded by %d at the bottom', async (_name, padding, height) => {
    // Set before the render, so that the composer's first reading of the hook already finds this
    // keyboard.
    shown(height);
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    // The thread's title: the session is back and the thread loaded.
    await screen.findByText('Yassine Haddad');
    const input = screen.getByLabelText('Écrire un message…');
    expect(paddingBottom(hostAbove(input, 'View').props.style)).toBe(padding);
  });
});
