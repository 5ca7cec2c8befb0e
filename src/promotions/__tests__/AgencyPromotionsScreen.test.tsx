import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { VehicleSummary } from '@/fleet/types';
import type { Promotion } from '@/promotions/api';
import {
  AgencyPromotionsScreen,
  promotionBody,
  promotionStatus,
  vehicleChoices,
  type PromotionFields,
} from '@/promotions/AgencyPromotionsScreen';
import { toIsoDate } from '@/base/format';
import { recordAppFetches } from '@/test-utils/appFetches';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { expectConsole } from '@/test-utils/console';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.setTimeout(20_000);

const REQUIRED = 'Titre, remise et dates sont requis.';
const SOLDES = 'Soldes — 15%';
const PROMOTIONS = '/api/mobile/agency/promotions';
const VEHICLES = '/api/mobile/agency/vehicles';

describe('promotion body', () => {
  const start = new Date(2027, 6, 1, 23, 30);
  const end = new Date(2027, 6, 31, 0, 10);
  const filled: PromotionFields = {
    title: 'Promo été',
    pct: '10',
    vehicleId: '',
    startsAt: start,
    endsAt: end,
  };

  it.each<[string, Partial<PromotionFields>]>([
    ['an empty title', { title: '' }],
    ['a title of spaces', { title: '   ' }],
    ['an empty percentage', { pct: '' }],
    ['no start', { startsAt: null }],
    ['no end', { endsAt: null }],
  ])('%s sends nothing', (_name, change) => {
    expect(promotionBody({ ...filled, ...change })).toEqual({ error: REQUIRED });
  });

  it.each<[string, Partial<PromotionFields>, object]>([
    [
      'the whole fleet leaves the vehicle out; days are local calendar days',
      {},
      { title: 'Promo été', pct: 10, startsAt: '2027-07-01', endsAt: '2027-07-31' },
    ],
    [
      'a chosen vehicle goes by its id, the title trimmed',
      { vehicleId: '6', title: '  Yaris  ' },
      { title: 'Yaris', pct: 10, vehicleId: '6', startsAt: '2027-07-01', endsAt: '2027-07-31' },
    ],
    ['a decimal point is read', { pct: '12.5' }, { pct: 12.5 }],
    ['a comma makes no number: null goes', { pct: '10,5' }, { pct: null }],
    ['letters make no number either', { pct: 'dix' }, { pct: null }],
    ['a percentage of spaces is not empty: it goes as 0', { pct: '  ' }, { pct: 0 }],
    [
      'a start after the end goes as chosen',
      { startsAt: new Date(2027, 7, 2) },
      { startsAt: '2027-08-02', endsAt: '2027-07-31' },
    ],
  ])('%s', (_name, change, expected) => {
    const checked = promotionBody({ ...filled, ...change });
    expect('body' in checked && checked.body).toMatchObject(expected);
    if (!change.vehicleId) expect(checked).not.toHaveProperty('body.vehicleId');
  });

  it('offers the whole fleet first, then every vehicle but the archived ones', () => {
    const vehicle = (id: string, status: string): VehicleSummary => ({
      id,
      title: `Voiture ${id}`,
      plate: null,
      status,
      rented: false,
      currentOfficeId: '1',
    });
    expect(vehicleChoices(null)).toEqual([{ value: '', label: 'Toute la flotte' }]);
    expect(
      vehicleChoices([vehicle('1', 'published'), vehicle('8', 'archived'), vehicle('4', 'draft')]),
    ).toEqual([
      { value: '', label: 'Toute la flotte' },
      { value: '1', label: 'Voiture 1' },
      { value: '4', label: 'Voiture 4' },
    ]);
  });
});

describe('whether a promotion runs', () => {
  // Local calendar days: the last day counts in full, the first from its midnight.
  const cases: [string, string, string, Date, ReturnType<typeof promotionStatus>][] = [
    [
      'ended in November, seen in December',
      '2026-11-01',
      '2026-11-29',
      new Date(2026, 11, 10),
      'over',
    ],
    [
      'its last day, late in the evening',
      '2026-11-01',
      '2026-11-30',
      new Date(2026, 10, 30, 23, 59),
      'running',
    ],
    [
      'the day after its last day, just past midnight',
      '2026-11-01',
      '2026-11-30',
      new Date(2026, 11, 1, 0, 1),
      'over',
    ],
    [
      'its first day, at midnight',
      '2026-11-30',
      '2026-12-31',
      new Date(2026, 10, 30, 0, 0),
      'running',
    ],
    [
      'the evening before its first day',
      '2026-11-30',
      '2026-12-31',
      new Date(2026, 10, 29, 23, 59),
      'coming',
    ],
    [
      'a single day, on that day',
      '2026-11-30',
      '2026-11-30',
      new Date(2026, 10, 30, 12),
      'running',
    ],
    ['over a new year', '2026-12-20', '2027-01-05', new Date(2027, 0, 2), 'running'],
    // A timestamp is read as the local day it falls on: 23:30 UTC is past midnight in Tunis.
    [
      'an end sent as a timestamp',
      '2026-11-01',
      '2026-11-30T23:30:00Z',
      new Date(2026, 11, 1, 0, 45),
      'running',
    ],
  ];
  it.each(cases)('%s', (_what, startsAt, endsAt, now, status) => {
    expect(promotionStatus({ startsAt, endsAt }, now)).toBe(status);
  });
});

const promotion = (id: string, fields: Partial<Promotion> = {}): Promotion => ({
  id,
  title: `Promo ${id}`,
  pct: 10,
  vehicleTitle: null,
  startsAt: '2027-07-01',
  endsAt: '2027-07-31',
  active: true,
  ...fields,
});

/** What the service answers a creation (201) or a flip: the promotion as stored. */
const promotionWritten = (request: RecordedRequest): Reply =>
  json(request.method === 'POST' ? 201 : 200, promotion('9'));

const FLEET: VehicleSummary[] = [
  {
    id: '1',
    title: 'Renault Clio',
    plate: null,
    status: 'published',
    rented: false,
    currentOfficeId: '1',
  },
  {
    id: '6',
    title: 'Toyota Yaris',
    plate: null,
    status: 'published',
    rented: false,
    currentOfficeId: '2',
  },
];

const script = {
  promotions: [] as Promotion[],
  onList: (): Reply => json(200, { results: script.promotions }),
  onWrite: (request: RecordedRequest): Reply => promotionWritten(request),
  vehicles: (): Reply => json(200, { results: FLEET }),
};
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((r) => {
    if (r.url === VEHICLES) return script.vehicles();
    if (r.url !== PROMOTIONS) return undefined;
    return r.method === 'GET' ? script.onList() : script.onWrite(r);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  script.promotions = [promotion('2', { title: 'Soldes', pct: 15 })];
  script.onList = () => json(200, { results: script.promotions });
  script.onWrite = promotionWritten;
  script.vehicles = () => json(200, { results: FLEET });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const openPicker = DateTimePickerAndroid.open as jest.Mock;
const listLoads = () => server.requests.filter((r) => r.method === 'GET' && r.url === PROMOTIONS);
const writes = () => server.requests.filter((r) => r.url === PROMOTIONS && r.method !== 'GET');

async function openScreen() {
  renderShell('/agency/promotions', { 'agency/promotions': AgencyPromotionsScreen });
  expect(await screen.findByRole('heading', { name: 'Promotions' })).toBeTruthy();
  await screen.findByRole('button', { name: '+ Ajouter une promotion' });
}

function openForm() {
  fireEvent.press(screen.getByRole('button', { name: '+ Ajouter une promotion' }));
}

function pick(label: string, date: Date) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  const options = openPicker.mock.calls.at(-1)[0];
  act(() => options.onChange({ type: 'set' }, date));
  return options as { minimumDate?: Date };
}

function fill(title: string, pct: string) {
  fireEvent.changeText(screen.getByLabelText('Titre'), title);
  fireEvent.changeText(screen.getByLabelText('Remise (%)'), pct);
}

const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children);
const fetches = recordAppFetches();
const appWrites = () => fetches.filter((f) => f.path === PROMOTIONS && f.method !== 'GET');

describe('promotions screen', () => {
  it('lists each promotion with its discount, vehicle or whole fleet, days and switch', async () => {
    script.promotions = [
      promotion('5', {
        title: 'Yaris',
        pct: 12.5,
        vehicleTitle: 'Toyota Yaris',
        startsAt: '2027-01-05',
        endsAt: '2027-02-07',
        active: false,
      }),
      promotion('3', { title: "Soldes d'hiver", pct: 15 }),
    ];
    await openScreen();
    expect(
      screen.getByText('La remise est à votre charge, déduite de ce que le client vous règle.'),
    ).toBeTruthy();
    const titles = screen.getAllByText(/ — /).map((t) => t.props.children);
    expect(titles).toEqual(['Yaris — 12,5%', "Soldes d'hiver — 15%"]);
    expect(screen.getByText('Toyota Yaris')).toBeTruthy();
    expect(screen.getByText('Toute la flotte')).toBeTruthy();
    // Days as written: no time zone moves a calendar day.
    expect(screen.getByText('Du 05/01/2027 au 07/02/2027')).toBeTruthy();
    // Each switch is named by its card's title line, which it shows.
    const [yaris, soldes] = screen.getAllByRole('switch');
    expect(yaris).toHaveAccessibleName('Yaris — 12,5%');
    expect(yaris).not.toBeChecked();
    expect(soldes).toHaveAccessibleName("Soldes d'hiver — 15%");
    expect(soldes).toBeChecked();
    expect(screen.queryByText('Aucune promotion.')).toBeNull();
  });

  it('says beside each switch whether the promotion runs, from the local day', async () => {
    script.promotions = [
      promotion('7', { title: 'Novembre', startsAt: '2026-11-01', endsAt: '2026-11-30' }),
      promotion('6', { title: 'Décembre', startsAt: '2026-12-01', endsAt: '2026-12-10' }),
      promotion('5', { title: 'Noël', startsAt: '2026-12-11', endsAt: '2026-12-26' }),
    ];
    renderShell('/agency/promotions', { 'agency/promotions': AgencyPromotionsScreen });
    // The last evening of the December promotion.
    jest.setSystemTime(new Date(2026, 11, 10, 23, 30));
    expect(await screen.findByText('Novembre — 10%')).toBeTruthy();
    const statuses = screen.getAllByText(/^(En cours|À venir|Terminée)$/);
    expect(statuses.map((s) => s.props.children)).toEqual(['Terminée', 'En cours', 'À venir']);
    // The switch of an ended promotion still shows that it is on: the pill says it no longer runs.
    expect(screen.getAllByRole('switch')[0]).toBeChecked();
  });

  it('an empty list says so under the add button', async () => {
    script.promotions = [];
    await openScreen();
    expect(screen.getByText('Aucune promotion.')).toBeTruthy();
  });

  it('creates a promotion on one vehicle, closes the form and reloads; the dates stay', async () => {
    await openScreen();
    openForm();
    fill(' Promo Yaris ', '12.5');
    const vehicleChip = await screen.findByRole('radio', { name: 'Toyota Yaris' });
    fireEvent.press(vehicleChip);
    const end = new Date(2030, 7, 31);
    const today = new Date();
    expect(pick('Fin', end).minimumDate?.toDateString()).toBe(today.toDateString());
    const loadsBefore = listLoads().length;
    script.promotions = [promotion('9', { title: 'Promo Yaris' }), ...script.promotions];
    fireEvent.press(screen.getByRole('button', { name: 'Créer la promotion' }));

    expect(await screen.findByText('Promo Yaris — 10%')).toBeTruthy();
    expect(writes().map((w) => [w.method, JSON.parse(w.body)])).toEqual([
      [
        'POST',
        {
          title: 'Promo Yaris',
          pct: 12.5,
          vehicleId: '6',
          startsAt: toIsoDate(today),
          endsAt: '2030-08-31',
        },
      ],
    ]);
    expect(listLoads().length).toBe(loadsBefore + 1);
    expect(screen.queryByLabelText('Titre')).toBeNull();

    openForm();
    expect(screen.getByLabelText('Titre').props.value).toBe('');
    expect(screen.getByLabelText('Remise (%)').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Toute la flotte' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Toyota Yaris' })).not.toBeChecked();
    expect(screen.getByText('31/08/2030')).toBeTruthy();
  });

  it('the whole fleet sends no vehicle id; the start may be moved after the end', async () => {
    await openScreen();
    openForm();
    fill('Flotte', '5');
    pick('Fin', new Date(2030, 0, 10));
    // The start's picker has no lower bound; the end keeps what was chosen.
    expect(pick('Début', new Date(2030, 0, 20)).minimumDate).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Créer la promotion' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(JSON.parse(writes()[0].body)).toEqual({
      title: 'Flotte',
      pct: 5,
      startsAt: '2030-01-20',
      endsAt: '2030-01-10',
    });
  });

  it('missing values say what is needed, above the list and in the form, and send nothing', async () => {
    await openScreen();
    openForm();
    fill('   ', '10');
    fireEvent.press(screen.getByRole('button', { name: 'Créer la promotion' }));
    expect(alerts()).toEqual([REQUIRED, REQUIRED]);
    fill('Promo', '10');
    fireEvent.press(screen.getByRole('button', { name: 'Créer la promotion' }));
    // "Fin" is still empty.
    expect(alerts()).toEqual([REQUIRED, REQUIRED]);
    // Complete, it goes: the refused ones, had they gone, would be before it.
    pick('Fin', new Date(2030, 0, 10));
    fireEvent.press(screen.getByRole('button', { name: 'Créer la promotion' }));
    await waitFor(() => expect(appWrites()).not.toHaveLength(0));
    expect(appWrites().map((f) => JSON.parse(f.body ?? '').title)).toEqual(['Promo']);
    await waitFor(() => expect(screen.queryByLabelText('Titre') === null).toBe(true));
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal shows the service text',
      json(400, {
        error: 'La remise doit être un nombre, avec un point pour les décimales (10.5).',
      }),
      'La remise doit être un nombre, avec un point pour les décimales (10.5).',
    ],
    ['no answer shows the fixed text', { drop: true }, 'Erreur.'],
  ])('%s and keeps the form as typed', async (_name, reply, text) => {
    script.onWrite = () => reply;
    await openScreen();
    openForm();
    fill('Promo', '10,5');
    pick('Fin', new Date(2030, 0, 10));
    fireEvent.press(screen.getByRole('button', { name: 'Créer la promotion' }));
    await waitFor(() => expect(alerts()).toEqual([text, text]));
    expect(JSON.parse(writes()[0].body).pct).toBeNull();
    expect(screen.getByLabelText('Titre').props.value).toBe('Promo');
    expect(screen.getByLabelText('Remise (%)').props.value).toBe('10,5');
    expect(screen.getByRole('button', { name: 'Créer la promotion' })).not.toBeDisabled();
  });

  it('"Annuler" closes the form and keeps what was typed until the screen is left', async () => {
    await openScreen();
    openForm();
    fill('Promo gardée', '7');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByLabelText('Titre')).toBeNull();
    openForm();
    expect(screen.getByLabelText('Titre').props.value).toBe('Promo gardée');
    expect(screen.getByLabelText('Remise (%)').props.value).toBe('7');
  });

  it('without the vehicle list only the whole fleet can be chosen', async () => {
    script.vehicles = () => json(403, { error: 'Interdit.' });
    await openScreen();
    // The refused answer has landed.
    await waitFor(() => expect(fetches.find((f) => f.path === VEHICLES)?.read).toBe(true));
    openForm();
    const chips = screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel);
    expect(chips).toEqual(['Toute la flotte']);
    expect(alerts()).toEqual([]);
  });

  it('a flip sends the promotion id and shows the new state after the reload', async () => {
    script.promotions = [promotion('a/b 2', { title: 'Soldes', pct: 15, active: true })];
    script.onWrite = () => {
      script.promotions = [promotion('a/b 2', { title: 'Soldes', pct: 15, active: false })];
      return json(200, {});
    };
    await openScreen();
    fireEvent.press(screen.getByRole('switch', { name: SOLDES }));
    await waitFor(() => expect(screen.getByRole('switch', { name: SOLDES })).not.toBeChecked());
    expect(writes().map((w) => [w.method, JSON.parse(w.body)])).toEqual([
      ['PATCH', { promotionId: 'a/b 2' }],
    ]);
  });

  it.each<[string, Reply, string]>([
    ['refused', json(404, { error: 'Promotion introuvable.' }), 'Promotion introuvable.'],
    ['without answer', { drop: true }, 'Une erreur est survenue.'],
  ])('a flip %s shows its text and the switch stays as loaded', async (_name, reply, text) => {
    script.onWrite = () => reply;
    await openScreen();
    fireEvent.press(screen.getByRole('switch', { name: SOLDES }));
    await waitFor(() => expect(alerts()).toEqual([text]));
    expect(screen.getByRole('switch', { name: SOLDES })).toBeChecked();
  });

  // Two presses in one frame, before the first answer: the control has not turned busy yet.
  it.each<[string, string, () => ReturnType<typeof screen.getByRole>]>([
    [
      '"Créer la promotion"',
      'POST',
      () => {
        openForm();
        fill('Promo', '10');
        pick('Fin', new Date(2030, 0, 10));
        return screen.getByRole('button', { name: 'Créer la promotion' });
      },
    ],
    ['a switch', 'PATCH', () => screen.getByRole('switch', { name: SOLDES })],
  ])('two presses on %s in one frame send once', async (_name, method, control) => {
    script.onWrite = () => ({ ...json(200, {}), delayMs: 150 });
    await openScreen();
    const target = control();
    const loadsBefore = listLoads().length;
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // Both roads reload the list once the service has answered.
    await waitFor(() => expect(listLoads().length).toBe(loadsBefore + 1));
    expect(writes().map((w) => w.method)).toEqual([method]);
  });

  it('a member without "pricing:manage" gets no add button and switches held still', async () => {
    const employee = { ...owner, agencyRole: 'employe', agencyPermissions: ['vehicles:view'] };
    backend.me = json(200, { user: employee });
    renderShell('/agency/promotions', { 'agency/promotions': AgencyPromotionsScreen });
    expect(await screen.findByText('Soldes — 15%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Ajouter une promotion' })).toBeNull();
    expect(screen.getByRole('switch', { name: SOLDES })).toBeDisabled();
  });

  describe('an answer of another shape', () => {
    it('a promotion with a text for its discount: says so and shows none of the list', async () => {
      expectConsole('warn', /Réponse inattendue de promotions\.list/);
      script.onList = () =>
        json(200, { results: [promotion('2'), promotion('3', { pct: 'dix' as never })] });
      renderShell('/agency/promotions', { 'agency/promotions': AgencyPromotionsScreen });
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText(/^Promo 2/)).toBeNull();
      expect(screen.queryByText('Aucune promotion.')).toBeNull();
    });

    it('extra fields, a discount as text and no vehicle title still draw the promotion', async () => {
      const { vehicleTitle: _absent, ...bare } = promotion('2', { title: 'Soldes' });
      script.onList = () => json(200, { results: [{ ...bare, pct: '15', budget: { max: 500 } }] });
      await openScreen();
      expect(screen.getByText('Soldes — 15%')).toBeTruthy();
      expect(screen.getByText('Toute la flotte')).toBeTruthy();
    });
  });

  it('a failed load shows the banner; "Réessayer" brings the list', async () => {
    script.onList = () => json(500, { error: 'Panne.' });
    renderShell('/agency/promotions', { 'agency/promotions': AgencyPromotionsScreen });
    expect(
      await screen.findByText(
        'Connexion impossible — les données affichées peuvent être incomplètes.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Ajouter une promotion' })).toBeNull();
    script.onList = () => json(200, { results: script.promotions });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Soldes — 15%')).toBeTruthy();
  });
});
