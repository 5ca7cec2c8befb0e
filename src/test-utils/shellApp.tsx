import { waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';

import { ManageScreen } from '@/hub/ManageScreen';
import { ProfileScreen } from '@/hub/ProfileScreen';
import { useAuth } from '@/session/AuthProvider';
import { LoginScreen } from '@/shell/LoginScreen';
import { OnboardingScreen } from '@/shell/OnboardingScreen';
import { PendingScreen } from '@/shell/PendingScreen';
import { RootLayout, ROOT_MODALS } from '@/shell/RootLayout';
import { TabsLayout } from '@/shell/TabsLayout';

import { seedSecureStore } from './fakeSecureStore';
import { json, pointApiAt, startHttpServer, type RecordedRequest, type Reply } from './httpServer';
import { renderRoutes } from './router';

export const owner = {
  role: 'agency',
  agencyRole: 'owner',
  name: 'Sami Ben Salah',
  email: 'sami@agence.tn',
};

/** The answers the started app gets; tests change them before rendering. */
export const backend = {
  appConfig: json(200, {}) as Reply,
  me: json(401, {}) as Reply,
  loginUser: owner as object,
};

/** The service of the started app; `extra` answers the requests a test cares about. */
export async function startShellBackend(extra?: (request: RecordedRequest) => Reply | undefined) {
  const server = await startHttpServer((request) => {
    const answer = extra?.(request);
    if (answer) return answer;
    if (request.url.startsWith('/api/mobile/app-config')) return backend.appConfig;
    if (request.url === '/api/mobile/auth/me') return backend.me;
    if (request.url === '/api/mobile/auth/login')
      return json(200, { token: 'tok', user: backend.loginUser });
    // Screens with private pictures ask for file tokens: answered as the service does.
    if (request.url.startsWith('/api/mobile/file-token'))
      return json(200, { token: 'ft', expiresAt: '2026-03-12T09:05:00.000Z' });
    // The offices' forms load the places there are.
    if (request.url === '/api/mobile/governorates')
      return json(200, { governorates: [], municipalities: [] });
    return json(200, { results: [] });
  });
  pointApiAt(server.url);
  return server;
}

export function resetBackend(): void {
  backend.appConfig = json(200, {});
  backend.me = json(401, {});
  backend.loginUser = owner;
}

type Routes = Parameters<typeof renderRoutes>[0] & object;

// The root stack names its modal screens; a route table without them makes the router warn.
const modalPlaceholders = Object.fromEntries(
  ROOT_MODALS.map((name) => [name, () => <PendingScreen title={name} />]),
);

// Whether the started app is done restoring its session, as its screens see it.
const session = { settled: false };

/** A screen that also tells `sessionSettled` what the session is at. */
function watched(Screen: ComponentType<object>) {
  return function Watched(props: object) {
    const { loading } = useAuth();
    useEffect(() => {
      session.settled = !loading;
    }, [loading]);
    return <Screen {...props} />;
  };
}

/**
 * Waits until the started app has its session back, or knows it has none. A screen that draws
 * before then (a form, a wizard) lets a test end while the answer of the restore is on its way.
 */
export async function sessionSettled(): Promise<void> {
  await waitFor(() => expect(session.settled).toBe(true));
}

/** The real root layout and tabs, with the screens the start-up road passes through. */
export function renderShell(initialUrl = '/', screens: Routes = {}) {
  session.settled = false;
  return renderRoutes(
    watchedScreens({
      ...modalPlaceholders,
      _layout: RootLayout,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <PendingScreen title="Demandes" back={false} />,
      '(tabs)/agency-ongoing': () => <PendingScreen title="En cours" back={false} />,
      '(tabs)/agency-fleet': () => <PendingScreen title="Flotte" back={false} />,
      '(tabs)/agency-revenue': () => <PendingScreen title="Revenus" back={false} />,
      '(tabs)/manage': ManageScreen,
      '(tabs)/profile': ProfileScreen,
      onboarding: OnboardingScreen,
      login: LoginScreen,
      notifications: () => <PendingScreen title="Notifications" />,
      'agency/reservation/[id]/index': () => <PendingScreen title="Réservation" />,
      ...screens,
    }),
    { initialUrl },
  );
}

// Every screen, not the layouts: the root one holds the session the others read.
function watchedScreens(routes: Routes): Routes {
  return Object.fromEntries(
    Object.entries(routes).map(([name, route]) => [
      name,
      typeof route === 'function' && !name.endsWith('_layout')
        ? watched(route as ComponentType<object>)
        : route,
    ]),
  );
}

/**
 * A signed-in app whose service answers one resource from the test's script: GET gives
 * `current()`, POST what `onPost` says (200 {} by default). Registers its own jest hooks.
 */
export function scriptedResource(base: string, current: () => unknown) {
  const script = {
    onGet: (): Reply => json(200, current()),
    onPost: (_request: RecordedRequest): Reply => json(200, {}),
    server: undefined as unknown as Awaited<ReturnType<typeof startShellBackend>>,
  };
  beforeAll(async () => {
    script.server = await startShellBackend((r) => {
      if (!r.url.startsWith(base)) return undefined;
      return r.method === 'GET' ? script.onGet() : script.onPost(r);
    });
  });
  afterAll(() => script.server.close());
  beforeEach(() => {
    script.server.requests.length = 0;
    script.onGet = () => json(200, current());
    script.onPost = () => json(200, {});
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
  });
  return script;
}
