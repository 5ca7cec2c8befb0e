import { screen } from 'expo-router/testing-library';

import { resetSessionSteps } from '@/session/sessionSteps';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, resetBackend, startShellBackend } from '@/test-utils/shellApp';

jest.mock('@/platform/notifications', () => jest.requireActual('@/test-utils/fakeNotifications'));

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  resetSessionSteps();
  resetBackend();
  seedSecureStore({ ruvelo_onboarding_seen: '1' });
});

// A blocked start unmounts the navigator; a start that runs is in its own file.
describe('version gate', () => {
  it('shows the update screen once the answer says this version is too old', async () => {
    backend.appConfig = json(200, { minVersion: '1.0.1', downloadUrl: 'https://ruvelo.tn/pro.apk' });
    renderShell();
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('has no button without a download address', async () => {
    backend.appConfig = json(200, { minVersion: '2' });
    renderShell();
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
    expect(screen.queryByText('Mettre à jour')).toBeNull();
  });
});
