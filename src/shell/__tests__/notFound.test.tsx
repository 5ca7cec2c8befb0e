import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import NotFoundRoute from '@/app/+not-found';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import {
  backend,
  owner,
  renderShell,
  resetBackend,
  startShellBackend,
} from '@/test-utils/shellApp';

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackend();
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

it('a path that matches no route says so in French, lists no route, and leads home', async () => {
  renderShell('/agency/reservation/42/nulle-part', { '+not-found': NotFoundRoute });
  expect(await screen.findByText('Page introuvable.')).toBeTruthy();
  expect(screen.queryByText(/Unmatched Route/i)).toBeNull();
  expect(screen.queryByText(/Sitemap/i)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
  await waitFor(() => expect(screen).toHavePathname('/'));
});
