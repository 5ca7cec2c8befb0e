import { act, screen } from 'expo-router/testing-library';

import { expectConsole } from '@/test-utils/console';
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

  // Each is off at its own place: a place is reported once.
  it.each([
    ['is a web page', { status: 200, body: '<html>Portail</html>', headers: {} }],
    ['gives the version as a number', json(200, { minVersion: 9 })],
    [
      'gives a record for the address, beside a blocking version',
      json(200, { minVersion: '9.0', downloadUrl: { href: 'https://ruvelo.tn/pro.apk' } }),
    ],
  ])('lets the app run, blocking on nothing of it, when the answer %s', async (_label, answer) => {
    expectConsole('warn', /Réponse inattendue de session\.appConfig/);
    backend.appConfig = answer;
    renderShell();
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText('Mise à jour requise')).toBeNull();
  });

  it.each([
    ['unknown fields and no address', { minVersion: '9.0', maintenance: false, notes: ['x'] }],
    ['an address that is null', { minVersion: '9.0', downloadUrl: null }],
  ])('blocks on an answer with %s, without a button', async (_label, answer) => {
    backend.appConfig = json(200, answer);
    renderShell();
    expect(await screen.findByText('Mise à jour requise')).toBeTruthy();
    expect(screen.queryByText('Mettre à jour')).toBeNull();
  });
});
