import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { AGENCY_ROLE_PRESETS } from '@/base/roles';
import type { TeamMember } from '@/team/api';
import { AgencyTeamScreen } from '@/team/AgencyTeamScreen';
import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const TEAM = '/api/mobile/agency/team';
const BANNER = 'Connexion impossible — les données affichées peuvent être incomplètes.';

const member = (id: string, fields: Partial<TeamMember>): TeamMember => ({
  id,
  name: `Membre ${id}`,
  email: `${id.replace(/\s/g, '')}@agence.tn`,
  role: 'employe',
  lastLoginAt: '2026-03-05T10:00:00Z',
  status: 'ACTIVE',
  ...fields,
});

const admin = {
  role: 'agency',
  agencyRole: 'administrateur',
  agencyPermissions: [...AGENCY_ROLE_PRESETS.administrateur],
  name: 'Leïla Trabelsi',
  email: 'admin@agence.tn',
};
const withPermissions = (permissions: string[]) => ({
  ...admin,
  agencyRole: 'employe',
  agencyPermissions: permissions,
});

let team: TeamMember[];
let onTeam: () => Reply;
let onStatus: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url === TEAM && request.method === 'GET') return onTeam();
    if (request.url.startsWith(`${TEAM}/`) && request.method === 'POST') return onStatus(request);
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  onTeam = () => json(200, { results: team });
  onStatus = () => json(200, {});
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const statusPosts = () =>
  server.requests
    .filter((r) => r.method === 'POST' && r.url.startsWith(`${TEAM}/`))
    .map((r) => [r.url, JSON.parse(r.body)]);
const teamLoads = () => server.requests.filter((r) => r.method === 'GET' && r.url === TEAM);

const openTeam = () =>
  renderShell('/agency/team', {
    'agency/team': AgencyTeamScreen,
    'agency/team-invite': () => null,
  });

const card = (name: string) => screen.getByLabelText(name);
const actionsOf = (name: string) =>
  within(card(name))
    .queryAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children as string);

describe('staff list', () => {
  it('shows each member with email, role label, last login and status label', async () => {
    team = [
      member('1', { name: 'Sami Ben Salah', role: 'owner', email: 'sami@agence.tn' }),
      member('2', { name: 'Nour Ayari', role: 'comptable', lastLoginAt: null, status: 'INVITED' }),
      member('3', { name: 'Omar Zribi', role: 'chauffeur', status: 'EN_ATTENTE' }),
    ];
    openTeam();
    expect(await screen.findByText('Sami Ben Salah')).toBeTruthy();
    const sami = within(card('Sami Ben Salah'));
    expect(sami.getByText('sami@agence.tn')).toBeTruthy();
    expect(sami.getByText('Super Admin Agence (propriétaire)')).toBeTruthy();
    expect(sami.getByText('Dernière connexion : 05/03/2026')).toBeTruthy();
    expect(sami.getByText('Actif')).toBeTruthy();
    const nour = within(card('Nour Ayari'));
    expect(nour.getByText('Comptable / Lecture seule')).toBeTruthy();
    expect(nour.getByText('Jamais connecté')).toBeTruthy();
    expect(nour.getByText('Invité')).toBeTruthy();
    // A role or a status the app does not know is shown as it came.
    const omar = within(card('Omar Zribi'));
    expect(omar.getByText('chauffeur')).toBeTruthy();
    expect(omar.getByText('EN_ATTENTE')).toBeTruthy();

    expect(
      screen.getByText(
        'Le réglage fin des permissions se fait depuis le site web (fiche du membre).',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Aucun membre.')).toBeNull();
  });

  it('a team of 300 draws only the members near the view', async () => {
    team = Array.from({ length: 300 }, (_, i) => member(`m${i}`, {}));
    openTeam();
    expect(await screen.findByText('Membre m0')).toBeTruthy();
    const drawn = screen.queryAllByText(/^Membre m\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });

  it('an empty team says so', async () => {
    team = [];
    openTeam();
    expect(await screen.findByText('Aucun membre.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Équipe' })).toBeTruthy();
  });

  it.each([
    ['an active owner', 'owner', 'ACTIVE', []],
    ['an owner, invited', 'owner', 'INVITED', []],
    ['a suspended owner', 'owner', 'SUSPENDED', ['Réactiver']],
    ['an active member', 'employe', 'ACTIVE', ['Suspendre']],
    ['an invited member', 'employe', 'INVITED', []],
    ['a suspended member', 'administrateur', 'SUSPENDED', ['Réactiver']],
    ['a disabled member', 'employe', 'DISABLED', []],
    ['an archived member', 'comptable', 'ARCHIVED', []],
  ])('actions on %s', async (_case, role, status, expected) => {
    team = [member('7', { name: 'Cible', role, status })];
    openTeam();
    await screen.findByText('Cible');
    expect(actionsOf('Cible')).toEqual(expected);
  });

  it.each([
    ['the owner', owner, true, true],
    ['an administrator', admin, true, true],
    ['users:suspend alone', withPermissions(['users:suspend']), false, true],
    ['users:invite alone', withPermissions(['users:invite']), true, false],
    ['users:modify_permissions alone', withPermissions(['users:modify_permissions']), false, false],
  ])('a viewer with %s', async (_case, viewer, invites, suspends) => {
    backend.me = json(200, { user: viewer });
    team = [member('1', { name: 'Amel' }), member('2', { name: 'Mehdi', status: 'SUSPENDED' })];
    openTeam();
    await screen.findByText('Amel');
    expect(!!screen.queryByRole('button', { name: 'Inviter un collaborateur' })).toBe(invites);
    expect(actionsOf('Amel')).toEqual(suspends ? ['Suspendre'] : []);
    expect(actionsOf('Mehdi')).toEqual(suspends ? ['Réactiver'] : []);
  });

  describe('an answer of another shape', () => {
    const amel = member('1', { name: 'Amel' });
    it.each([
      ['no results', {}],
      ['results as a text', { results: 'Amel' }],
      ['a record where the list goes', { results: amel }],
      [
        'a member without id',
        { results: [amel, { ...member('2', { name: 'Mehdi' }), id: undefined }] },
      ],
      ['a number where the name goes', { results: [amel, member('2', { name: 42 as never })] }],
    ])('%s: says so and shows none of it', async (_case, answer) => {
      expectConsole('warn', /Réponse inattendue de team\.list/);
      onTeam = () => json(200, answer);
      openTeam();
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText('Amel')).toBeNull();
      expect(screen.queryByText('Aucun membre.')).toBeNull();
    });

    it('extra fields and absent optional ones still draw the member', async () => {
      const { lastLoginAt: _absent, ...bare } = member('1', { name: 'Amel' });
      onTeam = () => json(200, { results: [{ ...bare, nickname: 'A.', badges: [1, 2] }] });
      openTeam();
      expect(await screen.findByText('Amel')).toBeTruthy();
    });
  });

  it('the invite button opens the invitation form', async () => {
    team = [];
    openTeam();
    fireEvent.press(await screen.findByRole('button', { name: 'Inviter un collaborateur' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/team-invite'));
  });
});

describe('suspend and reactivate', () => {
  const dialog = (alert: jest.SpyInstance) => {
    const [title, message, buttons] = alert.mock.calls.at(-1) ?? [];
    return { title, message, buttons: buttons as AlertButton[] };
  };

  it('asks first, sends the action on the encoded id, then reloads the list', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    team = [
      member('m 1/a', { name: 'Amel Gharbi' }),
      member('m2', { name: 'Mehdi Khelifi', status: 'SUSPENDED' }),
    ];
    openTeam();
    fireEvent.press(
      await within(await screen.findByLabelText('Amel Gharbi')).findByRole('button', {
        name: 'Suspendre',
      }),
    );
    const suspend = dialog(alert);
    expect([suspend.title, suspend.message]).toEqual(['Suspendre ce membre ?', 'Amel Gharbi']);
    expect(suspend.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Suspendre', 'destructive'],
    ]);
    // Cancelling sends nothing.
    act(() => suspend.buttons[0]!.onPress?.());
    expect(statusPosts()).toEqual([]);

    const loadsBefore = teamLoads().length;
    team = [team[0]!, team[1]!].map((m) => (m.id === 'm 1/a' ? { ...m, status: 'SUSPENDED' } : m));
    await act(async () => suspend.buttons[1]!.onPress?.());
    await waitFor(() => expect(within(card('Amel Gharbi')).getByText('Suspendu')).toBeTruthy());
    expect(statusPosts()).toEqual([[`${TEAM}/m%201%2Fa`, { action: 'suspend' }]]);
    expect(teamLoads().length).toBe(loadsBefore + 1);

    fireEvent.press(within(card('Mehdi Khelifi')).getByRole('button', { name: 'Réactiver' }));
    const reactivate = dialog(alert);
    expect([reactivate.title, reactivate.message]).toEqual([
      'Réactiver ce membre ?',
      'Mehdi Khelifi',
    ]);
    expect(reactivate.buttons.map((b) => b.text)).toEqual(['Annuler', 'Réactiver']);
    expect(reactivate.buttons[1]!.style).not.toBe('destructive');
    await act(async () => reactivate.buttons[1]!.onPress?.());
    await waitFor(() => expect(statusPosts()).toHaveLength(2));
    expect(statusPosts()[1]).toEqual([`${TEAM}/m2`, { action: 'reactivate' }]);
  });

  it.each([
    ['Suspendre', 'ACTIVE', 'suspend'],
    ['Réactiver', 'SUSPENDED', 'reactivate'],
  ])(
    '"%s" pressed twice and confirmed in both dialogs is sent once',
    async (name, status, sent) => {
      const alert = jest.spyOn(Alert, 'alert');
      team = [member('a', { name: 'Amel Gharbi', status })];
      onStatus = () => ({ ...json(200, {}), delayMs: 200 });
      openTeam();
      const button = await within(await screen.findByLabelText('Amel Gharbi')).findByRole(
        'button',
        {
          name,
        },
      );
      // Two taps in one frame open two dialogs before the first request goes.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      const confirms = alert.mock.calls.map((call) => (call[2] as AlertButton[])[1]!);
      expect(confirms).toHaveLength(2);
      const loadsBefore = teamLoads().length;
      await act(async () => {
        confirms[0]!.onPress?.();
        confirms[1]!.onPress?.();
      });
      await waitFor(() => expect(teamLoads().length).toBe(loadsBefore + 1));
      expect(statusPosts()).toEqual([[`${TEAM}/a`, { action: sent }]]);
    },
  );

  it('shows a failure under that member only, and the next action on anyone clears it', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    team = [
      member('a', { name: 'Amel Gharbi' }),
      member('b', { name: 'Karim Jaziri' }),
      member('c', { name: 'Mehdi Khelifi', status: 'SUSPENDED' }),
    ];
    onStatus = () => json(409, { error: 'Seul un membre actif peut être suspendu.' });
    openTeam();
    fireEvent.press(
      await within(await screen.findByLabelText('Amel Gharbi')).findByRole('button', {
        name: 'Suspendre',
      }),
    );
    await act(async () => dialog(alert).buttons[1]!.onPress?.());
    expect(
      await within(card('Amel Gharbi')).findByText('Seul un membre actif peut être suspendu.'),
    ).toBeTruthy();
    expect(screen.getAllByText('Seul un membre actif peut être suspendu.')).toHaveLength(1);

    // A request that gets no answer falls back to the screen's own text, under its member.
    onStatus = () => ({ drop: true });
    fireEvent.press(within(card('Karim Jaziri')).getByRole('button', { name: 'Suspendre' }));
    await act(async () => dialog(alert).buttons[1]!.onPress?.());
    expect(await within(card('Karim Jaziri')).findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Seul un membre actif peut être suspendu.')).toBeNull();

    onStatus = () => json(200, {});
    team = [team[0], team[1], { ...team[2], status: 'ACTIVE' }];
    fireEvent.press(within(card('Mehdi Khelifi')).getByRole('button', { name: 'Réactiver' }));
    await act(async () => dialog(alert).buttons[1]!.onPress?.());
    // The reload after the action has landed: the member is active again.
    await waitFor(() => expect(actionsOf('Mehdi Khelifi')).toEqual(['Suspendre']));
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  it('a failed reload keeps the cards under the banner, whose retry loads again', async () => {
    team = [member('a', { name: 'Amel Gharbi' })];
    openTeam();
    await screen.findByText('Amel Gharbi');
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(within(card('Amel Gharbi')).getByRole('button', { name: 'Suspendre' }));
    onTeam = () => json(500, { error: 'Panne.' });
    await act(async () => dialog(alert).buttons[1]!.onPress?.());
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Amel Gharbi')).toBeTruthy();
    team = [member('a', { name: 'Amel Gharbi', status: 'SUSPENDED' })];
    onTeam = () => json(200, { results: team });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await within(card('Amel Gharbi')).findByText('Suspendu')).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
