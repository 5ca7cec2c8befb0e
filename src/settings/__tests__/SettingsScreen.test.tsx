/*
 * Renders the settings route under the real session and preferences providers, against a local
 * HTTP server, to check which version of the card appears. Each test sets the shared `user` before
 * rendering, and the server's answer follows from it.
 */
import { Slot } from 'expo-router';
import { screen, waitFor } from 'expo-router/testing-library';

import { PreferencesProvider } from '@/settings/PreferencesProvider';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { AuthProvider } from '@/session/AuthProvider';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, pointApiAt, startHttpServer } from '@/test-utils/httpServer';
import { renderRoutes } from '@/test-utils/router';

let server: Awaited<ReturnType<typeof startHttpServer>>;
/**
 * Read by the handler at each request, not when the server starts, so one server serves both
 * tests: an object gives a 200 with that user, null gives a 401.
 */
let user: object | null = null;

beforeAll(async () => {
  server = await startHttpServer(() => (user ? json(200, { user }) : json(401, {})));
  pointApiAt(server.url);
});
afterAll(() => server.close());

/**
 * The providers sit in the layout and the screen fills its Slot, so the hooks under test find
 * their contexts.
 */
function renderSettings() {
  return renderRoutes(
    {
      _layout: () => (
        <AuthProvider>
          <PreferencesProvider>
            <Slot />
          </PreferencesProvider>
        </AuthProvider>
      ),
      settings: SettingsScreen,
    },
    { initialUrl: '/settings' },
  );
}

it('shows a signed-in agency member the fixed text and no chips', async () => {
  user = { role: 'agency', agencyRole: 'owner', name: 'Sami', email: 's@a.tn' };
  // Seeded before the render, so the token is already in the store when the providers mount.
  seedSecureStore({ ruvelo_token: 'tok' });
  renderSettings();
  expect(await screen.findByText('Français · TND — fixé pour les comptes agence.')).toBeTruthy();
  // This absence proves something only after the awaited text above, because the chips are missing
  // during loading too.
  expect(screen.queryByText('TND (DT)')).toBeNull();
  expect(screen.getByText('Langue & devise')).toBeTruthy();
});

it('offers the currency chips when nobody is signed in', async () => {
  user = null;
  renderSettings();
  // The card is empty until loading ends, hence the wait; the checks after it can then be
  // immediate.
  await waitFor(() => expect(screen.getByText('EUR (€)')).toBeTruthy());
  // In capitals because the picker upper-cases its section label.
  expect(screen.getByText("DEVISE D'AFFICHAGE DES PRIX")).toBeTruthy();
  expect(
    screen.getByText("Affichage uniquement — le paiement se fait toujours à l'agence."),
  ).toBeTruthy();
});
