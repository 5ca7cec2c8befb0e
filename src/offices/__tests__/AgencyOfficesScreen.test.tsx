import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl } from 'react-native';

import type { Geography, MovableVehicle, Office } from '@/offices/api';
import { AgencyOfficesScreen } from '@/offices/AgencyOfficesScreen';
import type { AlertButton } from '@/platform/types';
import { expectConsole } from '@/test-utils/console';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';

jest.setTimeout(20_000);

const OFFICES = '/api/mobile/agency/offices';
const VEHICLES = '/api/mobile/agency/vehicles';
const GEO_PATH = '/api/mobile/governorates';
const TRANSFERS = '/api/mobile/agency/transfers';

const GEO: Geography = {
  governorates: ['Tunis', 'Sousse'],
  municipalities: [
    { name: 'La Marsa', governorate: 'Tunis' },
    { name: 'Carthage', governorate: 'Tunis' },
    { name: 'Hergla', governorate: 'Sousse' },
  ],
};

const office = (id: string, fields: Partial<Office> = {}): Office => ({
  id,
  name: `Bureau ${id}`,
  governorate: 'Tunis',
  municipality: 'La Marsa',
  address: null,
  phone: null,
  isMain: false,
  ...fields,
});

const vehicle = (id: string, officeId: string): MovableVehicle => ({
  id,
  title: `Voiture ${id}`,
  plate: null,
  status: 'published',
  rented: false,
  currentOfficeId: officeId,
});

let offices: Office[];
let vehicles: MovableVehicle[];
let answers: Partial<Record<string, () => Reply>>;

const answer = (request: RecordedRequest): Reply | undefined => {
  const path = request.url.split('?')[0]!;
  const key = `${request.method} ${path}`;
  const scripted = answers[key];
  if (scripted) return scripted();
  if (key === `GET ${OFFICES}`) return json(200, { results: offices });
  if (key === `GET ${VEHICLES}`) return json(200, { results: vehicles });
  if (key === `GET ${GEO_PATH}`) return json(200, GEO);
  if (key === `POST ${OFFICES}`) return json(201, { id: '9' });
  if (path === OFFICES || path === TRANSFERS) return json(200, { ok: true });
  return undefined;
};

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  offices = [office('1', { isMain: true }), office('2')];
  vehicles = [];
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const sent = (method: string, path: string) =>
  server.requests
    .filter((r) => r.method === method && r.url.split('?')[0] === path)
    .map((r) => (r.body === '' ? r.url : JSON.parse(r.body)));
const loads = (path: string) => sent('GET', path).length;

const member = (permissions: string[]) => ({
  ...owner,
  agencyRole: 'employe',
  agencyPermissions: permissions,
});

function renderOffices() {
  return renderShell('/agency/offices', { 'agency/offices': AgencyOfficesScreen });
}

// Cards by id: office names are also the destination chips of the transfer card.
const card = (id: string) => within(screen.getByTestId(`office-${id}`));
const cardTexts = (id: string) =>
  card(id)
    .getAllByText(/.+/)
    .map((t) => t.props.children);

describe('offices screen', () => {
  it('shows each office with its place, phone, main pill and the vehicles there', async () => {
    offices = [
      office('1', {
        name: 'Tunis Centre',
        isMain: true,
        address: '12 rue de Rome',
        phone: '+216 71 000 000',
      }),
      office('2', { name: 'Sousse', governorate: 'Sousse', municipality: 'Hergla' }),
    ];
    vehicles = [vehicle('a', '1'), vehicle('b', '1'), vehicle('c', '9')];
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Tunis Centre' })).toBeTruthy();
    await waitFor(() => expect(cardTexts('1')).toContain('2 véhicule(s) ici'));
    expect(cardTexts('1')).toEqual([
      'Tunis Centre',
      'Principal',
      'La Marsa, Tunis — 12 rue de Rome',
      '+216 71 000 000',
      '2 véhicule(s) ici',
      'Modifier',
    ]);
    expect(cardTexts('2')).toEqual(['Sousse', 'Hergla, Sousse', '0 véhicule(s) ici', 'Modifier']);
    // The geography goes without the session token.
    const geo = server.requests.find((r) => r.url === GEO_PATH);
    expect(geo?.headers.authorization).toBeUndefined();
    expect(server.requests.find((r) => r.url === OFFICES)?.headers.authorization).toBe(
      'Bearer tok',
    );
  });

  it.each([
    ['owner', owner, 2, { manage: true, transfer: true }],
    [
      'offices:view alone',
      member(['offices:view', 'vehicles:view']),
      2,
      { manage: false, transfer: false },
    ],
    [
      'manage without transfer',
      member(['offices:view', 'offices:manage']),
      2,
      { manage: true, transfer: false },
    ],
    [
      'transfer without manage',
      member(['offices:view', 'vehicles:transfer']),
      2,
      { manage: false, transfer: true },
    ],
    ['transfer with a single office', owner, 1, { manage: true, transfer: false }],
  ])('%s: actions follow the permissions', async (_, user, count, expected) => {
    backend.me = json(200, { user });
    offices = [office('1', { isMain: true }), office('2')].slice(0, count);
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Bureau 1' })).toBeTruthy();
    expect({
      manage: [
        screen.queryByRole('button', { name: 'Ajouter un bureau' }),
        screen.queryByRole('button', { name: 'Supprimer Bureau 1' }),
        screen.queryAllByText('Modifier')[0] ?? null,
      ].every((node) => node !== null),
      transfer: screen.queryByText('Transférer un véhicule') !== null,
    }).toEqual(expected);
  });

  it('a vehicle list that fails counts 0 everywhere and offers no vehicle to move', async () => {
    vehicles = [vehicle('a', '1')];
    answers[`GET ${VEHICLES}`] = () => json(403, { error: 'Accès refusé.' });
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Bureau 1' })).toBeTruthy();
    await waitFor(() => expect(loads(VEHICLES)).toBe(1));
    expect(cardTexts('1')).toContain('0 véhicule(s) ici');
    expect(within(screen.getByLabelText('Véhicule')).queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByText('Accès refusé.')).toBeNull();
  });

  describe('an answer of another shape', () => {
    it('an office list with a text for the main mark: says so and shows no office', async () => {
      expectConsole('warn', /Réponse inattendue de offices\.list/);
      answers[`GET ${OFFICES}`] = () =>
        json(200, { results: [office('1', { isMain: 'oui' as never }), office('2')] });
      renderOffices();
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByRole('heading', { name: 'Bureau 2' })).toBeNull();
    });

    it('a vehicle list of another shape counts as none: every count 0', async () => {
      expectConsole('warn', /Réponse inattendue de vehicles\.list/);
      answers[`GET ${VEHICLES}`] = () =>
        json(200, { results: [vehicle('a', '1'), { ...vehicle('b', '1'), rented: 'non' }] });
      renderOffices();
      expect(await screen.findByRole('heading', { name: 'Bureau 1' })).toBeTruthy();
      await waitFor(() => expect(loads(VEHICLES)).toBe(1));
      expect(cardTexts('1')).toContain('0 véhicule(s) ici');
    });

    it('extra fields and an absent address and phone still draw the office', async () => {
      const { address: _address, phone: _phone, ...bare } = office('1', { name: 'Tunis Centre' });
      answers[`GET ${OFFICES}`] = () =>
        json(200, { results: [{ ...bare, openingHours: '8h-18h', manager: { id: 3 } }] });
      renderOffices();
      expect(await screen.findByRole('heading', { name: 'Tunis Centre' })).toBeTruthy();
      expect(cardTexts('1')).toContain('La Marsa, Tunis');
    });
  });

  it('adds an office leaving out an empty address and phone, then closes and reloads', async () => {
    renderOffices();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un bureau' }));
    const submit = () => screen.getByRole('button', { name: 'Ajouter le bureau' });
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Nom du bureau'), ' Marsa Plage ');
    fireEvent.press(await screen.findByRole('radio', { name: 'Tunis' }));
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Carthage' }));
    // Another governorate drops the municipality, so the form is incomplete again.
    fireEvent.press(screen.getByRole('radio', { name: 'Sousse' }));
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Hergla' }));
    expect(submit()).toBeEnabled();
    offices = [...offices, office('3', { name: ' Marsa Plage ' })];
    fireEvent.press(submit());
    expect(await screen.findByRole('heading', { name: ' Marsa Plage ' })).toBeTruthy();
    expect(sent('POST', OFFICES)).toEqual([
      { name: ' Marsa Plage ', governorate: 'Sousse', municipality: 'Hergla' },
    ]);
    expect(screen.queryByRole('button', { name: 'Ajouter le bureau' })).toBeNull();
    expect(loads(OFFICES)).toBe(2);
    expect(loads(VEHICLES)).toBe(2);
    expect(loads(GEO_PATH)).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un bureau' }));
    expect(screen.getByLabelText('Nom du bureau').props.value).toBe('');
  });

  it('a refused creation shows the service text at the top and keeps what was typed', async () => {
    answers[`POST ${OFFICES}`] = () => json(409, { error: 'Un bureau de ce nom existe déjà.' });
    renderOffices();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un bureau' }));
    fireEvent.changeText(screen.getByLabelText('Nom du bureau'), 'Bureau 1');
    fireEvent.press(await screen.findByRole('radio', { name: 'Tunis' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Carthage' }));
    fireEvent.changeText(screen.getByLabelText('Adresse (optionnel)'), '3 rue Hannibal');
    fireEvent.changeText(screen.getByLabelText('Téléphone (optionnel)'), '+216 70 111 222');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter le bureau' }));
    expect(await screen.findByText('Un bureau de ce nom existe déjà.')).toBeTruthy();
    expect(sent('POST', OFFICES)).toEqual([
      {
        name: 'Bureau 1',
        governorate: 'Tunis',
        municipality: 'Carthage',
        address: '3 rue Hannibal',
        phone: '+216 70 111 222',
      },
    ]);
    expect(screen.getByLabelText('Adresse (optionnel)').props.value).toBe('3 rue Hannibal');
    expect(screen.getByRole('button', { name: 'Ajouter le bureau' })).toBeEnabled();
  });

  it('edits an office from its values; an emptied phone is not sent, and the form closes', async () => {
    offices = [
      office('o 1', { name: 'Tunis', isMain: true, address: 'Rue A', phone: '+216 71 1' }),
      office('2'),
    ];
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Tunis' })).toBeTruthy();
    fireEvent.press(card('o 1').getByRole('button', { name: 'Modifier' }));
    fireEvent.press(card('2').getByRole('button', { name: 'Modifier' }));
    // One edit form at a time: opening the second closed the first.
    expect(screen.getAllByRole('button', { name: 'Enregistrer' })).toHaveLength(1);
    fireEvent.press(card('o 1').getByRole('button', { name: 'Modifier' }));
    expect(screen.getByLabelText('Nom du bureau').props.value).toBe('Tunis');
    expect(screen.getByLabelText('Adresse (optionnel)').props.value).toBe('Rue A');
    fireEvent.changeText(screen.getByLabelText('Téléphone (optionnel)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Enregistrer' }) === null).toBe(true),
    );
    expect(sent('PATCH', OFFICES)).toEqual([
      {
        officeId: 'o 1',
        name: 'Tunis',
        governorate: 'Tunis',
        municipality: 'La Marsa',
        address: 'Rue A',
      },
    ]);
    expect(Object.keys(sent('PATCH', OFFICES)[0])[0]).toBe('officeId');
    await waitFor(() => expect(loads(OFFICES)).toBe(2));
  });

  it('an edit form without the geography keeps the stored place and can still be saved', async () => {
    answers[`GET ${GEO_PATH}`] = () => json(500, { error: 'Panne.' });
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Bureau 2' })).toBeTruthy();
    fireEvent.press(card('2').getByRole('button', { name: 'Modifier' }));
    await waitFor(() => expect(loads(GEO_PATH)).toBe(1));
    expect(screen.queryAllByRole('radio', { name: 'Tunis' })).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(sent('PATCH', OFFICES)).toHaveLength(1));
    expect(sent('PATCH', OFFICES)[0]).toEqual({
      officeId: '2',
      name: 'Bureau 2',
      governorate: 'Tunis',
      municipality: 'La Marsa',
    });
  });

  it('deletes after confirmation, with the id encoded; a refusal shows the text', async () => {
    offices = [office('1', { isMain: true, name: 'Siège' }), office('a&b=1', { name: 'Annexe' })];
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Annexe' }));
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message, (buttons as AlertButton[]).map((b) => [b.text, b.style])]).toEqual([
      'Supprimer ce bureau ?',
      'Annexe',
      [
        ['Annuler', 'cancel'],
        ['Supprimer', 'destructive'],
      ],
    ]);
    expect(sent('DELETE', OFFICES)).toEqual([]);
    offices = [offices[0]!];
    act(() => (buttons as AlertButton[])[1]!.onPress?.());
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Annexe' }) === null).toBe(true),
    );
    expect(sent('DELETE', OFFICES)).toEqual([`${OFFICES}?officeId=a%26b%3D1`]);

    answers[`DELETE ${OFFICES}`] = () =>
      json(409, { error: 'Le bureau principal ne peut pas être supprimé.' });
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer Siège' }));
    act(() => (alert.mock.calls[1]![2] as AlertButton[])[1]!.onPress?.());
    // Under the office it was about.
    expect(
      await card('1').findByText('Le bureau principal ne peut pas être supprimé.'),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Siège' })).toBeTruthy();
  });

  it('an office being deleted cannot be deleted a second time before the answer', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    answers[`DELETE ${OFFICES}`] = () => ({ ...json(200, { ok: true }), delayMs: 300 });
    renderOffices();
    const trash = () => screen.getByRole('button', { name: 'Supprimer Bureau 2' });
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Bureau 2' }));
    offices = [offices[0]!];
    act(() => (alert.mock.calls[0]![2] as AlertButton[])[1]!.onPress?.());
    await waitFor(() => expect(trash()).toBeDisabled());
    fireEvent.press(trash());
    expect(alert).toHaveBeenCalledTimes(1);
    // Another office stays deletable meanwhile.
    expect(screen.getByRole('button', { name: 'Supprimer Bureau 1' })).toBeEnabled();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Bureau 2' }) === null).toBe(true),
    );
    expect(sent('DELETE', OFFICES)).toHaveLength(1);
  });

  it('a lost answer on delete shows the screen fallback text', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    answers[`DELETE ${OFFICES}`] = () => ({ drop: true });
    renderOffices();
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Bureau 2' }));
    act(() => (alert.mock.calls[0]![2] as AlertButton[])[1]!.onPress?.());
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
  });

  it('a failed office list shows the banner; its retry loads offices and vehicles again', async () => {
    answers[`GET ${OFFICES}`] = () => json(500, { error: 'Panne.' });
    renderOffices();
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(
      screen.getByText('Connexion impossible — les données affichées peuvent être incomplètes.'),
    ).toBeTruthy();
    delete answers[`GET ${OFFICES}`];
    vehicles = [vehicle('a', '2')];
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByRole('heading', { name: 'Bureau 1' })).toBeTruthy();
    await waitFor(() => expect(cardTexts('2')).toContain('1 véhicule(s) ici'));
    expect(loads(VEHICLES)).toBe(2);
  });

  it('pull-to-refresh spins until both the offices and the vehicles have answered', async () => {
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Bureau 1' })).toBeTruthy();
    await waitFor(() => expect(loads(VEHICLES)).toBe(1));
    offices = [...offices, office('3')];
    vehicles = [vehicle('a', '1')];
    answers[`GET ${VEHICLES}`] = () => ({ ...json(200, { results: vehicles }), delayMs: 400 });
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The offices are in while the vehicles are not: still spinning, the old list shown.
    await waitFor(() => expect(loads(OFFICES)).toBe(2));
    expect(refreshing()).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Bureau 3' })).toBeNull();
    // Both land together: no office is shown with a count from before.
    expect(await screen.findByRole('heading', { name: 'Bureau 3' })).toBeTruthy();
    expect(cardTexts('1')).toContain('1 véhicule(s) ici');
    await waitFor(() => expect(refreshing()).toBe(false));
  });
});

describe('a member kept to some offices', () => {
  const kept = (permissions: string[]) => ({
    ...member(['offices:view', 'vehicles:view', ...permissions]),
    agencyOfficeScope: 'restricted',
    agencyOfficeIds: [1],
  });

  it.each([
    ['a manager', kept(['offices:manage'])],
    ['a viewer', kept([])],
  ])('%s: counts and controls only on its own office, and no add', async (_, user) => {
    backend.me = json(200, { user });
    offices = [office('1', { isMain: true }), office('2')];
    // The service lists only the member's vehicles: office 2's are unknown, not absent.
    vehicles = [vehicle('a', '1')];
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Bureau 2' })).toBeTruthy();
    await waitFor(() => expect(cardTexts('1')).toContain('1 véhicule(s) ici'));
    expect(cardTexts('2')).toContain('Hors de vos bureaux');
    expect(cardTexts('2').some((text) => /véhicule/.test(String(text)))).toBe(false);
    const manages = user.agencyPermissions.includes('offices:manage');
    expect({
      ownEdit: card('1').queryByRole('button', { name: 'Modifier' }) !== null,
      ownDelete: card('1').queryByRole('button', { name: 'Supprimer Bureau 1' }) !== null,
      otherEdit: card('2').queryByRole('button', { name: 'Modifier' }) !== null,
      otherDelete: card('2').queryByRole('button', { name: 'Supprimer Bureau 2' }) !== null,
      add: screen.queryByRole('button', { name: 'Ajouter un bureau' }) !== null,
    }).toEqual({
      ownEdit: manages,
      ownDelete: manages,
      otherEdit: false,
      otherDelete: false,
      add: false,
    });
  });
});

describe('transfer card', () => {
  const transfer = () => screen.getByRole('button', { name: 'Transférer' });
  /** The last dialog asked, with its buttons as [text, style]. */
  const lastDialog = (alert: jest.SpyInstance) => {
    const [title, message, buttons] = alert.mock.calls.at(-1)!;
    const list = buttons as AlertButton[];
    return {
      asked: [title, message, list.map((b) => [b.text, b.style])],
      cancel: () => act(() => list[0]!.onPress?.()),
      confirm: () => act(() => list[1]!.onPress?.()),
    };
  };
  const choose = async (vehicleName: string, officeName: string) => {
    fireEvent.press(await screen.findByRole('radio', { name: vehicleName }));
    fireEvent.press(screen.getByRole('radio', { name: officeName }));
  };

  it('offers no archived vehicle: the service refuses to move one', async () => {
    vehicles = [vehicle('v1', '1'), { ...vehicle('v2', '1'), status: 'archived' }];
    renderOffices();
    expect(await screen.findByRole('radio', { name: 'Voiture v1' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Voiture v2' })).toBeNull();
    // Still counted where it stands: it keeps its office until it is deleted.
    expect(cardTexts('1')).toContain('2 véhicule(s) ici');
  });

  // The count comes from the service when it sends it; without it nothing is said of rentals.
  it.each([
    ['two rentals to come', 2, '2 location(s) à venir passeront à Sousse.'],
    ['none to come', 0, undefined],
    ['a service that does not count them', undefined, undefined],
  ] as const)('asks before moving, with %s', async (_, count, message) => {
    offices = [office('1', { isMain: true }), office('2', { name: 'Sousse' })];
    vehicles = [{ ...vehicle('v1', '1'), title: 'Renault Clio', upcomingRentalsCount: count }];
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    await choose('Renault Clio', 'Sousse');
    fireEvent.press(transfer());
    expect(lastDialog(alert).asked).toEqual([
      'Transférer Renault Clio vers Sousse ?',
      message,
      [
        ['Annuler', 'cancel'],
        ['Transférer', undefined],
      ],
    ]);
    expect(sent('POST', TRANSFERS)).toEqual([]);
  });

  it('"Annuler" sends nothing and keeps the choices', async () => {
    vehicles = [vehicle('v1', '1')];
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    await choose('Voiture v1', 'Bureau 2');
    fireEvent.press(transfer());
    lastDialog(alert).cancel();
    // A transfer sent from the dialog would reach the service before this reload.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(loads(OFFICES)).toBe(2));
    expect(sent('POST', TRANSFERS)).toEqual([]);
    expect(screen.getByRole('radio', { name: 'Voiture v1' })).toBeChecked();
    expect(transfer()).toBeEnabled();
    expect(screen.queryByText(/est maintenant à/)).toBeNull();
  });

  it('says where the vehicle is once moved, until the next choice', async () => {
    offices = [office('1', { isMain: true }), office('2', { name: 'Sousse' })];
    vehicles = [{ ...vehicle('v1', '1'), title: 'Renault Clio' }, vehicle('v2', '1')];
    answers[`POST ${TRANSFERS}`] = () => ({ ...json(200, { ok: true }), delayMs: 100 });
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    await choose('Renault Clio', 'Sousse');
    fireEvent.press(transfer());
    vehicles = [{ ...vehicle('v1', '2'), title: 'Renault Clio' }, vehicle('v2', '1')];
    lastDialog(alert).confirm();
    // Not before the service said yes.
    expect(screen.queryByText('Renault Clio est maintenant à Sousse.')).toBeNull();
    expect(await screen.findByText('Renault Clio est maintenant à Sousse.')).toBeTruthy();
    await waitFor(() => expect(cardTexts('2')).toContain('1 véhicule(s) ici'));
    expect(sent('POST', TRANSFERS)).toHaveLength(1);

    fireEvent.press(screen.getByRole('radio', { name: 'Voiture v2' }));
    expect(screen.queryByText('Renault Clio est maintenant à Sousse.')).toBeNull();
  });

  it('sends the UTC date: after local midnight, before midnight UTC, it is still the day before', async () => {
    vehicles = [vehicle('v1', '1'), vehicle('v2', '1')];
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    fireEvent.press(await screen.findByRole('radio', { name: 'Voiture v2' }));
    expect(transfer()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Bureau 2' }));
    expect(transfer()).toBeEnabled();
    fireEvent.press(transfer());
    vehicles = [vehicle('v1', '1'), vehicle('v2', '2')];
    // 00:30 on 11 March in Tunis (UTC+1) is 23:30 on 10 March in UTC. The shell's fake clock is
    // moved for the confirmation alone, which reads the date.
    const realNow = Date.now();
    jest.setSystemTime(new Date('2026-03-10T23:30:00Z'));
    expect(new Date().getDate()).toBe(11);
    lastDialog(alert).confirm();
    jest.setSystemTime(realNow);
    await waitFor(() => expect(cardTexts('2')).toContain('1 véhicule(s) ici'));
    expect(sent('POST', TRANSFERS)).toEqual([
      { vehicleId: 'v2', toOfficeId: '2', transferDate: '2026-03-10' },
    ]);
    // The choices are cleared after a transfer.
    expect(transfer()).toBeDisabled();
  });

  it('a refused transfer shows its text in the card and keeps the choices', async () => {
    answers[`POST ${TRANSFERS}`] = () =>
      json(409, { error: 'Ce véhicule est déjà dans ce bureau.' });
    vehicles = [vehicle('v1', '1')];
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    await choose('Voiture v1', 'Bureau 1');
    fireEvent.press(transfer());
    lastDialog(alert).confirm();
    expect(await screen.findByText('Ce véhicule est déjà dans ce bureau.')).toBeTruthy();
    expect(transfer()).toBeEnabled();
    expect(screen.queryByText(/est maintenant à/)).toBeNull();

    answers[`POST ${TRANSFERS}`] = () => ({ drop: true });
    fireEvent.press(transfer());
    lastDialog(alert).confirm();
    expect(await screen.findByText('Transfert impossible.')).toBeTruthy();
  });
});

describe('one request per action', () => {
  const press = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));
  const fillNewOffice = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un bureau' }));
    fireEvent.changeText(screen.getByLabelText('Nom du bureau'), 'Marsa');
    fireEvent.press(await screen.findByRole('radio', { name: 'Tunis' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Carthage' }));
  };
  const chooseTransfer = async () => {
    fireEvent.press(await screen.findByRole('radio', { name: 'Voiture v1' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bureau 2' }));
  };
  // Each press confirms the next dialog still open.
  const confirmEach = (alert: jest.SpyInstance) => {
    let next = 0;
    return () => (alert.mock.calls[next++]![2] as AlertButton[])[1]!.onPress?.();
  };

  // Two presses in one frame, before the first answer: the button has not turned busy yet.
  it.each([
    ['a new office', 'POST', OFFICES, fillNewOffice, 'Ajouter le bureau', false],
    [
      'a transfer, confirmed from two dialogs',
      'POST',
      TRANSFERS,
      chooseTransfer,
      'Transférer',
      true,
    ],
    ['a delete, confirmed from two dialogs', 'DELETE', OFFICES, null, 'Supprimer Bureau 2', true],
  ] as const)('%s is sent once', async (_, method, path, prepare, button, asks) => {
    vehicles = [vehicle('v1', '1')];
    answers[`${method} ${path}`] = () => ({ ...json(200, { ok: true }), delayMs: 200 });
    const alert = jest.spyOn(Alert, 'alert');
    renderOffices();
    expect(await screen.findByRole('heading', { name: 'Bureau 2' })).toBeTruthy();
    let twice: () => unknown = press(button);
    if (prepare) await prepare();
    if (asks) {
      act(() => {
        twice();
        twice();
      });
      expect(alert).toHaveBeenCalledTimes(2);
      twice = confirmEach(alert);
    }
    act(() => {
      twice();
      twice();
    });
    await waitFor(() => expect(loads(OFFICES)).toBe(2));
    expect(sent(method, path)).toHaveLength(1);
  });
});
