import { ManageScreen } from '@/agency/ManageScreen';
import { ProfileScreen } from '@/agency/ProfileScreen';
import { LoginScreen } from '@/session/LoginScreen';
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

/** The real root layout and tabs, with the screens the start-up road passes through. */
export function renderShell(initialUrl = '/', screens: Routes = {}) {
  return renderRoutes(
    {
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
    },
    { initialUrl },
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
