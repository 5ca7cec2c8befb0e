import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { tapNotification } from '@/test-utils/fakeNotifications';
import { seedSecureStore, storedValue } from '@/test-utils/fakeSecureStore';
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
beforeEach(resetBackend);

async function signIn() {
  fireEvent.changeText(await screen.findByLabelText('Email'), 'sami@agence.tn');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

describe('first launch', () => {
  it('goes onboarding, then login, then the tabs; logout keeps the onboarding flag', async () => {
    renderShell();
    expect(await screen.findByText('Continuer')).toBeTruthy();
    expect(screen).toHavePathname('/onboarding');
    fireEvent.press(screen.getByText('Continuer'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(storedValue('ruvelo_onboarding_seen')).toBe('1');
    await signIn();
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByRole('tab', { name: 'Demandes' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(await screen.findByText('Se déconnecter'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(storedValue('ruvelo_onboarding_seen')).toBe('1');
  });

  it('a later start with the flag stored goes straight to the login screen', async () => {
    seedSecureStore({ ruvelo_onboarding_seen: '1' });
    renderShell();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText('Continuer')).toBeNull();
  });

  it('the login gate leaves the onboarding screen alone', async () => {
    renderShell('/onboarding');
    expect(await screen.findByText('Continuer')).toBeTruthy();
    await act(async () => undefined);
    expect(screen).toHavePathname('/onboarding');
  });
});

describe('notification taps', () => {
  it('wait for a sign-in, then open the latest tapped route on top', async () => {
    seedSecureStore({ ruvelo_onboarding_seen: '1' });
    renderShell();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    act(() => tapNotification({ link: '/agency/disputes/d1' }));
    act(() => tapNotification({ link: '/agency/reservations/r7?from=push' }));
    await act(async () => undefined);
    expect(screen).toHavePathname('/login');
    await signIn();
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r7'));
  });

  it('open the notifications list for a link that names nothing', async () => {
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell();
    await screen.findByRole('tab', { name: 'Demandes' });
    act(() => tapNotification({ link: '/promo/noel' }));
    await waitFor(() => expect(screen).toHavePathname('/notifications'));
  });
});

describe('tab bar', () => {
  it.each([
    ['an owner', owner, ['Demandes', 'En cours', 'Flotte', 'Revenus', 'Gérer', 'Profil']],
    [
      'a member without finances:view',
      {
        ...owner,
        agencyRole: 'employe',
        agencyPermissions: ['reservations:view', 'vehicles:view'],
      },
      ['Demandes', 'En cours', 'Flotte', 'Gérer', 'Profil'],
    ],
    [
      'a member with none of the tab permissions',
      { ...owner, agencyRole: 'employe', agencyPermissions: ['offices:view'] },
      ['Gérer', 'Profil'],
    ],
  ])('for %s', async (_label, user, expected) => {
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user });
    renderShell('/manage');
    await screen.findByRole('heading', { name: 'Gérer' });
    await waitFor(() =>
      expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
        expected,
      ),
    );
  });
});
