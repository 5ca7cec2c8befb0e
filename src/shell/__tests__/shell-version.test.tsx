import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import RootLayout from '@/app/_layout';
import { ManageScreen } from '@/agency/ManageScreen';
import { ProfileScreen } from '@/agency/ProfileScreen';
import { LoginScreen } from '@/session/LoginScreen';
import { resetSessionSteps } from '@/session/sessionSteps';
import { OnboardingScreen } from '@/shell/OnboardingScreen';
import { PendingScreen } from '@/shell/PendingScreen';
import { TabsLayout } from '@/shell/TabsLayout';
import { seedSecureStore, storedValue } from '@/test-utils/fakeSecureStore';
import { tapNotification as tap } from '@/test-utils/fakeNotifications';
import { json, pointApiAt, startHttpServer, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { renderRoutes } from '@/test-utils/router';

jest.mock('@/platform/notifications', () => jest.requireActual('@/test-utils/fakeNotifications'));

const owner = { role: 'agency', agencyRole: 'owner', name: 'Sami Ben Salah', email: 'sami@agence.tn' };
let appConfig: Reply = json(200, {});
let me: Reply = json(401, {});
let loginUser: object = owner;
let server: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  server = await startHttpServer((request: RecordedRequest) => {
    if (request.url.startsWith('/api/mobile/app-config')) return appConfig;
    if (request.url === '/api/mobile/auth/me') return me;
    if (request.url === '/api/mobile/auth/login') return json(200, { token: 'tok', user: loginUser });
    return json(200, { results: [] });
  });
  pointApiAt(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  resetSessionSteps();
  appConfig = json(200, {});
  me = json(401, {});
  loginUser = owner;
});

function renderApp(initialUrl = '/') {
  return renderRoutes(
    {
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
    },
    { initialUrl },
  );
}

async function signIn() {
  fireEvent.changeText(await screen.findByLabelText('Email'), 'sami@agence.tn');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

// One started app per file: the router keeps one shared store per test file.
describe('version gate', () => {
  it('shows the update screen once the answer says this version is too old', async () => {
    seedSecureStore({ ruvelo_onboarding_seen: '1' });
    appConfig = json(200, { minVersion: '1.0.1', downloadUrl: 'https://ruvelo.tn/pro.apk' });
    renderApp();
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('has no button without a download address', async () => {
    seedSecureStore({ ruvelo_onboarding_seen: '1' });
    appConfig = json(200, { minVersion: '2' });
    renderApp();
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
    expect(screen.queryByText('Mettre à jour')).toBeNull();
  });
});
