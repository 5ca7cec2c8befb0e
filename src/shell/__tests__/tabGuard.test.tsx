import { screen, waitFor } from 'expo-router/testing-library';

import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, resetBackend, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const comptable = {
  role: 'agency',
  agencyRole: 'comptable',
  agencyPermissions: ['reservations:view', 'finances:view', 'finances:export', 'clients:view'],
  name: 'Hichem Mansour',
  email: 'comptable@ruvelo.test',
};

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackend();
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
});

describe('a tab opened by its address', () => {
  it.each([
    ['the comptable on the fleet', comptable, '/agency-fleet', '/', 'Demandes', 'Flotte'],
    [
      'a member without finances on the revenue',
      { ...comptable, agencyRole: 'employe', agencyPermissions: ['reservations:view'] },
      '/agency-revenue',
      '/',
      'Demandes',
      'Revenus',
    ],
    [
      'a member without reservations on the requests',
      { ...comptable, agencyRole: 'employe', agencyPermissions: ['vehicles:view'] },
      '/',
      '/agency-fleet',
      'Flotte',
      'Demandes',
    ],
  ])('%s lands on a tab it may see', async (_label, user, url, path, shown, hidden) => {
    backend.me = json(200, { user });
    renderShell(url);
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    // Neither the screen's title nor a tab of that name.
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('stays on the tab when the member may see it', async () => {
    backend.me = json(200, { user: { ...comptable, agencyPermissions: ['vehicles:view'] } });
    renderShell('/agency-fleet');
    // The tab appears once the session is in, which is when a redirect would happen.
    expect(await screen.findByRole('tab', { name: 'Flotte' })).toBeTruthy();
    expect(screen.getByText('Bientôt disponible.')).toBeTruthy();
    expect(screen).toHavePathname('/agency-fleet');
  });
});
