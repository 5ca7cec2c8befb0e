import { act, screen } from 'expo-router/testing-library';

import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.mock('@/platform/notifications', () => jest.requireActual('@/test-utils/fakeNotifications'));

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());

it('a failing version check lets the app run', async () => {
  seedSecureStore({ ruvelo_onboarding_seen: '1' });
  backend.appConfig = json(500, { error: 'Panne.' });
  renderShell();
  expect(await screen.findByLabelText('Email')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.queryByText('Mise à jour requise')).toBeNull();
});
