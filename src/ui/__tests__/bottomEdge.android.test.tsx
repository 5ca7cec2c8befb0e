/**
 * The bottom of the screen on a phone drawn edge to edge: the navigation bar's inset (48 here)
 * and the keyboard, as the safe area and the keyboard library report them.
 */
import { screen } from 'expo-router/testing-library';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';

import { AgencyAuditLogScreen } from '@/audit/AgencyAuditLogScreen';
import { MessageThreadScreen } from '@/messaging/MessageThreadScreen';
import { NotificationsScreen } from '@/messaging/NotificationsScreen';
import { AgencyOfficesScreen } from '@/offices/AgencyOfficesScreen';
import { AgencyPromotionsScreen } from '@/promotions/AgencyPromotionsScreen';
import { AgencyOngoingScreen } from '@/reservations/AgencyOngoingScreen';
import { AgencyReviewsScreen } from '@/reviews/AgencyReviewsScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.mock('@/platform/notifications', () => jest.requireActual('@/test-utils/fakeNotifications'));
// Its native module is not in jest's phone: the date fields only need it once tapped.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  useSafeAreaInsets: () => ({ top: 24, right: 0, bottom: 48, left: 0 }),
}));
jest.setTimeout(20_000);

const NAV_BAR = 48;

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) =>
    request.url.startsWith('/api/mobile/messages?')
      ? json(200, { counterpartName: 'Yassine Haddad', messages: [] })
      : undefined,
  );
});
afterAll(() => server.close());
beforeEach(() => {
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

function hostAbove(element: ReactTestInstance, type: string): ReactTestInstance {
  let node = element.parent;
  // Host elements are named by a string.
  while (node && (node.type as unknown) !== type) node = node.parent;
  if (!node) throw new Error(`no ${type} above the element`);
  return node;
}

function paddingBottom(style: StyleProp<ViewStyle>) {
  const flat = StyleSheet.flatten(style) ?? {};
  return flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
}

describe('list screens', () => {
  it.each([
    ['a pushed list', 16 + NAV_BAR, '/agency/audit-log', 'Aucune action enregistrée.'],
    ['the notifications', 16 + NAV_BAR, '/notifications', 'Aucune notification.'],
    ['the reviews', 16 + NAV_BAR, '/agency/reviews', 'Aucun avis pour le moment.'],
    ['the promotions', 16 + NAV_BAR, '/agency/promotions', 'Aucune promotion.'],
    ['the offices, padded more', 32 + NAV_BAR, '/agency/offices', 'Ajouter un bureau'],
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
    });
    const last = await screen.findByText(text);
    expect(paddingBottom(hostAbove(last, 'RCTScrollView').props.contentContainerStyle)).toBe(
      padding,
    );
  });

  it('the tab bar keeps clear of the navigation bar itself', async () => {
    renderShell('/agency-ongoing', { '(tabs)/agency-ongoing': AgencyOngoingScreen });
    await screen.findByText('Aucune réservation en cours.');
    const bar = hostAbove(screen.getByRole('tab', { name: 'Profil' }), 'View');
    expect(paddingBottom(bar.props.style)).toBe(NAV_BAR);
  });
});

describe('message composer', () => {
  const keyboard = jest.mocked(useReanimatedKeyboardAnimation);
  const resting = keyboard();
  afterEach(() => keyboard.mockReturnValue(resting));

  // The library's height grows negative as the keyboard rises.
  const shown = (height: number) => {
    const value = (v: number) => ({ value: v, get: () => v, set: jest.fn() }) as never;
    keyboard.mockReturnValue({ height: value(-height), progress: value(height > 0 ? 1 : 0) });
  };

  it.each([
    ['no keyboard', 10 + NAV_BAR, 0],
    ['the keyboard up', 10 + 300, 300],
    ['a keyboard lower than the navigation bar', 10 + NAV_BAR, 30],
  ])('with %s is padded by %d at the bottom', async (_name, padding, height) => {
    shown(height);
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    // The thread's title: the session is back and the thread loaded.
    await screen.findByText('Yassine Haddad');
    const input = screen.getByLabelText('Écrire un message…');
    expect(paddingBottom(hostAbove(input, 'View').props.style)).toBe(padding);
  });
});
