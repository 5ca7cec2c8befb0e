import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Image, type AlertButton } from 'react-native';

import type { VehiclePhoto, VehicleRecord } from '@/fleet/types';
import { VehicleWizardScreen } from '@/fleet/VehicleWizardScreen';
import { expectConsole } from '@/test-utils/console';
import { files } from '@/test-utils/fakeFiles';
import { recordAppFetches } from '@/test-utils/appFetches';
import { queueMultiPickResults, queuePickResults } from '@/test-utils/fakeImagePicker';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { multipartParts } from '@/test-utils/multipart';
import { renderShell, scriptedResource, sessionSettled } from '@/test-utils/shellApp';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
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

const VEHICLES = '/api/mobile/agency/vehicles';
const RECORD = `${VEHICLES}/v%201`;
const DEFAULT_DESCRIPTION = "Véhicule d'agence, entretenu, assuré et disponible sur Ruvelo.";

const photo = (id: string): VehiclePhoto => ({ id, url: `/api/private-files/vehicles/${id}.jpg` });

const record = (fields: Partial<VehicleRecord> = {}): VehicleRecord => ({
  id: 'v 1',
  brand: 'Renault',
  model: 'Clio',
  plate: '200 TU 1234',
  year: 2021,
  category: 'compacte',
  transmission: 'automatique',
  fuel: 'diesel',
  seats: 4,
  priceTiers: [
    { minDays: 1, maxDays: 6, priceTnd: 120 },
    { minDays: 7, maxDays: null, priceTnd: 100 },
  ],
  depositTnd: 800,
  franchiseTnd: 600,
  kmPerDay: 250,
  autoAccept: true,
  connectedBox: true,
  airConditioning: false,
  minDriverAge: 23,
  minLicenseYears: 3,
  fuelPolicy: 'same_level',
  pricingModel: 'inclusive',
  photos: [photo('p1'), photo('p2'), photo('p3')],
  documents: [{ kind: 'carte_grise' }, { kind: 'assurance' }],
  description: 'Très propre.',
  ...fields,
});

let current: VehicleRecord;
const api = scriptedResource(VEHICLES, () => current);
let answer: (request: RecordedRequest) => Reply;
beforeEach(() => {
  // The service answers every write with the vehicle's record as it now stands.
  answer = (r) => {
    if (r.url === `${VEHICLES}/draft`) return json(200, record({ id: 'd 9', status: 'draft' }));
    return json(r.url === VEHICLES ? 201 : 200, current);
  };
  api.onPost = (r) => answer(r);
});

const sent = () => api.server.requests.filter((r) => r.method !== 'GET');
const fetches = recordAppFetches();
/** The writes as the app sends them, before any server has them. */
const appWrites = () => fetches.filter((f) => f.method !== 'GET').map((f) => f.path);
const partsOf = (request: RecordedRequest) => multipartParts(request.body);
const namesOf = (request: RecordedRequest) => partsOf(request).map((part) => part.name);
const textOf = (request: RecordedRequest, name: string) =>
  partsOf(request).find((part) => part.name === name && part.filename === undefined)?.value;

function renderWizard(id?: string) {
  const path = id === undefined ? '/agency/vehicle-wizard' : `/agency/vehicle-wizard?id=${id}`;
  return renderShell(path, { 'agency/vehicle-wizard': VehicleWizardScreen });
}

/** Opens vehicle "v 1" and waits for its form. */
async function openEdit() {
  renderWizard('v%201');
  await screen.findByLabelText('Marque');
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const goTo = (step: number) => fireEvent.press(button(new RegExp(`^Étape ${step} : `)));
const stepShown = (name: string) => screen.getByRole('heading', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

/** The photos of the step shown have their pictures: none is left to land after the test. */
const photosDrawn = () =>
  waitFor(() => {
    expect(screen.queryAllByTestId('private-image-pending')).toHaveLength(0);
    for (const tile of screen.queryAllByTestId('vehicle-photo-new')) {
      expect(within(tile).UNSAFE_queryByType(Image) === null).toBe(false);
    }
  });

let pictures = 0;
/** The gallery answers with `count` new pictures, written on the disk as a real pick. */
async function addPhotos(count: number) {
  files.makeDirectory('file:///data/picked');
  const uris: string[] = [];
  for (let i = 0; i < count; i += 1) {
    pictures += 1;
    const uri = `file:///data/picked/img-${pictures}.jpg`;
    files.writeText(uri, `picture ${pictures}`);
    uris.push(uri);
  }
  const before = screen.queryAllByTestId('vehicle-photo-new').length;
  queueMultiPickResults({ status: 'picked', uris });
  fireEvent.press(button('Ajouter des photos'));
  await waitFor(() =>
    expect(screen.queryAllByTestId('vehicle-photo-new')).toHaveLength(before + count),
  );
}

async function pickDoc(label: string) {
  files.makeDirectory('file:///data/picked');
  pictures += 1;
  const uri = `file:///data/picked/doc-${pictures}.jpg`;
  files.writeText(uri, `paper ${pictures}`);
  queuePickResults({ status: 'picked', uri });
  const before = screen.queryAllByText('Nouveau fichier sélectionné').length;
  // The slot's name is the paper's label, then what the slot holds.
  fireEvent.press(button(new RegExp(`^${label.replace(/[()]/g, '\\$&')} : `)));
  await waitFor(() =>
    expect(screen.queryAllByText('Nouveau fichier sélectionné')).toHaveLength(before + 1),
  );
}

const openPicker = DateTimePickerAndroid.open as jest.Mock;
function pickDay(label: string, date: Date) {
  fireEvent.press(button(label));
  const options = openPicker.mock.calls.at(-1)[0];
  act(() => options.onChange({ type: 'set' }, date));
}

/** The alert's title, text and buttons; "OK" is pressed. */
async function answeredAlert(alert: jest.SpyInstance) {
  await waitFor(() => expect(alert).toHaveBeenCalled());
  const [title, message, buttons] = alert.mock.calls.at(-1);
  act(() => (buttons as AlertButton[])[0].onPress?.());
  return [title, message, (buttons as AlertButton[]).map((b) => b.text)];
}

const submit = () => fireEvent.press(button('Soumettre à validation'));
const saveDraft = () => fireEvent.press(button('Enregistrer et compléter plus tard'));

describe('adding a vehicle', () => {
  it('sends the defaults with what was typed, in the form order, leaving out what is empty', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    renderWizard();
    expect(await screen.findByRole('heading', { name: 'Ajouter un véhicule' })).toBeTruthy();
    expect(stepShown('Informations')).toBeTruthy();
    expect(['Marque', 'Modèle', 'Matricule', 'Année', 'Places'].map(valueOf)).toEqual([
      '',
      '',
      '',
      '2024',
      '5',
    ]);
    type('Marque', ' Peugeot ');
    type('Modèle', '208 ');
    // Typed in lower case, as a browser leaves it: it is stored as a plate is written.
    type('Matricule', ' 123 tu 4567 ');
    expect(valueOf('Matricule')).toBe(' 123 TU 4567 ');
    fireEvent.press(button('Suivant'));
    expect(stepShown('Tarifs et conditions')).toBeTruthy();
    fireEvent.press(button('Suivant'));
    await addPhotos(2);
    await addPhotos(1);
    fireEvent.press(button('Suivant'));
    await pickDoc('Carte grise (obligatoire)');
    await pickDoc('Assurance (obligatoire)');
    fireEvent.press(button('Suivant'));
    expect(stepShown('Description')).toBeTruthy();
    expect(valueOf('Description')).toBe(DEFAULT_DESCRIPTION);
    submit();

    expect(await answeredAlert(alert)).toEqual([
      'Véhicule soumis',
      'Il sera vérifié par Ruvelo avant publication.',
      ['OK'],
    ]);
    await waitFor(() => expect(screen).toHavePathname('/agency-fleet'));
    const [upload] = sent();
    expect(upload.url).toBe(VEHICLES);
    const parts = partsOf(upload);
    const photos = parts.filter((part) => part.name === 'photos');
    const time = /^photo-(\d+)-0\.jpg$/.exec(photos[0].filename ?? '')?.[1];
    expect(time).toBeDefined();
    expect(parts).toEqual([
      { name: 'brand', value: 'Peugeot' },
      { name: 'model', value: '208' },
      { name: 'plate', value: '123 TU 4567' },
      { name: 'year', value: '2024' },
      { name: 'category', value: 'économique' },
      { name: 'transmission', value: 'manuelle' },
      { name: 'fuel', value: 'essence' },
      { name: 'seats', value: '5' },
      { name: 'priceTiersJson', value: '[{"minDays":1,"maxDays":null,"priceTnd":100}]' },
      { name: 'depositTnd', value: '1000' },
      { name: 'franchiseTnd', value: '1000' },
      { name: 'kmPerDay', value: '200' },
      { name: 'autoAccept', value: 'false' },
      { name: 'connectedBox', value: 'false' },
      { name: 'airConditioning', value: 'true' },
      { name: 'minDriverAge', value: '21' },
      { name: 'minLicenseYears', value: '2' },
      { name: 'description', value: DEFAULT_DESCRIPTION },
      { name: 'photos', filename: `photo-${time}-0.jpg`, value: 'picture 1 @1600/0.7' },
      { name: 'photos', filename: `photo-${time}-1.jpg`, value: 'picture 2 @1600/0.7' },
      // A later pick counts its positions from 0 again.
      {
        name: 'photos',
        filename: expect.stringMatching(/^photo-\d+-0\.jpg$/),
        value: 'picture 3 @1600/0.7',
      },
      { name: 'doc_carte_grise', filename: 'doc.jpg', value: 'paper 4 @1600/0.7' },
      { name: 'doc_assurance', filename: 'doc.jpg', value: 'paper 5 @1600/0.7' },
    ]);
  });

  it('sends every choice made: chips, switches, tiers, both expiry dates and the visite', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    renderWizard();
    await screen.findByRole('heading', { name: 'Ajouter un véhicule' });
    fireEvent.press(screen.getByRole('radio', { name: 'SUV' }));
    fireEvent.press(screen.getByRole('radio', { name: 'automatique' }));
    fireEvent.press(screen.getByRole('radio', { name: 'hybride' }));
    expect(screen.getByRole('radio', { name: 'SUV' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'économique' })).not.toBeChecked();
    goTo(2);
    fireEvent.press(screen.getByText('+ Ajouter une tranche'));
    type('Km inclus / jour', '300');
    for (const toggle of ['Auto-acceptation', 'Boîtier connecté', 'Climatisation']) {
      fireEvent.press(screen.getByRole('switch', { name: toggle }));
    }
    expect(screen.getByRole('switch', { name: 'Climatisation' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Auto-acceptation' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Même niveau' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Net+' }));
    goTo(4);
    pickDay("Expiration de l'assurance (optionnel)", new Date(2026, 2, 7));
    pickDay('Expiration visite technique (optionnel)', new Date(2027, 0, 31, 23, 30));
    expect(screen.getByText('07/03/2026')).toBeTruthy();
    await pickDoc('Visite technique (optionnel)');
    goTo(5);
    type('Description', '  Toit ouvrant.  ');
    saveDraft();

    expect(await answeredAlert(alert)).toEqual([
      'Brouillon enregistré',
      'Vous pouvez le reprendre plus tard depuis Ma flotte.',
      ['OK'],
    ]);
    await waitFor(() => expect(screen).toHavePathname('/agency-fleet'));
    const [draft] = sent();
    expect(draft.url).toBe(`${VEHICLES}/draft`);
    expect(namesOf(draft)).toEqual([
      'brand',
      'model',
      'plate',
      'year',
      'category',
      'transmission',
      'fuel',
      'seats',
      'priceTiersJson',
      'depositTnd',
      'franchiseTnd',
      'kmPerDay',
      'autoAccept',
      'connectedBox',
      'airConditioning',
      'minDriverAge',
      'minLicenseYears',
      'fuelPolicy',
      'pricingModel',
      'description',
      'assuranceExpiry',
      'visiteTechniqueExpiry',
      'doc_visite',
    ]);
    const text = (name: string) => textOf(draft, name);
    expect(
      ['category', 'transmission', 'fuel', 'kmPerDay', 'fuelPolicy', 'pricingModel'].map(text),
    ).toEqual(['SUV', 'automatique', 'hybride', '300', 'same_level', 'net']);
    expect(['autoAccept', 'connectedBox', 'airConditioning'].map(text)).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(JSON.parse(text('priceTiersJson')!)).toEqual([
      { minDays: 1, maxDays: 7, priceTnd: 100 },
      { minDays: 8, maxDays: null, priceTnd: 90 },
    ]);
    expect([text('assuranceExpiry'), text('visiteTechniqueExpiry')]).toEqual([
      '2026-03-07',
      '2027-01-31',
    ]);
    expect(text('description')).toBe('  Toit ouvrant.  ');
  });

  it('steps back and forth with the buttons and the stepper, which checks nothing', async () => {
    renderWizard();
    await screen.findByRole('heading', { name: 'Ajouter un véhicule' });
    // Nothing below waits on the service: the session's answer lands first.
    await sessionSettled();
    expect(screen.queryByRole('button', { name: 'Précédent' })).toBeNull();
    goTo(5);
    expect(stepShown('Description')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    fireEvent.press(button('Précédent'));
    expect(stepShown('Documents')).toBeTruthy();
    expect(
      screen.getByText('Une photo du document (JPG/PNG) — les PDF ne sont pas acceptés.'),
    ).toBeTruthy();
    goTo(3);
    expect(
      screen.getByText(
        '3 photos minimum. Cliquez pour ajouter, appuyez longuement une photo existante pour la retirer.',
      ),
    ).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('adds nothing when the gallery is cancelled and says so when it is refused', async () => {
    renderWizard();
    await screen.findByRole('heading', { name: 'Ajouter un véhicule' });
    goTo(3);
    queueMultiPickResults({ status: 'cancelled' }, { status: 'denied', forGood: false });
    fireEvent.press(button('Ajouter des photos'));
    fireEvent.press(button('Ajouter des photos'));
    expect(await screen.findByText('Autorisation refusée')).toBeTruthy();
    expect(screen.queryAllByTestId('vehicle-photo-new')).toHaveLength(0);
  });
});

describe('editing a vehicle', () => {
  it('opens filled from the record and sends it back as it came, with no stored file again', async () => {
    current = record({ plate: null, description: null });
    await openEdit();
    expect(screen.getByRole('heading', { name: 'Modifier le véhicule' })).toBeTruthy();
    expect(['Marque', 'Modèle', 'Matricule', 'Année', 'Places'].map(valueOf)).toEqual([
      'Renault',
      'Clio',
      '',
      '2021',
      '4',
    ]);
    goTo(4);
    // The expiry dates are not part of the record.
    expect(screen.getAllByText('Choisir une date')).toHaveLength(2);
    expect(screen.getAllByText('Document déjà enregistré — appuyer pour remplacer')).toHaveLength(
      2,
    );
    expect(screen.getByText('Choisir un fichier')).toBeTruthy();
    goTo(5);
    expect(valueOf('Description')).toBe('');
    saveDraft();
    await waitFor(() => expect(sent()).toHaveLength(1));
    const [draft] = sent();
    expect(partsOf(draft)).toEqual([
      { name: 'brand', value: 'Renault' },
      { name: 'model', value: 'Clio' },
      { name: 'plate', value: '' },
      { name: 'year', value: '2021' },
      { name: 'category', value: 'compacte' },
      { name: 'transmission', value: 'automatique' },
      { name: 'fuel', value: 'diesel' },
      { name: 'seats', value: '4' },
      {
        name: 'priceTiersJson',
        value:
          '[{"minDays":1,"maxDays":6,"priceTnd":120},{"minDays":7,"maxDays":null,"priceTnd":100}]',
      },
      { name: 'depositTnd', value: '800' },
      { name: 'franchiseTnd', value: '600' },
      { name: 'kmPerDay', value: '250' },
      { name: 'autoAccept', value: 'true' },
      { name: 'connectedBox', value: 'true' },
      { name: 'airConditioning', value: 'false' },
      { name: 'minDriverAge', value: '23' },
      { name: 'minLicenseYears', value: '3' },
      { name: 'fuelPolicy', value: 'same_level' },
      { name: 'pricingModel', value: 'inclusive' },
      { name: 'description', value: '' },
      { name: 'vehicleId', value: 'v 1' },
    ]);
  });

  it.each([
    [
      'a transmission other than "automatique"',
      'manuelle',
      { transmission: 'Automatique' },
      ['transmission', 'manuelle'],
    ],
    [
      '"automatique"',
      'automatique',
      { transmission: 'automatique' },
      ['transmission', 'automatique'],
    ],
    [
      'fuel policy "full_to_full"',
      'Plein à plein',
      { fuelPolicy: 'full_to_full' },
      ['fuelPolicy', 'full_to_full'],
    ],
    ['an unknown fuel policy', 'Non précisée', { fuelPolicy: 'plein' }, ['fuelPolicy', undefined]],
    ['no fuel policy', 'Non précisée', { fuelPolicy: null }, ['fuelPolicy', undefined]],
    ['pricing model "net"', 'Net+', { pricingModel: 'net' }, ['pricingModel', 'net']],
    [
      'an unknown pricing model',
      "Hérite de l'agence",
      { pricingModel: 'agency' },
      ['pricingModel', undefined],
    ],
  ] as const)('%s selects %p and sends what it means', async (_, chip, fields, [part, value]) => {
    current = record(fields);
    await openEdit();
    if (part !== 'transmission') goTo(2);
    expect(screen.getByRole('radio', { name: chip })).toBeChecked();
    saveDraft();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(textOf(sent()[0], part)).toBe(value);
  });

  it('an empty tier list shows the default tier', async () => {
    current = record({ priceTiers: [] });
    await openEdit();
    goTo(2);
    expect(valueOf('Jour min, tranche 1')).toBe('1');
    expect(screen.getByLabelText('Jour max, tranche 1')).toHaveTextContent('∞');
    expect(valueOf('Prix/jour (TND), tranche 1')).toBe('100');
    expect(screen.queryByLabelText('Jour min, tranche 2')).toBeNull();
  });

  it('sums up the vehicle, counting stored and new photos', async () => {
    current = record({ plate: '', photos: [photo('p1')] });
    await openEdit();
    goTo(3);
    await addPhotos(2);
    goTo(5);
    expect(screen.getByText('Récapitulatif')).toBeTruthy();
    for (const line of [
      'Renault Clio · matricule non renseigné',
      'compacte · automatique · diesel · 4 places',
      'À partir de 120 TND/jour',
      '3 photo(s)',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});

describe('submitting', () => {
  it.each([
    ['2 stored and 1 new photo, stored papers', 2, 1, ['carte_grise', 'assurance'], [], null],
    ['2 photos in all', 2, 0, ['carte_grise', 'assurance'], [], 'photos'],
    ['3 new photos, no assurance', 0, 3, ['carte_grise'], [], 'papers'],
    ['papers picked now', 3, 0, [], ['Carte grise (obligatoire)', 'Assurance (obligatoire)'], null],
    [
      'a picked assurance beside a stored carte grise',
      3,
      0,
      ['carte_grise'],
      ['Assurance (obligatoire)'],
      null,
    ],
    [
      'only a visite besides the assurance',
      3,
      0,
      ['assurance', 'visite_technique'],
      ['Visite technique (optionnel)'],
      'papers',
    ],
  ] as const)('%s', async (_, stored, added, kinds, picked, refusal) => {
    current = record({
      photos: ['a', 'b', 'c'].slice(0, stored).map(photo),
      documents: kinds.map((kind) => ({ kind })),
    });
    const alert = jest.spyOn(Alert, 'alert');
    await openEdit();
    goTo(3);
    if (added) await addPhotos(added);
    goTo(4);
    for (const label of picked) await pickDoc(label);
    goTo(5);
    submit();
    if (refusal === null) {
      await waitFor(() => expect(alert).toHaveBeenCalled());
      expect(sent().map((r) => r.url)).toEqual([RECORD]);
      expect(namesOf(sent()[0]).filter((name) => name === 'photos')).toHaveLength(added);
      return;
    }
    const [text, step] =
      refusal === 'photos'
        ? ['Au moins 3 photos sont requises.', 'Photos']
        : ['Carte grise et assurance sont obligatoires.', 'Documents'];
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stepShown(step)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('shows a refusal, keeps everything and stays busy while the request runs', async () => {
    current = record({});
    answer = () => ({ ...json(422, { error: 'Matricule déjà utilisé.' }), delayMs: 200 });
    await openEdit();
    goTo(3);
    await addPhotos(1);
    goTo(5);
    submit();
    await waitFor(() => expect(button('Soumettre à validation')).toBeDisabled());
    expect(button('Enregistrer et compléter plus tard')).toBeDisabled();
    submit();
    saveDraft();
    // Steps stay open while busy.
    fireEvent.press(button('Précédent'));
    expect(stepShown('Documents')).toBeTruthy();
    goTo(5);
    expect(await screen.findByText('Matricule déjà utilisé.')).toBeTruthy();
    expect(sent()).toHaveLength(1);
    expect(button('Soumettre à validation')).toBeEnabled();
    goTo(3);
    expect(screen.getAllByTestId('vehicle-photo-new')).toHaveLength(1);
    await photosDrawn();
  });

  it.each([
    ['submission', 'Erreur lors de la soumission.'],
    ['draft', "Erreur lors de l'enregistrement."],
  ])('a lost connection during the %s shows %p', async (kind, text) => {
    current = record({});
    answer = () => ({ drop: true });
    await openEdit();
    goTo(5);
    if (kind === 'submission') submit();
    else saveDraft();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('drafts', () => {
  it('a vehicle opened from the fleet goes back with its id last; the draft sends the new files', async () => {
    current = record({});
    const alert = jest.spyOn(Alert, 'alert');
    await openEdit();
    goTo(3);
    await addPhotos(1);
    goTo(4);
    await pickDoc('Carte grise (obligatoire)');
    saveDraft();
    await answeredAlert(alert);
    const [draft] = sent();
    expect(draft.url).toBe(`${VEHICLES}/draft`);
    expect(namesOf(draft).slice(-3)).toEqual(['photos', 'doc_carte_grise', 'vehicleId']);
    expect(textOf(draft, 'vehicleId')).toBe('v 1');
  });

  it('a new vehicle sends no vehicleId', async () => {
    renderWizard();
    await screen.findByRole('heading', { name: 'Ajouter un véhicule' });
    saveDraft();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(namesOf(sent()[0])).not.toContain('vehicleId');
  });
});

describe('drafts of a published vehicle', () => {
  const UNPUBLISHES =
    "Enregistrer en brouillon retire ce véhicule de la vitrine jusqu'à sa nouvelle validation.";

  it('asks first: "Annuler" sends nothing, "Enregistrer" stores the draft', async () => {
    current = record({ status: 'published' });
    const alert = jest.spyOn(Alert, 'alert');
    await openEdit();
    saveDraft();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([message, buttons.map((b) => b.text)]).toEqual([
      UNPUBLISHES,
      ['Annuler', 'Enregistrer'],
    ]);
    act(() => buttons[0].onPress?.());
    expect(sent()).toEqual([]);

    saveDraft();
    const [, , again] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    act(() => again[1].onPress?.());
    await waitFor(() => expect(sent().map((r) => r.url)).toEqual([`${VEHICLES}/draft`]));
  });

  it.each(['draft', 'pending', 'unpublished'])(
    'a %s vehicle is saved without a question',
    async (status) => {
      current = record({ status });
      const alert = jest.spyOn(Alert, 'alert');
      await openEdit();
      saveDraft();
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(alert.mock.calls.map(([, message]) => message)).not.toContain(UNPUBLISHES);
    },
  );
});

describe('the error line goes once what it names is mended', () => {
  const PAPERS = 'Carte grise et assurance sont obligatoires.';
  const PHOTOS = 'Au moins 3 photos sont requises.';

  it('the papers line stays while one paper is missing and goes with the second', async () => {
    current = record({ documents: [] });
    await openEdit();
    goTo(5);
    submit();
    expect(await screen.findByText(PAPERS)).toBeTruthy();
    await pickDoc('Carte grise (obligatoire)');
    expect(screen.getByText(PAPERS)).toBeTruthy();
    await pickDoc('Assurance (obligatoire)');
    expect(screen.queryByText(PAPERS)).toBeNull();
    expect(sent()).toEqual([]);
  });

  it('the photos line goes with the third photo, not replaced by the next missing thing', async () => {
    current = record({ photos: [photo('a'), photo('b')], documents: [] });
    await openEdit();
    goTo(5);
    submit();
    expect(await screen.findByText(PHOTOS)).toBeTruthy();
    await addPhotos(1);
    expect(screen.queryByText(PHOTOS)).toBeNull();
    expect(screen.queryByText(PAPERS)).toBeNull();
    await photosDrawn();
  });
});

describe('papers that are no picture', () => {
  const FORMATS = 'Une photo du document (JPG/PNG) — les PDF ne sont pas acceptés.';

  it('a refused file is said under its slot in the error colour, and goes with a picture', async () => {
    current = record({});
    await openEdit();
    goTo(4);
    queuePickResults({ status: 'unsupported' });
    fireEvent.press(button(/^Assurance \(obligatoire\) : /));
    const refusal = await screen.findByRole('alert');
    expect(refusal).toHaveTextContent(FORMATS);
    expect(refusal).toHaveStyle({ color: '#b4233a' });
    expect(screen.queryByText('Nouveau fichier sélectionné')).toBeNull();

    await pickDoc('Assurance (obligatoire)');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a record that does not load', () => {
  it('shows the failure with "Réessayer" and no form that could save; the retry brings the form', async () => {
    current = record({ brand: 'Dacia' });
    api.onGet = () => json(503, { error: 'Service en maintenance.' });
    renderWizard('v%201');
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Modifier le véhicule' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer et compléter plus tard' })).toBeNull();
    expect(screen.queryByLabelText('Marque')).toBeNull();

    api.onGet = () => json(200, current);
    fireEvent.press(button('Réessayer'));
    expect(await screen.findByDisplayValue('Dacia')).toBeTruthy();
    saveDraft();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect([textOf(sent()[0], 'brand'), textOf(sent()[0], 'vehicleId')]).toEqual(['Dacia', 'v 1']);
  });

  it('a vehicle not found offers the way back to the fleet, not a retry', async () => {
    api.onGet = () => json(404, { error: 'Véhicule introuvable.' });
    renderWizard('v%201');
    expect(await screen.findByText('Véhicule introuvable.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    // Opened by its address, there is nothing to go back to: the way leads home.
    const ways = screen.getAllByRole('button', { name: 'Retour' });
    expect(ways).toHaveLength(2);
    fireEvent.press(ways[1]);
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('shows only a spinner until the record is there', async () => {
    current = record({});
    api.onGet = () => ({ ...json(200, current), delayMs: 150 });
    renderWizard('v%201');
    expect(await screen.findByRole('heading', { name: 'Modifier le véhicule' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer et compléter plus tard' })).toBeNull();
    expect(await screen.findByLabelText('Marque')).toBeTruthy();
  });

  it('shows "Erreur de chargement." for a lost connection', async () => {
    current = record({});
    api.onGet = () => ({ drop: true });
    renderWizard('v%201');
    expect(await screen.findByText('Erreur de chargement.')).toBeTruthy();
    expect(button('Réessayer')).toBeTruthy();
    expect(sent()).toEqual([]);
  });
});

describe('a record of another shape', () => {
  const misfit = (fields: Record<string, unknown>) => ({
    ...record({ brand: 'Dacia' }),
    ...fields,
  });
  it.each([
    ['a list where the record goes', [record({ brand: 'Dacia' })]],
    ['no photos', misfit({ photos: undefined })],
    ['photos as a text', misfit({ photos: 'p1,p2' })],
    ['a photo without id', misfit({ photos: [photo('p1'), { url: '/api/private-files/x.jpg' }] })],
    ['a paper without kind', misfit({ documents: [{ kind: 'assurance' }, { url: '/doc.jpg' }] })],
    ['a word where the deposit goes', misfit({ depositTnd: 'huit cents' })],
    [
      'a tier priced in words',
      misfit({ priceTiers: [{ minDays: 1, maxDays: null, priceTnd: 'cent' }] }),
    ],
    ['a number where the brand goes', misfit({ brand: 42 })],
  ])('%s: says so, with no form that could save', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de vehicles\.get/);
    api.onGet = () => json(200, answer);
    renderWizard('v%201');
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.queryByLabelText('Marque')).toBeNull();
    expect(screen.queryByDisplayValue('Dacia')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enregistrer et compléter plus tard' })).toBeNull();
  });

  it('extra fields, numbers as text and absent optional ones still fill the form', async () => {
    const { priceTiers: _tiers, ...bare } = record({ brand: 'Dacia' });
    api.onGet = () =>
      json(200, {
        ...bare,
        depositTnd: '800',
        documents: [{ kind: 'carte_grise', pages: 2 }],
        colour: 'bleu',
        options: ['gps'],
      });
    renderWizard('v%201');
    expect(await screen.findByDisplayValue('Dacia')).toBeTruthy();
    goTo(2);
    expect(valueOf('Caution (TND)')).toBe('800');
    // Without tiers the form starts from the default one.
    expect(valueOf('Prix/jour (TND), tranche 1')).toBe('100');
  });
});

describe('photos', () => {
  const longPress = (name: string) => fireEvent(button(name), 'longPress');

  it('keeps the last photo: one stored photo alone cannot be deleted', async () => {
    current = record({ photos: [photo('p1')] });
    await openEdit();
    goTo(3);
    longPress('Photo enregistrée 1');
    expect(await screen.findByText('Il doit rester au moins une photo.')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('deletes a stored photo beside another stored one, at once and with its ids encoded', async () => {
    current = record({ photos: [photo('p 1/x'), photo('p2')] });
    await openEdit();
    goTo(3);
    longPress('Photo enregistrée 1');
    await waitFor(() => expect(screen.queryAllByTestId('vehicle-photo-stored')).toHaveLength(1));
    expect(sent().map((r) => [r.method, r.url])).toEqual([
      ['DELETE', `${RECORD}/photos/p%201%2Fx`],
    ]);
  });

  it.each([
    ['draft', saveDraft, `${VEHICLES}/draft`],
    ['submission', submit, RECORD],
  ])(
    'the only stored photo beside new ones goes with the %s, after the new photos',
    async (_, send, url) => {
      current = record({ photos: [photo('p 1/x')] });
      await openEdit();
      goTo(3);
      await addPhotos(3);
      longPress('Photo enregistrée 1');
      await waitFor(() => expect(screen.queryAllByTestId('vehicle-photo-stored')).toHaveLength(0));
      expect(screen.queryByText('Il doit rester au moins une photo.')).toBeNull();
      expect(sent()).toEqual([]);
      goTo(5);
      expect(screen.getByText('3 photo(s)')).toBeTruthy();
      send();
      await waitFor(() => expect(sent()).toHaveLength(1));
      const [form] = sent();
      expect([form.method, form.url]).toEqual(['POST', url]);
      expect(textOf(form, 'removedPhotoIdsJson')).toBe('["p 1/x"]');
      const names = namesOf(form);
      // A text, so it comes before the files the service judges at the first one.
      expect(names.indexOf('removedPhotoIdsJson')).toBeLessThan(names.indexOf('photos'));
      expect(names.filter((name) => name === 'photos')).toHaveLength(3);
    },
  );

  it('a stored photo set to be replaced comes back when the new photos are taken away', async () => {
    current = record({ photos: [photo('p1')] });
    await openEdit();
    goTo(3);
    await addPhotos(2);
    longPress('Photo enregistrée 1');
    await waitFor(() => expect(screen.queryAllByTestId('vehicle-photo-stored')).toHaveLength(0));
    longPress('Nouvelle photo 1');
    // One new photo is still there to take its place.
    expect(screen.queryAllByTestId('vehicle-photo-stored')).toHaveLength(0);
    longPress('Nouvelle photo 1');
    expect(await screen.findByText('Il doit rester au moins une photo.')).toBeTruthy();
    expect(screen.getAllByTestId('vehicle-photo-stored')).toHaveLength(1);
    saveDraft();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(namesOf(sent()[0])).not.toContain('removedPhotoIdsJson');
  });

  it('two quick long presses never delete the last photo: the deletion under way counts', async () => {
    current = record({ photos: [photo('p1'), photo('p2')] });
    await openEdit();
    goTo(3);
    // One after the other with no answer in between, as two presses before the first is answered.
    longPress('Photo enregistrée 1');
    longPress('Photo enregistrée 1');
    longPress('Photo enregistrée 2');
    expect(await screen.findByText('Il doit rester au moins une photo.')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('vehicle-photo-stored')).toHaveLength(1));
    expect(sent().map((r) => r.url)).toEqual([`${RECORD}/photos/p1`]);
    longPress('Photo enregistrée 1');
    // A draft goes next: a deletion of the last photo, had it gone, would be before it.
    const alert = jest.spyOn(Alert, 'alert');
    saveDraft();
    await answeredAlert(alert);
    expect(appWrites()).toEqual([`${RECORD}/photos/p1`, `${VEHICLES}/draft`]);
  });

  it('a second long press on a photo being deleted sends nothing more', async () => {
    current = record({ photos: [photo('p1'), photo('p2'), photo('p3')] });
    await openEdit();
    goTo(3);
    longPress('Photo enregistrée 1');
    longPress('Photo enregistrée 1');
    await waitFor(() => expect(screen.getAllByTestId('vehicle-photo-stored')).toHaveLength(2));
    expect(sent().map((r) => r.url)).toEqual([`${RECORD}/photos/p1`]);
    expect(screen.queryByText('Il doit rester au moins une photo.')).toBeNull();
  });

  it('a photo whose deletion is under way does not count towards the three', async () => {
    current = record({ photos: [photo('p1'), photo('p2'), photo('p3')] });
    answer = (r) =>
      r.method === 'DELETE' ? { ...json(200, current), delayMs: 300 } : json(200, {});
    await openEdit();
    goTo(3);
    longPress('Photo enregistrée 3');
    goTo(5);
    submit();
    expect(await screen.findByText('Au moins 3 photos sont requises.')).toBeTruthy();
    expect(sent().map((r) => r.method)).toEqual(['DELETE']);
  });

  it.each([
    [json(409, { error: 'Photo déjà retirée.' }), 'Photo déjà retirée.'],
    [{ drop: true }, 'Suppression impossible.'],
  ])('a failed deletion shows its text and keeps the photo (%#)', async (reply, text) => {
    current = record({ photos: [photo('p1'), photo('p2')] });
    answer = () => reply;
    await openEdit();
    goTo(3);
    longPress('Photo enregistrée 2');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByTestId('vehicle-photo-stored')).toHaveLength(2);
  });

  it('a long press on a new photo removes it and sends nothing', async () => {
    renderWizard();
    await screen.findByRole('heading', { name: 'Ajouter un véhicule' });
    goTo(3);
    await addPhotos(2);
    longPress('Nouvelle photo 1');
    await waitFor(() => expect(screen.getAllByTestId('vehicle-photo-new')).toHaveLength(1));
    goTo(5);
    expect(screen.getByText('1 photo(s)')).toBeTruthy();
    expect(sent()).toEqual([]);
  });
});
