import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { AgencyInfoScreen } from '@/agencyInfo/AgencyInfoScreen';
import type { AgencySettings } from '@/agencyInfo/api';
import type { Geography } from '@/offices/api';
import * as picker from '@/platform/imagePicker';
import { resizeImageToJpeg } from '@/platform/imageResize';
import { expectConsole } from '@/test-utils/console';
import { files } from '@/test-utils/fakeFiles';
import { queuePickResults } from '@/test-utils/fakeImagePicker';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { multipartParts } from '@/test-utils/multipart';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

// A resize writes a new file whose content tells the width and quality it was made with.
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async (uri: string, width: number, quality: number) => {
    const disk = jest.requireActual('@/test-utils/fakeFiles').files;
    const resized = `${uri}.resized.jpg`;
    disk.writeText(resized, `${disk.readText(uri)} @${width}/${quality}`);
    return resized;
  }),
}));
jest.setTimeout(30_000);

const SETTINGS = '/api/mobile/agency/settings';
const GEOGRAPHY = '/api/mobile/governorates';
const REQUIRED = 'Nom, contact et localisation sont requis.';

const stored = (fields: Partial<AgencySettings> = {}): AgencySettings => ({
  tradeName: 'Ruvelo Démo Location',
  description: 'Voitures récentes.',
  address: '12 avenue Habib Bourguiba',
  contactName: 'Sami Ben Salah',
  contactPhone: '+216 71 000 111',
  governorate: 'Tunis',
  municipality: 'La Marsa',
  pricingModel: 'inclusive',
  depositMode: 'card_hold',
  lat: 36.8783,
  lng: 10.3247,
  logoUrl: '/api/private-files/agencies/1/logo/logo.png',
  ...fields,
});

const GEO: Geography = {
  governorates: ['Tunis', 'Sousse'],
  municipalities: [
    { name: 'Tunis', governorate: 'Tunis' },
    { name: 'La Marsa', governorate: 'Tunis' },
    { name: 'Sousse', governorate: 'Sousse' },
    { name: 'Msaken', governorate: 'Sousse' },
  ],
};

let settings: () => Reply;
let geography: () => Reply;
let onSave: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((r) => {
    if (r.url === SETTINGS) return r.method === 'GET' ? settings() : onSave(r);
    if (r.url === GEOGRAPHY) return geography();
    // The file token of the stored logo.
    if (r.url.startsWith('/api/mobile/file-token')) return json(200, { token: 'ft' });
    return undefined;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  settings = () => json(200, stored());
  geography = () => json(200, GEO);
  onSave = () => json(200, stored());
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const saves = () => server.requests.filter((r) => r.url === SETTINGS && r.method === 'POST');
const radio = (name: string) => screen.getByRole('radio', { name });
const chipOf = (group: string) => (name: string) =>
  within(screen.getByLabelText(group)).getByRole('radio', { name });
const governorate = chipOf('Gouvernorat');
const municipality = chipOf('Municipalité');
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
/** A save the service took: the screen goes back to the hub. */
const backOnHub = () => waitFor(() => expect(screen).toHavePathname('/manage'));

/** Opens the screen from the hub, as staff do, so that leaving it goes back there. */
async function open() {
  renderShell('/manage', { 'agency/info': AgencyInfoScreen });
  fireEvent.press(await screen.findByText("Informations de l'agence"));
  await screen.findByLabelText('Nom commercial');
}

/** Picks `content` from the gallery and waits for the tile to show it. */
async function pickLogo(content: string) {
  files.makeDirectory('file:///data/picked');
  const uri = 'file:///data/picked/logo.png';
  files.writeText(uri, content);
  queuePickResults({ status: 'picked', uri });
  fireEvent.press(screen.getByRole('button', { name: 'Choisir un logo' }));
  await waitFor(() => expect(screen.queryByTestId('private-image') === null).toBe(true));
  await waitFor(() => expect(screen.queryByText('Choisir un logo') === null).toBe(true));
}

describe('opening', () => {
  test('the fields start from the stored information; the geography goes without the token', async () => {
    await open();
    expect(
      ['Nom commercial', 'Description', 'Nom du contact', 'Téléphone du contact', 'Adresse'].map(
        valueOf,
      ),
    ).toEqual([
      'Ruvelo Démo Location',
      'Voitures récentes.',
      'Sami Ben Salah',
      '+216 71 000 111',
      '12 avenue Habib Bourguiba',
    ]);
    expect(governorate('Tunis')).toBeChecked();
    expect(municipality('La Marsa')).toBeChecked();
    expect(municipality('Tunis')).not.toBeChecked();
    // Only the chosen governorate's municipalities.
    expect(screen.queryByRole('radio', { name: 'Msaken' })).toBeNull();
    const [geo] = server.requests.filter((r) => r.url === GEOGRAPHY);
    expect(geo!.headers.authorization).toBeUndefined();
    const [load] = server.requests.filter((r) => r.url === SETTINGS);
    expect(load!.headers.authorization).toBe('Bearer tok');
  });

  test('what the agency never filled starts empty', async () => {
    settings = () =>
      json(
        200,
        stored({ description: null, address: null, contactName: null, contactPhone: null }),
      );
    await open();
    expect(
      ['Description', 'Adresse', 'Nom du contact', 'Téléphone du contact'].map(valueOf),
    ).toEqual(['', '', '', '']);
  });

  test.each([
    ['net', 'Net+'],
    ['inclusive', 'Tout compris'],
    ['forfait', 'Tout compris'],
    ['', 'Tout compris'],
  ])('a stored pricing model "%s" selects "%s"', async (model, label) => {
    settings = () => json(200, stored({ pricingModel: model }));
    await open();
    expect(radio(label)).toBeChecked();
    expect(radio(label === 'Net+' ? 'Tout compris' : 'Net+')).not.toBeChecked();
  });

  test.each([
    ['the service refuses', json(403, { error: 'Accès refusé.' }), 'Accès refusé.'],
    ['no answer comes', { drop: true } as Reply, 'Erreur de chargement.'],
  ])('when %s only the error text shows', async (_name, reply, text) => {
    settings = () => reply;
    renderShell('/agency/info', { 'agency/info': AgencyInfoScreen });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Nom commercial')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  test('settings of another shape: only the error text, nothing of the answer to edit', async () => {
    expectConsole('warn', /Réponse inattendue de agencyInfo\.settings/);
    settings = () => json(200, stored({ lat: 'nord' as never }));
    renderShell('/agency/info', { 'agency/info': AgencyInfoScreen });
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.queryByLabelText('Nom commercial')).toBeNull();
    expect(screen.queryByDisplayValue('Ruvelo Démo Location')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  test('settings with absent texts and coordinates, and fields it does not know, open the form', async () => {
    const { description: _d, address: _a, lat: _lat, lng: _lng, ...rest } = stored();
    settings = () => json(200, { ...rest, siret: '123', rating: 4.5 });
    await open();
    expect(['Nom commercial', 'Description', 'Adresse'].map(valueOf)).toEqual([
      'Ruvelo Démo Location',
      '',
      '',
    ]);
    save();
    await backOnHub();
    // No coordinates it never had, rather than "null" or "undefined".
    const names = multipartParts(saves()[0]!.body).map((p) => p.name);
    expect(names.filter((name) => name === 'lat' || name === 'lng')).toEqual([]);
  });

  test('without the geography there are no chips, and the stored place is still saved', async () => {
    geography = () => json(500, {});
    await open();
    expect(screen.queryByRole('radio', { name: 'Tunis' })).toBeNull();
    save();
    await backOnHub();
    const parts = multipartParts(saves()[0]!.body);
    expect(saves()).toHaveLength(1);
    expect(parts.filter((p) => ['governorate', 'municipality'].includes(p.name))).toEqual([
      { name: 'governorate', value: 'Tunis' },
      { name: 'municipality', value: 'La Marsa' },
    ]);
  });
});

describe('the logo', () => {
  test('the tile shows the stored logo, or invites to choose one', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('private-image')).toBeTruthy());
    expect(screen.queryByText('Choisir un logo')).toBeNull();
  });

  test('without a stored logo the tile reads "Choisir un logo"', async () => {
    settings = () => json(200, stored({ logoUrl: null }));
    await open();
    expect(screen.getByText('Choisir un logo')).toBeTruthy();
  });

  test('the gallery opens for one picture; a cancel changes nothing', async () => {
    const pick = jest.spyOn(picker, 'pickImage');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir un logo' }));
    await waitFor(() => expect(pick).toHaveBeenCalledWith('gallery'));
    await waitFor(() => expect(screen.getByTestId('private-image')).toBeTruthy());
    save();
    await backOnHub();
    expect(saves()).toHaveLength(1);
    expect(multipartParts(saves()[0]!.body).map((p) => p.name)).not.toContain('logo');
  });

  test('a save tapped while the picked logo is still being resized waits for it', async () => {
    const resize = resizeImageToJpeg as jest.Mock;
    const quick = resize.getMockImplementation()!;
    resize.mockImplementationOnce(
      (...args: unknown[]) =>
        new Promise((resolve) => setTimeout(() => resolve(quick(...args)), 300)),
    );
    await open();
    files.makeDirectory('file:///data/picked');
    files.writeText('file:///data/picked/slow.png', 'logo lent');
    queuePickResults({ status: 'picked', uri: 'file:///data/picked/slow.png' });
    fireEvent.press(screen.getByRole('button', { name: 'Choisir un logo' }));
    await waitFor(() => expect(resize).toHaveBeenCalled());
    save();
    await waitFor(() => expect(resize).toHaveReturned());
    // Nothing went without the logo the user just chose: the form is still there.
    expect(saves()).toHaveLength(0);
    expect(screen).toHavePathname('/agency/info');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled());
    save();
    await backOnHub();
    expect(saves()).toHaveLength(1);
    expect(multipartParts(saves()[0]!.body).find((p) => p.name === 'logo')?.value).toBe(
      'logo lent @1600/0.7',
    );
  });

  test('a refused gallery says so and keeps the stored logo', async () => {
    queuePickResults({ status: 'denied', forGood: false });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Choisir un logo' }));
    expect(await screen.findByText('Autorisation refusée')).toBeTruthy();
    expect(screen.getByTestId('private-image')).toBeTruthy();
  });
});

describe('what a save sends', () => {
  const ORDER = [
    'tradeName',
    'description',
    'address',
    'contactName',
    'contactPhone',
    'governorate',
    'municipality',
    'depositMode',
    'pricingModel',
    'lat',
    'lng',
  ];
  const UNTOUCHED = {
    tradeName: 'Ruvelo Démo Location',
    description: 'Voitures récentes.',
    address: '12 avenue Habib Bourguiba',
    contactName: 'Sami Ben Salah',
    contactPhone: '+216 71 000 111',
    governorate: 'Tunis',
    municipality: 'La Marsa',
    depositMode: 'card_hold',
    pricingModel: 'inclusive',
    lat: '36.8783',
    lng: '10.3247',
  };
  const cases: [
    string,
    Partial<AgencySettings>,
    () => Promise<void> | void,
    Record<string, string>,
    string[],
  ][] = [
    ['the stored values, in the service’s order', {}, () => undefined, UNTOUCHED, ORDER],
    [
      'texts trimmed',
      {},
      () => {
        type('Nom commercial', '  Location Carthage ');
        type('Description', '\n');
        type('Nom du contact', ' Leïla ');
        type('Téléphone du contact', ' 71 222 333 ');
        type('Adresse', '  ');
      },
      {
        ...UNTOUCHED,
        tradeName: 'Location Carthage',
        description: '',
        contactName: 'Leïla',
        contactPhone: '71 222 333',
        address: '',
      },
      ORDER,
    ],
    [
      'another place and pricing model',
      {},
      () => {
        fireEvent.press(governorate('Sousse'));
        fireEvent.press(municipality('Msaken'));
        fireEvent.press(radio('Net+'));
      },
      { ...UNTOUCHED, governorate: 'Sousse', municipality: 'Msaken', pricingModel: 'net' },
      ORDER,
    ],
    [
      'an unknown stored pricing model as "inclusive"',
      { pricingModel: 'forfait' },
      () => undefined,
      UNTOUCHED,
      ORDER,
    ],
    [
      'no coordinates the agency does not have',
      { lat: null, lng: null },
      () => undefined,
      Object.fromEntries(Object.entries(UNTOUCHED).filter(([k]) => k !== 'lat' && k !== 'lng')),
      ORDER.filter((name) => name !== 'lat' && name !== 'lng'),
    ],
    [
      'a new logo last, resized, as "logo.jpg"',
      {},
      () => pickLogo('nouveau logo'),
      UNTOUCHED,
      [...ORDER, 'logo'],
    ],
  ];
  test.each(cases)('%s', async (_name, loaded, edit, texts, names) => {
    settings = () => json(200, stored(loaded));
    await open();
    await edit();
    save();
    await backOnHub();
    expect(saves()).toHaveLength(1);
    const parts = multipartParts(saves()[0]!.body);
    expect(parts.map((p) => p.name)).toEqual(names);
    expect(
      Object.fromEntries(
        parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.value]),
      ),
    ).toEqual(texts);
    const logo = parts.find((p) => p.name === 'logo');
    if (names.includes('logo')) {
      expect(logo).toEqual({ name: 'logo', filename: 'logo.jpg', value: 'nouveau logo @1600/0.7' });
    }
  });
});

describe('a save refused before sending', () => {
  test.each([
    ['a trade name of spaces', () => type('Nom commercial', '   ')],
    ['no contact name', () => type('Nom du contact', '')],
    ['a contact phone of spaces', () => type('Téléphone du contact', '  ')],
    ['another governorate with no municipality yet', () => fireEvent.press(governorate('Sousse'))],
  ])('%s', async (_name, edit) => {
    await open();
    edit();
    save();
    expect(await screen.findByText(REQUIRED)).toBeTruthy();
    expect(saves()).toHaveLength(0);
  });

  test('choosing a municipality of the new governorate lets it through', async () => {
    await open();
    fireEvent.press(governorate('Sousse'));
    expect(screen.queryByRole('radio', { name: 'La Marsa' })).toBeNull();
    save();
    await screen.findByText(REQUIRED);
    fireEvent.press(municipality('Msaken'));
    save();
    await backOnHub();
    expect(saves()).toHaveLength(1);
  });
});

describe('after the save', () => {
  test('a success says so with a title only and goes back at once', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await open();
    save();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls.at(-1)).toEqual(['Informations enregistrées', undefined, undefined]);
    await backOnHub();
  });

  test.each([
    [
      'a refusal shows the service’s text',
      json(400, { error: 'Gouvernorat inconnu.' }),
      'Gouvernorat inconnu.',
    ],
    ['a lost connection shows "Erreur."', { drop: true } as Reply, 'Erreur.'],
  ])('%s and keeps the form', async (_name, reply, text) => {
    onSave = () => reply;
    await open();
    type('Nom commercial', 'Location Carthage');
    save();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(valueOf('Nom commercial')).toBe('Location Carthage');
    expect(screen).toHavePathname('/agency/info');
  });

  test('the button is off while the save runs', async () => {
    onSave = () => ({ ...json(200, stored()), delayMs: 300 });
    await open();
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled());
    save();
    await backOnHub();
    expect(saves()).toHaveLength(1);
  });
});
