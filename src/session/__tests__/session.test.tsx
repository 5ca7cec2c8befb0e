import { Slot } from 'expo-router';
import { act, fireEvent, renderHook, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { seedSecureStore, storedValue } from '@/test-utils/fakeSecureStore';
import { renderRoutes } from '@/test-utils/router';
import {
  json,
  pointApiAt,
  startHttpServer,
  type RecordedRequest,
  type Reply,
} from '@/test-utils/httpServer';

import { expectConsole } from '@/test-utils/console';

import * as api from '@/api';
import * as session from '@/session/AuthProvider';
import { loginDestination, LoginScreen } from '@/shell/LoginScreen';
import * as steps from '@/session/sessionSteps';

const agencyUser = {
  role: 'agency',
  agencyRole: 'employe',
  name: 'Lina Trabelsi',
  email: 'lina@agence.tn',
};

// Users whose fields are not of the types the app reads, each off at its own place (a place is
// reported once): the service sends office ids as numbers.
const malformedUsers: [string, unknown][] = [
  [
    'office ids that are no numbers',
    { ...agencyUser, agencyOfficeScope: 'restricted', agencyOfficeIds: ['Tunis'] },
  ],
  ['permissions that are no list', { ...agencyUser, agencyPermissions: 'reservations:view' }],
  ['a user without a role', { name: 'Lina Trabelsi', email: 'lina@agence.tn' }],
];

// What the service may add or leave out: fields the app does not know, optional ones absent or null.
const looseUser = {
  id: 'u-7',
  role: 'agency',
  name: 'Lina Trabelsi',
  email: 'lina@agence.tn',
  agencyRole: null,
  avatarUrl: '/api/private-files/a.jpg',
  preferences: { theme: 'sombre' },
};

let reply: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  server = await startHttpServer((request) => reply(request));
  pointApiAt(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  reply = () => json(404, { error: 'Introuvable.' });
  steps.resetSessionSteps();
  api.clearFileTokenCache();
});

function SessionProbe() {
  const { user, loading } = session.useAuth();
  if (loading) return <Text>restauration</Text>;
  if (!user) return <Text>déconnecté</Text>;
  return (
    <>
      <Text>{`connecté: ${user.name}`}</Text>
      <Text>{`bureaux: ${JSON.stringify(user.agencyOfficeIds ?? [])}`}</Text>
    </>
  );
}

function renderApp(initialUrl = '/') {
  return renderRoutes(
    {
      _layout: () => (
        <session.AuthProvider>
          <Slot />
        </session.AuthProvider>
      ),
      index: SessionProbe,
      login: () => <LoginScreen />,
      settings: () => <Text>réglages</Text>,
    },
    { initialUrl },
  );
}

const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('start-up restore', () => {
  it('signs the member in from the stored token and starts the sign-in tasks', async () => {
    seedSecureStore({ ruvelo_token: 'tok' });
    const signInTask = jest.fn();
    steps.registerSignInTask(signInTask);
    reply = (r) =>
      r.url === '/api/mobile/auth/me' ? json(200, { user: agencyUser }) : json(404, {});
    renderApp();
    expect(await screen.findByText('connecté: Lina Trabelsi')).toBeTruthy();
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    await waitFor(() => expect(signInTask).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['numbers', [1, 5]],
    ['numeric texts, read as numbers', ['1', '5']],
  ])('signs in a restricted member whose office ids are %s', async (_label, ids) => {
    seedSecureStore({ ruvelo_token: 'tok' });
    const user = { ...agencyUser, agencyOfficeScope: 'restricted', agencyOfficeIds: ids };
    reply = () => json(200, { user });
    renderApp();
    expect(await screen.findByText('connecté: Lina Trabelsi')).toBeTruthy();
    expect(screen.getByText('bureaux: [1,5]')).toBeTruthy();
  });

  it('signs in from an answer with unknown fields and optional ones absent or null', async () => {
    seedSecureStore({ ruvelo_token: 'tok' });
    reply = () => json(200, { user: looseUser, serverTime: '2026-03-12T09:00:00Z' });
    renderApp();
    expect(await screen.findByText('connecté: Lina Trabelsi')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ...malformedUsers,
    ['no user at all', undefined],
    ['a list where the answer goes', [{ user: agencyUser }]],
  ])(
    'a check answering %s ends signed out, keeps the token and starts no task',
    async (_label, user) => {
      expectConsole('warn', /Réponse inattendue de session\.me/);
      seedSecureStore({ ruvelo_token: 'tok' });
      const signInTask = jest.fn();
      steps.registerSignInTask(signInTask);
      reply = () => json(200, Array.isArray(user) ? user : { user });
      renderApp();
      expect(await screen.findByText('déconnecté')).toBeTruthy();
      expect(screen.queryByText(/connecté: /)).toBeNull();
      expect(storedValue('ruvelo_token')).toBe('tok');
      expect(signInTask).not.toHaveBeenCalled();
    },
  );

  it('without a stored token ends signed out without asking the service', async () => {
    renderApp();
    expect(await screen.findByText('déconnecté')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [500, 'keeps', 'tok', '/'],
    [403, 'deletes', undefined, '/'],
    // A 401 also runs the unauthorised callback, which opens the login screen.
    [401, 'deletes', undefined, '/login'],
  ])('a check failing with %i %s the stored token', async (status, _verb, kept, path) => {
    seedSecureStore({ ruvelo_token: 'tok' });
    reply = (r) =>
      r.url.startsWith('/api/mobile/file-token')
        ? json(200, { token: `ft-${server.requests.length}` })
        : json(status, { error: 'Non.' });
    await api.getFileToken('private-files:a.jpg');
    renderApp();
    await waitFor(() => expect(screen.queryByText('restauration') === null).toBe(true));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(storedValue('ruvelo_token')).toBe(kept);
    // A refused token also empties the file-token cache; a server fault leaves it.
    await api.getFileToken('private-files:a.jpg');
    const tokenRequests = paths().filter((p) => p.includes('file-token')).length;
    expect(tokenRequests).toBe(kept ? 1 : 2);
  });

  it('a 401 anywhere later forces the logout and opens the login screen', async () => {
    seedSecureStore({ ruvelo_token: 'tok' });
    const logoutStep = jest.fn();
    steps.registerLogoutStep('checkreport-queue', logoutStep);
    reply = (r) =>
      r.url === '/api/mobile/auth/me' ? json(200, { user: agencyUser }) : json(401, {});
    renderApp();
    await screen.findByText('connecté: Lina Trabelsi');
    // The 401 signs out and opens the login screen: state changes, so inside act.
    await act(async () => {
      await expect(
        api.apiFetch('notifications.list', '/api/mobile/notifications'),
      ).rejects.toMatchObject({
        status: 401,
      });
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(storedValue('ruvelo_token')).toBeUndefined();
    // The short way out leaves queued work alone.
    expect(logoutStep).not.toHaveBeenCalled();
  });
});

describe('login screen', () => {
  async function submit(email: string, password: string) {
    fireEvent.changeText(await screen.findByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  }

  it('sends the e-mail trimmed and lower-cased, the password as typed, and stores the token', async () => {
    reply = () => json(200, { token: 'new-token', user: agencyUser });
    renderApp('/login');
    await submit('  Lina@Agence.TN ', ' Secret 1 ');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'lina@agence.tn',
      password: ' Secret 1 ',
      platform: 'android',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(storedValue('ruvelo_token')).toBe('new-token');
    expect(await screen.findByText('connecté: Lina Trabelsi')).toBeTruthy();
  });

  it.each([
    ['/settings', '/settings'],
    ['settings', '/'],
    ['https://ailleurs.example/x', '/'],
    ['//ailleurs.example/x', '/'],
    ['/\\ailleurs.example/x', '/'],
  ])('with next=%s goes to %s', async (next, expected) => {
    reply = () => json(200, { token: 't', user: agencyUser });
    renderApp(`/login?next=${encodeURIComponent(next)}`);
    await submit('a@b.tn', 'x');
    await waitFor(() => expect(screen).toHavePathname(expected));
  });

  it.each([
    ['an in-app path', '/settings', '/settings'],
    [
      'an in-app path with a query',
      '/agency/checkreport/42?kind=pickup',
      '/agency/checkreport/42?kind=pickup',
    ],
    ['the root', '/', '/'],
    ['a relative path', 'settings', '/'],
    ['another site', 'https://ailleurs.example/x', '/'],
    ['a site without scheme', '//ailleurs.example/x', '/'],
    ['a backslash that browsers read as a slash', '/\\ailleurs.example/x', '/'],
    ['a tab that browsers drop', '/\t/ailleurs.example/x', '/'],
    ['a slash written encoded', '/%2Failleurs.example/x', '/'],
    ['the app link scheme', 'ruvelopro://agency/team', '/'],
    ['a script', 'javascript:alert(1)', '/'],
    ['a mail address', 'mailto:x@ailleurs.example', '/'],
    ['nothing', undefined, '/'],
    ['a repeated parameter', ['/settings', '//ailleurs.example'], '/'],
  ])('loginDestination of %s', (_label, next, expected) => {
    expect(loginDestination(next)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['no user at all (a portal page)', { token: 't' }],
    ['an HTML answer', '<html>Portail</html>'],
    ['a user without a token', { user: agencyUser }],
    ['a list where the e-mail goes', { token: 't', user: { ...agencyUser, email: ['l@a.tn'] } }],
    ...malformedUsers.map(([label, user]): [string, unknown] => [label, { token: 't', user }]),
  ])(
    'a login answer with %s is an unexpected answer and stores nothing',
    async (_label, answer) => {
      expectConsole('warn', /Réponse inattendue de session\.login/);
      const signInTask = jest.fn();
      steps.registerSignInTask(signInTask);
      reply = () =>
        typeof answer === 'string'
          ? { status: 200, body: answer, headers: { 'Content-Type': 'text/html' } }
          : json(200, answer);
      renderApp('/login');
      await submit('a@b.tn', 'x');
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText(/pas un compte agence/)).toBeNull();
      expect(storedValue('ruvelo_token')).toBeUndefined();
      expect(signInTask).not.toHaveBeenCalled();
      expect(screen).toHavePathname('/login');
      expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    },
  );

  it('a session whose token is empty fits the shape but says something went wrong', async () => {
    reply = () => json(200, { token: '', user: agencyUser });
    renderApp('/login');
    await submit('a@b.tn', 'x');
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(storedValue('ruvelo_token')).toBeUndefined();
    expect(screen).toHavePathname('/login');
  });

  it('signs in from an answer with unknown fields and optional ones absent or null', async () => {
    reply = () => json(200, { token: 'new-token', user: looseUser, expiresIn: 3600 });
    renderApp('/login');
    await submit('a@b.tn', 'x');
    expect(await screen.findByText('connecté: Lina Trabelsi')).toBeTruthy();
    expect(storedValue('ruvelo_token')).toBe('new-token');
  });

  it('refuses a client account and stores nothing', async () => {
    const signInTask = jest.fn();
    steps.registerSignInTask(signInTask);
    reply = () => json(200, { token: 'client-token', user: { ...agencyUser, role: 'client' } });
    renderApp('/login');
    await submit('client@ruvelo.tn', 'x');
    expect(
      await screen.findByText(
        "Ce compte n'est pas un compte agence. Utilisez l'application Ruvelo.",
      ),
    ).toBeTruthy();
    expect(storedValue('ruvelo_token')).toBeUndefined();
    expect(signInTask).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/login');
  });

  it.each([
    [
      'the service error',
      json(401, { error: 'Email ou mot de passe incorrect.' }),
      'Email ou mot de passe incorrect.',
    ],
    [
      'the generic text for a bare failure',
      { status: 500, body: 'oops' },
      'Une erreur est survenue.',
    ],
  ])('shows %s and re-enables the button', async (_label, answer, message) => {
    reply = () => answer;
    renderApp('/login');
    await submit('a@b.tn', 'mauvais');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    expect(screen).toHavePathname('/login');
  });
});

describe('logout', () => {
  function LogoutProbe() {
    const { user, loading, logout, forceLogout } = session.useAuth();
    if (loading) return <Text>restauration</Text>;
    return (
      <>
        <Text>{user ? 'connecté' : 'déconnecté'}</Text>
        <Text onPress={() => void logout()}>sortir</Text>
        <Text onPress={() => void forceLogout()}>forcer</Text>
      </>
    );
  }

  function renderSignedIn() {
    seedSecureStore({ ruvelo_token: 'tok' });
    reply = () => json(200, { user: agencyUser });
    return renderRoutes(
      {
        _layout: () => (
          <session.AuthProvider>
            <Slot />
          </session.AuthProvider>
        ),
        index: LogoutProbe,
      },
      { initialUrl: '/' },
    );
  }

  it('runs the clean-up steps in order, past a failing one, with the token still stored', async () => {
    const ran: string[] = [];
    const step = (name: steps.LogoutStepName, fail = false) =>
      steps.registerLogoutStep(name, async () => {
        ran.push(`${name}:${storedValue('ruvelo_token') ?? 'none'}`);
        if (fail) throw new Error('échec');
      });
    // Registered out of order on purpose: the order is the session's, not the caller's.
    step('export-files');
    step('badge', true);
    step('push-token');
    step('checkreport-queue');
    renderSignedIn();
    await screen.findByText('connecté');
    fireEvent.press(screen.getByText('sortir'));
    expect(await screen.findByText('déconnecté')).toBeTruthy();
    expect(ran).toEqual([
      'push-token:tok',
      'badge:tok',
      'checkreport-queue:tok',
      'export-files:tok',
    ]);
    expect(storedValue('ruvelo_token')).toBeUndefined();
  });

  it('a forced logout forgets token and user and runs no clean-up step', async () => {
    const cleanUp = jest.fn();
    for (const name of steps.LOGOUT_STEP_ORDER) steps.registerLogoutStep(name, cleanUp);
    renderSignedIn();
    await screen.findByText('connecté');
    fireEvent.press(screen.getByText('forcer'));
    expect(await screen.findByText('déconnecté')).toBeTruthy();
    expect(storedValue('ruvelo_token')).toBeUndefined();
    expect(cleanUp).not.toHaveBeenCalled();
  });
});

it('useAuth outside its provider says so', () => {
  expect(() => renderHook(() => session.useAuth())).toThrow(
    'useAuth doit être utilisé dans un <AuthProvider>',
  );
});
