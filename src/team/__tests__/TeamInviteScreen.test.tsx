import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import type { Office } from '@/offices/api';
import { AGENCY_ROLE_PRESETS } from '@/base/roles';
import { TeamInviteScreen } from '@/team/TeamInviteScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const INVITE = '/api/mobile/agency/team/invite';
const OFFICES = '/api/mobile/agency/offices';
const BANNER = 'Connexion impossible — les données affichées peuvent être incomplètes.';
const RESTRICTED_NOTE =
  'Vous êtes vous-même restreint à certains bureaux : vous ne pouvez inviter que sur un périmètre égal ou plus petit que le vôtre.';
const ROLE_NOTE = 'Un périmètre de bureaux spécifiques est requis pour ce rôle.';
const NO_INVITE = "Votre rôle ne permet pas d'inviter un collaborateur.";
const OFFICES_HINT =
  "Ce membre ne verra que les réservations dont le retrait ou le retour est dans l'un de ces bureaux, et les véhicules qui y sont actuellement.";

const office = (id: string, name: string): Office => ({
  id,
  name,
  governorate: 'Tunis',
  municipality: 'Tunis',
  address: null,
  phone: null,
  isMain: id === '1',
});
const OFFICE_LIST = [
  office('1', 'Agence Tunis Centre'),
  office('2', 'Agence Sousse'),
  office('5', 'Agence Djerba'),
];

const administrator = {
  role: 'agency',
  agencyRole: 'administrateur',
  agencyPermissions: [...AGENCY_ROLE_PRESETS.administrateur],
  agencyOfficeScope: 'all',
  agencyOfficeIds: [],
  name: 'Leïla Trabelsi',
  email: 'admin@agence.tn',
};
// The service gives a member's office ids as numbers, the office list as texts.
const restrictedManager = {
  ...administrator,
  agencyRole: 'responsable_bureau',
  agencyOfficeScope: 'restricted',
  agencyOfficeIds: [1, 5],
  name: 'Karim Jaziri',
};

let onOffices: () => Reply;
let onInvite: () => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url === OFFICES) return onOffices();
    if (request.url === INVITE) return onInvite();
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  onOffices = () => json(200, { results: OFFICE_LIST });
  onInvite = () => json(200, {});
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const invitations = () =>
  server.requests.filter((r) => r.url === INVITE).map((r) => JSON.parse(r.body));

const openForm = async () => {
  renderShell('/agency/team-invite', {
    'agency/team-invite': TeamInviteScreen,
    'agency/team': () => null,
  });
  await screen.findByRole('heading', { name: 'Inviter un collaborateur' });
};

const fill = (label: string, text: string) => () =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const choose = (name: string) => () => fireEvent.press(screen.getByRole('radio', { name }));
const tapOffice = (name: string) => async () =>
  fireEvent.press(await screen.findByRole('checkbox', { name }));
const sendButton = () => screen.getByRole('button', { name: "Envoyer l'invitation" });
/** Presses send and waits until the request went out or the form's own check answered. */
const send = () => async () => {
  const before = invitations().length;
  // The button waits for the session, which tells whether the member may invite.
  await waitFor(() => expect(sendButton()).toBeEnabled());
  fireEvent.press(sendButton());
  await waitFor(() =>
    expect(invitations().length > before || screen.queryByRole('alert') !== null).toBe(true),
  );
  await waitFor(() => expect(sendButton()).toBeEnabled());
};
/** The offices and the session arrive on their own time: waits until the form shows `expected`. */
const sees = (expected: Partial<Shown>) => async () => {
  const keys = Object.keys(expected) as (keyof Shown)[];
  await waitFor(() => {
    const all = shown();
    expect(Object.fromEntries(keys.map((k) => [k, all[k]]))).toEqual(expected);
  });
};

interface Shown {
  wholeAgency: { chosen: boolean; disabled: boolean; opacity: unknown };
  specificChosen: boolean;
  note: string | null;
  /** The office rows, or null when the list is not offered. */
  offices: string[] | null;
  checked: string[];
  error: string | null;
}

const FORM_ERRORS = ['Nom et email sont requis.', 'Choisissez au moins un bureau.', 'Erreur.'];
const rowName = (row: ReactTestInstance) => within(row).getByText(/./).props.children as string;

function shown(): Shown {
  const whole = "Toute l'agence";
  const wholeRow = screen.getByRole('radio', { name: whole });
  return {
    wholeAgency: {
      chosen: screen.queryByRole('radio', { name: whole, checked: true }) !== null,
      disabled: screen.queryByRole('radio', { name: whole, disabled: true }) !== null,
      // The chip inside the touch area is the one drawn dimmed.
      opacity: StyleSheet.flatten((wholeRow.children[0] as ReactTestInstance).props.style)?.opacity,
    },
    specificChosen:
      screen.queryByRole('radio', { name: 'Bureaux spécifiques', checked: true }) !== null,
    note: [RESTRICTED_NOTE, ROLE_NOTE].find((text) => screen.queryByText(text)) ?? null,
    offices: screen.queryByText(OFFICES_HINT)
      ? screen.queryAllByRole('checkbox').map(rowName)
      : null,
    checked: screen.queryAllByRole('checkbox', { checked: true }).map(rowName),
    error: FORM_ERRORS.find((text) => screen.queryByText(text)) ?? null,
  };
}

const employe = (officeIds: string[]) => ({
  name: 'Sara Ben Amor',
  email: 'sara@agence.tn',
  role: 'employe',
  permissions: [...AGENCY_ROLE_PRESETS.employe],
  officeScope: 'restricted',
  officeIds,
});

type Step = () => void | Promise<void>;

const named = [fill('Nom', 'Sara Ben Amor'), fill('Email', 'sara@agence.tn')];

const EDGE_CASES: [string, object, Step[], object[]][] = [
  [
    'an employe with the stored scope "all" still goes on specific offices, and needs one',
    owner,
    [
      sees({
        wholeAgency: { chosen: true, disabled: true, opacity: 0.5 },
        specificChosen: false,
        note: ROLE_NOTE,
        offices: ['Agence Tunis Centre', 'Agence Sousse', 'Agence Djerba'],
      }),
      ...named,
      send(),
      sees({ error: 'Choisissez au moins un bureau.' }),
      tapOffice('Agence Sousse'),
      send(),
    ],
    [employe(['2'])],
  ],
  [
    'switching to administrateur hides the offices but keeps them chosen for "Bureaux spécifiques"',
    owner,
    [
      ...named,
      tapOffice('Agence Djerba'),
      tapOffice('Agence Tunis Centre'),
      tapOffice('Agence Sousse'),
      tapOffice('Agence Tunis Centre'),
      choose('Administrateur'),
      sees({
        wholeAgency: { chosen: true, disabled: false, opacity: undefined },
        note: null,
        offices: null,
      }),
      send(),
      choose('Bureaux spécifiques'),
      sees({ offices: ['Agence Tunis Centre', 'Agence Sousse', 'Agence Djerba'] }),
      sees({ checked: ['Agence Sousse', 'Agence Djerba'] }),
      send(),
    ],
    [
      {
        ...employe([]),
        role: 'administrateur',
        permissions: [...AGENCY_ROLE_PRESETS.administrateur],
        officeScope: 'all',
      },
      // In the order they were tapped.
      {
        ...employe(['5', '2']),
        role: 'administrateur',
        permissions: [...AGENCY_ROLE_PRESETS.administrateur],
      },
    ],
  ],
  [
    'a restricted inviter cannot choose the whole agency and sees only their own offices',
    restrictedManager,
    [
      choose('Comptable / Lecture seule'),
      sees({
        wholeAgency: { chosen: false, disabled: true, opacity: 0.5 },
        specificChosen: true,
        note: RESTRICTED_NOTE,
        offices: ['Agence Tunis Centre', 'Agence Djerba'],
      }),
      ...named,
      tapOffice('Agence Djerba'),
      send(),
    ],
    [
      {
        ...employe(['5']),
        role: 'comptable',
        // The comptable list keeps its own order.
        permissions: ['reservations:view', 'finances:view', 'finances:export', 'clients:view'],
      },
    ],
  ],
  [
    'a blank name or e-mail stops before sending; the e-mail keeps its capitals, both trimmed',
    administrator,
    [
      fill('Nom', '   '),
      fill('Email', 'sara@agence.tn'),
      send(),
      sees({ error: 'Nom et email sont requis.' }),
      fill('Nom', ' Sara Ben Amor '),
      fill('Email', '  '),
      send(),
      sees({ error: 'Nom et email sont requis.' }),
      fill('Email', ' Sara.BenAmor@Agence.tn '),
      choose('Comptable / Lecture seule'),
      send(),
    ],
    [
      {
        ...employe([]),
        email: 'Sara.BenAmor@Agence.tn',
        role: 'comptable',
        permissions: [...AGENCY_ROLE_PRESETS.comptable],
        officeScope: 'all',
      },
    ],
  ],
];

describe('invitation form', () => {
  it.each(EDGE_CASES)('%s', async (_case, inviter, steps, sent) => {
    backend.me = json(200, { user: inviter });
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openForm();
    for (const step of steps) await step();
    await waitFor(() => expect(invitations()).toHaveLength(sent.length));
    expect(invitations()).toEqual(sent);
  });

  it('starts on the employe role; sent, it says so and closes on OK', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    onInvite = () => ({ ...json(200, {}), delayMs: 200 });
    await openForm();
    expect(screen.getByRole('radio', { name: 'Employé', checked: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Sara Ben Amor');
    fireEvent.changeText(screen.getByLabelText('Email'), ' Sara.BenAmor@Agence.tn ');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Agence Sousse' }));
    fireEvent.press(screen.getByRole('button', { name: "Envoyer l'invitation" }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: "Envoyer l'invitation" })).toBeDisabled(),
    );
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls.at(-1)!;
    expect([title, message]).toEqual([
      'Invitation envoyée',
      'Un email a été envoyé à Sara.BenAmor@Agence.tn.',
    ]);
    const [ok] = buttons as AlertButton[];
    expect(ok!.text).toBe('OK');
    act(() => ok!.onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/agency/team'));
  });

  it.each([
    [
      'the service refuses',
      () => json(409, { error: 'Un compte utilise déjà cette adresse email.' }),
      'Un compte utilise déjà cette adresse email.',
    ],
    ['no answer comes', () => ({ drop: true }), 'Erreur.'],
  ])(
    'when %s, the error shows above the button and the form keeps its values',
    async (_case, reply, text) => {
      onInvite = reply;
      await openForm();
      fireEvent.changeText(screen.getByLabelText('Nom'), 'Sara Ben Amor');
      fireEvent.changeText(screen.getByLabelText('Email'), 'sara@agence.tn');
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Agence Sousse' }));
      fireEvent.press(screen.getByRole('button', { name: "Envoyer l'invitation" }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe('sara@agence.tn');
      expect(screen.getByRole('button', { name: "Envoyer l'invitation" })).toBeEnabled();
    },
  );

  it('a member who may not invite gets no send button, and is told why', async () => {
    backend.me = json(200, {
      user: { ...administrator, agencyRole: 'employe', agencyPermissions: ['users:suspend'] },
    });
    await openForm();
    expect(await screen.findByText(NO_INVITE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Envoyer l'invitation" })).toBeNull();
  });

  it('offices that failed to load show the banner, whose retry loads them', async () => {
    onOffices = () => json(500, { error: 'Panne.' });
    await openForm();
    expect(await screen.findByText(BANNER)).toBeTruthy();
    onOffices = () => json(200, { results: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText("Aucun bureau enregistré pour l'instant.")).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(server.requests.filter((r) => r.url === OFFICES)).toHaveLength(2);
  });
});
