/*
 * Runs the notifications screen inside the app shell against a test server, covering the list, the
 * tap, the reload and malformed answers. The server passes requests for the notifications path to
 * the notifications function, which a test may replace before rendering or halfway through to
 * change what the next request gets. Before each test the recorded requests are emptied and the
 * default answers put back, so the calls helper counts only what the current test sent.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { NotificationsScreen } from '@/messaging/NotificationsScreen';
import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

/**
 * The three rows cover the cases of a tap: unread with a reservation link, read without a link,
 * and unread with a link that leads to no screen.
 */
const rows = [
  {
    id: 1,
    title: 'Nouvelle demande',
    body: 'Clio du 12 au 15 mars.',
    read: false,
    link: '/agency/reservations/101?x=1',
  },
  { id: 2, title: 'Bienvenue', body: 'Votre espace est prêt.', read: true },
  { id: 3, title: 'Promo', body: '-20 %', read: false, link: '/promo/noel' },
];

let notifications: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  // Looks the function up on each request, so reassigning it takes effect at once without
  // restarting the server.
  server = await startShellBackend((request) =>
    request.url === '/api/mobile/notifications' ? notifications(request) : undefined,
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the server is shared by the whole file; otherwise earlier tests would
  // add to the exact counts below.
  server.requests.length = 0;
  // The list load is a GET and the read report a PATCH on the same path, so the method decides
  // which answer fits.
  notifications = (r) =>
    r.method === 'GET' ? json(200, { results: rows }) : json(200, { ok: true });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

/**
 * Filters by path as well as method, since the shell's other requests land in the same record.
 */
const calls = (method: string) =>
  server.requests.filter((r) => r.method === method && r.url === '/api/mobile/notifications');

describe('notifications list', () => {
  it('lists rows in the service order, unread ones marked, and opens a reservation link', async () => {
    renderShell('/notifications', { notifications: NotificationsScreen });
    expect(await screen.findByText('Nouvelle demande')).toBeTruthy();
    expect(
      screen.getAllByText(/Nouvelle demande|Bienvenue|Promo/).map((t) => t.props.children),
    ).toEqual(['Nouvelle demande', 'Bienvenue', 'Promo']);
    // Rows 1 and 3 are unread, row 2 is read.
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);

    fireEvent.press(screen.getByText('Promo'));
    // The promo link resolves to no route, so the tap still reports id 3 but the path stays on the
    // list.
    await waitFor(() => expect(calls('PATCH').map((r) => r.body)).toEqual(['{"id":3}']));
    expect(screen).toHavePathname('/notifications');

    fireEvent.press(screen.getByText('Nouvelle demande'));
    // The service writes the link with "reservations", while the app's own route uses
    // "reservation": the tap has to translate it.
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/101'));
    expect(calls('PATCH').map((r) => r.body)).toEqual(['{"id":3}', '{"id":1}']);
  });

  it('keeps the rows under the banner when a reload fails, and the retry loads again', async () => {
    renderShell('/notifications', { notifications: NotificationsScreen });
    await screen.findByText('Bienvenue');
    notifications = () => json(500, { error: 'Panne.' });
    // Calls the pull-to-refresh handler directly; awaiting it inside act lets the failed load and
    // its state updates settle before the checks.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(
      await screen.findByText(
        'Connexion impossible — les données affichées peuvent être incomplètes.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Bienvenue')).toBeTruthy();

    // An empty list makes the retry visible: the old rows give way to the empty text and the
    // banner goes.
    notifications = () => json(200, { results: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucune notification.')).toBeTruthy();
    expect(
      screen.queryByText('Connexion impossible — les données affichées peuvent être incomplètes.'),
    ).toBeNull();
    // First load, failed reload and retry make three; a fourth would mean that something loaded by
    // itself.
    expect(calls('GET')).toHaveLength(3);
  });
});

describe('an answer of another shape', () => {
  const UNEXPECTED = 'Réponse inattendue du service.';
  const [first, second] = rows;

  // In the two-row cases "Bienvenue" is valid and only the other row is broken, so its absence
  // below shows that one bad row refuses the whole answer.
  it.each([
    ['no results', {}],
    ['results as a text', { results: 'Nouvelle demande' }],
    ['a record where the list goes', { results: first }],
    ['a row without id', { results: [second, { ...first, id: undefined }] }],
    ['an id that is no number', { results: [second, { ...first, id: 'n-1' }] }],
    ['a text where the flag goes', { results: [second, { ...first, read: 'non' }] }],
    ['no title', { results: [second, { ...first, title: null }] }],
  ])('%s: says so and shows none of it', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de notifications\.list/);
    notifications = () => json(200, answer);
    renderShell('/notifications', { notifications: NotificationsScreen });
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    expect(screen.queryByText('Nouvelle demande')).toBeNull();
    expect(screen.queryByText('Bienvenue')).toBeNull();
    expect(screen.queryByText('Aucune notification.')).toBeNull();
  });

  // The id "7" comes back in the PATCH as the number 7, whereas "n-1" above is refused because it
  // writes no number.
  it('unknown fields, a null link and an id written as text still draw, and the tap sends the number', async () => {
    notifications = (r) =>
      r.method === 'GET'
        ? json(200, {
            results: [{ ...second, id: '7', link: null, kind: 'system', meta: { a: 1 } }],
            unread: 0,
          })
        : json(200, { ok: true });
    renderShell('/notifications', { notifications: NotificationsScreen });
    fireEvent.press(await screen.findByText('Bienvenue'));
    await waitFor(() => expect(calls('PATCH').map((r) => r.body)).toEqual(['{"id":7}']));
    expect(screen).toHavePathname('/notifications');
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
  });
});
