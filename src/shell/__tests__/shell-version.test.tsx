import { act, screen } from 'expo-router/testing-library';

import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, resetBackend, startShellBackend } from '@/test-utils/shellApp';

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackend();
  seedSecureStore({ ruvelo_onboarding_seen: '1' });
});

describe('version gate', () => {
  it('shows the update screen once the answer says this version is too old', async () => {
    backend.appConfig = json(200, {
      minVersion: '1.0.1',
      downloadUrl: 'https://ruvelo.tn/pro.apk',
    });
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

  it.each([
    ['fails', json(500, { error: 'Panne.' })],
    ['has no minimum', json(200, { downloadUrl: 'https://ruvelo.tn/pro.apk' })],
    ['names this very version', json(200, { minVersion: '1.0' })],
  ])('lets the app run when the answer %s', async (_label, answer) => {
    backend.appConfig = answer;
    renderShell();
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText('Mise à jour requise')).toBeNull();
  });
});
