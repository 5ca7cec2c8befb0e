/*
 * Runs the profile inside the whole app shell against a test backend: the stored token and the
 * backend's `me` answer decide who is signed in. One group covers the role line, the other test
 * walks to the settings, back and out.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { SettingsScreen } from '@/settings/SettingsScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

/**
 * One server is shared by the tests here, so each test sets `backend.me` before it renders.
 */
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());

describe('profile', () => {
  it.each([
    ['a known role shows its label', 'comptable', 'Comptable / Lecture seule'],
    ['an unknown role shows as it stands', 'stagiaire', 'stagiaire'],
    ['no role shows no role line', undefined, null],
  ])('%s', async (_label, agencyRole, shown) => {
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: { ...owner, agencyRole, agencyPermissions: [] } });
    renderShell('/profile');
    expect(await screen.findByText('Sami Ben Salah')).toBeTruthy();
    expect(screen.getByText('sami@agence.tn')).toBeTruthy();
    // Every case checks all three labels, so a wrong label fails as well as a missing one. With
    // `shown` null none may appear, and the third label is expected by no case.
    for (const label of [
      'Comptable / Lecture seule',
      'stagiaire',
      'Super Admin Agence (propriétaire)',
    ]) {
      if (label === shown) expect(screen.getByText(label)).toBeTruthy();
      else expect(screen.queryByText(label)).toBeNull();
    }
  });

  it('opens the settings, and logs out at once to the login screen', async () => {
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/profile', { settings: SettingsScreen });
    fireEvent.press(await screen.findByText('🌐 Langue & devise'));
    await waitFor(() => expect(screen).toHavePathname('/settings'));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.press(await screen.findByText('Se déconnecter'));
    // Reaching the login screen without answering an alert shows the direct path of confirmLogout,
    // taken when the queue is empty.
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
