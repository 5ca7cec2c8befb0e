import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { ManualBookingScreen } from '@/booking/ManualBookingScreen';
import type { PriceTier } from '@/fleet/priceTiers';
import type { VehicleRecord, VehicleSummary } from '@/fleet/types';
import { formatTndPrice, toIsoDate } from '@/base/format';
import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.setTimeout(20_000);

const openPicker = DateTimePickerAndroid.open as jest.Mock;
const LIST = '/api/mobile/agency/vehicles';
const vehicle = (id: string, title: string, status = 'published'): VehicleSummary => ({
  id,
  title,
  plate: null,
  status,
  rented: false,
  currentOfficeId: '1',
});

let fleet: VehicleSummary[];
/** The tiers of every vehicle's record; left out of the record when undefined. */
let priceTiers: PriceTier[] | undefined;

/** A vehicle's record as the service answers it: the estimate reads its `priceTiers`. */
function vehicleRecord(id: string): VehicleRecord {
  const [brand, model] = (fleet.find((v) => v.id === id)?.title ?? 'Marque Modèle').split(' ');
  return {
    id,
    plate: null,
    brand,
    model,
    year: 2022,
    category: 'compacte',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 5,
    ...(priceTiers === undefined ? {} : { priceTiers }),
    depositTnd: 500,
    franchiseTnd: 500,
    kmPerDay: 200,
    autoAccept: false,
    connectedBox: false,
    airConditioning: true,
    minDriverAge: 21,
    minLicenseYears: 2,
    fuelPolicy: null,
    pricingModel: null,
    description: null,
    photos: [],
    documents: [],
  };
}

const listOrRecord = (request: RecordedRequest): Reply =>
  request.url === LIST
    ? json(200, { results: fleet })
    : json(200, vehicleRecord(decodeURIComponent(request.url.slice(LIST.length + 1))));
const api = {
  onGet: listOrRecord,
  onPost: (_request: RecordedRequest): Reply => json(201, { reservationId: 'r 1' }),
  server: undefined as unknown as Awaited<ReturnType<typeof startShellBackend>>,
};
beforeAll(async () => {
  api.server = await startShellBackend((r) => {
    if (!r.url.startsWith('/api/mobile/agency/')) return undefined;
    return r.method === 'GET' ? api.onGet(r) : api.onPost(r);
  });
});
afterAll(() => api.server.close());
beforeEach(() => {
  api.server.requests.length = 0;
  api.onGet = listOrRecord;
  api.onPost = () => json(201, { reservationId: 'r 1' });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const posts = () =>
  api.server.requests.filter((r) => r.method === 'POST').map((r) => [r.url, JSON.parse(r.body)]);
const vehicleLoads = () => api.server.requests.filter((r) => r.url === LIST);

beforeEach(() => {
  fleet = [
    vehicle('8', 'Renault Symbol', 'archived'),
    vehicle('v 2', 'Peugeot 208'),
    vehicle('v 1', 'Renault Clio', 'draft'),
  ];
  priceTiers = undefined;
  openPicker.mockReset();
});

function renderForm(query = '') {
  return renderShell(`/agency/manual-booking${query}`, {
    'agency/manual-booking': ManualBookingScreen,
  });
}

const next = () => fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
const stepTitle = (title: string) => screen.findByRole('heading', { name: title });
async function pickDay(label: string, date: Date) {
  // "Retour" also names the top bar's arrow, which comes first.
  fireEvent.press((await screen.findAllByRole('button', { name: label })).at(-1)!);
  const options = openPicker.mock.calls.at(-1)[0];
  act(() => options.onChange({ type: 'set' }, date));
  return options;
}

const inDays = (days: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
};

describe('manual booking', () => {
  it('a past day from the address is refused at the dates step, before anything is sent', async () => {
    const yesterday = inDays(-1);
    renderForm(`?vehicleId=${encodeURIComponent('v 1')}&date=${toIsoDate(yesterday)}`);
    expect(await screen.findByRole('radio', { name: 'Renault Clio' })).toBeChecked();
    next();
    await stepTitle('Client');
    fireEvent.changeText(screen.getByLabelText('Nom du client'), 'Walid Ferchichi');
    next();
    await stepTitle('Dates et origine');
    await pickDay('Retour', inDays(2));
    next();
    expect(await screen.findByText('La date de départ est déjà passée.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Dates et origine' })).toBeTruthy();
    // Today is fine.
    await pickDay('Départ', inDays(0));
    next();
    await stepTitle('Récapitulatif');
    expect(posts()).toEqual([]);
  });

  it('from the calendar: that vehicle and day, then the body and the new reservation', async () => {
    const day = inDays(3);
    api.onPost = () => ({ ...json(201, { reservationId: 'r 9' }), delayMs: 150 });
    const alert = jest.spyOn(Alert, 'alert');
    renderForm(`?vehicleId=${encodeURIComponent('v 1')}&date=${toIsoDate(day)}`);

    expect(await screen.findByRole('radio', { name: 'Renault Clio' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Peugeot 208' })).not.toBeChecked();
    expect(screen.queryByText('Renault Symbol')).toBeNull();
    next();

    await stepTitle('Client');
    next();
    expect(await screen.findByText('Le nom du client est requis.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nom du client'), '  Walid Ferchichi ');
    next();

    await stepTitle('Dates et origine');
    expect(screen.queryByText('Le nom du client est requis.')).toBeNull();
    // "Départ" shows the day of the calendar; "Retour" may not be before it.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(
      screen.getByText(`${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`),
    ).toBeTruthy();
    next();
    expect(await screen.findByText('Les dates de départ et de retour sont requises.')).toBeTruthy();
    const picker = await pickDay('Retour', day);
    expect(picker.minimumDate).toEqual(day);
    fireEvent.press(screen.getByRole('radio', { name: 'Autre plateforme' }));
    next();

    await stepTitle('Récapitulatif');
    expect(screen.getByText('Walid Ferchichi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer la réservation' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Créer la réservation' })).toBeDisabled(),
    );
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(posts()).toEqual([
      [
        '/api/mobile/agency/manual-bookings',
        {
          vehicleId: 'v 1',
          clientName: 'Walid Ferchichi',
          startDate: toIsoDate(day),
          endDate: toIsoDate(day),
          channel: 'partner_platform',
        },
      ],
    ]);
    const [title, message, buttons] = alert.mock.calls.at(-1)!;
    expect([title, message]).toEqual(['Réservation créée', 'La réservation a été enregistrée.']);
    const [ok] = buttons as AlertButton[];
    expect(ok.text).toBe('OK');
    act(() => ok.onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r 9'));
  });

  it('selects the first vehicle that is not archived once the list arrives', async () => {
    renderForm();
    expect(await screen.findByRole('radio', { name: 'Peugeot 208' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Renault Clio' }));
    expect(screen.getByRole('radio', { name: 'Renault Clio' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Peugeot 208' })).not.toBeChecked();
  });

  it('with every vehicle archived, says so and stops at the first step', async () => {
    fleet = [vehicle('8', 'Renault Symbol', 'archived')];
    renderForm();
    expect(await screen.findByText('Aucun véhicule disponible.')).toBeTruthy();
    next();
    expect(await screen.findByText('Choisissez un véhicule.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Véhicule' })).toBeTruthy();
  });

  it('"Choisissez un véhicule." goes once a retry has selected one', async () => {
    api.onGet = () => json(500, { error: 'Panne.' });
    renderForm();
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeTruthy();
    next();
    expect(await screen.findByText('Choisissez un véhicule.')).toBeTruthy();
    api.onGet = listOrRecord;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('radio', { name: 'Peugeot 208' })).toBeChecked();
    expect(screen.queryByText('Choisissez un véhicule.')).toBeNull();
  });

  it('a failed load shows the banner; "Réessayer" loads again, with the spinner meanwhile', async () => {
    api.onGet = () => json(500, { error: 'Panne.' });
    renderForm();
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des véhicules')).toBeNull();
    api.onGet = (r): Reply => ({ ...listOrRecord(r), delayMs: 300 });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(vehicleLoads()).toHaveLength(2));
    expect(screen.getByLabelText('Chargement des véhicules')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(await screen.findByRole('radio', { name: 'Peugeot 208' })).toBeChecked();
    expect(screen.queryByLabelText('Chargement des véhicules')).toBeNull();
  });

  describe('a vehicle list of another shape', () => {
    it('a vehicle without its status: says so on the first step and lists none', async () => {
      expectConsole('warn', /Réponse inattendue de vehicles\.list/);
      const { status: _missing, ...bare } = vehicle('v 3', 'Kia Picanto');
      api.onGet = () => json(200, { results: [vehicle('v 2', 'Peugeot 208'), bare] });
      renderForm();
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText('Peugeot 208')).toBeNull();
      expect(screen.queryByText('Aucun véhicule disponible.')).toBeNull();
      next();
      expect(await screen.findByText('Choisissez un véhicule.')).toBeTruthy();
    });

    it('extra fields and no plate still list the vehicle', async () => {
      const { plate: _absent, ...bare } = vehicle('v 2', 'Peugeot 208');
      api.onGet = (r) =>
        r.url === LIST
          ? json(200, { results: [{ ...bare, colour: 'gris', seats: 5 }] })
          : listOrRecord(r);
      renderForm();
      expect(await screen.findByRole('radio', { name: 'Peugeot 208' })).toBeChecked();
    });
  });

  it('two presses on "Créer la réservation" in one frame create one booking', async () => {
    api.onPost = () => ({ ...json(201, { reservationId: 'r 9' }), delayMs: 150 });
    const alert = jest.spyOn(Alert, 'alert');
    renderForm();
    await screen.findByRole('radio', { name: 'Peugeot 208' });
    next();
    fireEvent.changeText(await screen.findByLabelText('Nom du client'), 'Walid');
    next();
    await pickDay('Départ', inDays(2));
    await pickDay('Retour', inDays(3));
    next();
    await stepTitle('Récapitulatif');
    const create = screen.getByRole('button', { name: 'Créer la réservation' });
    act(() => {
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(posts()).toHaveLength(1);
  });

  it('refuses an amount with a space, and shows the refusal of the service, keeping the form', async () => {
    api.onPost = () => json(409, { error: 'Ce véhicule est déjà réservé sur ces dates.' });
    renderForm();
    await screen.findByRole('radio', { name: 'Peugeot 208' });
    next();
    fireEvent.changeText(await screen.findByLabelText('Nom du client'), 'Walid');
    fireEvent.changeText(screen.getByLabelText('Téléphone (confirmation auto)'), ' +216 22 ');
    next();
    await pickDay('Départ', inDays(2));
    const back = await pickDay('Retour', inDays(1));
    expect(back.minimumDate).toEqual(inDays(2));
    next();
    expect(
      await screen.findByText('La date de retour doit être postérieure ou égale au départ.'),
    ).toBeTruthy();
    // Going back keeps the text; fixing the date and going on clears it.
    fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    expect(
      await screen.findByText('La date de retour doit être postérieure ou égale au départ.'),
    ).toBeTruthy();
    next();
    await pickDay('Retour', inDays(4));
    next();

    await stepTitle('Récapitulatif');
    expect(screen.getByText('Walid · +216 22')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Montant total (TND, optionnel)'), '1 200');
    expect(screen.queryByText(/DT$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Créer la réservation' }));
    expect(await screen.findByText('Montant invalide.')).toBeTruthy();
    expect(posts()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Montant total (TND, optionnel)'), '1200');
    expect(screen.getByText(/^1.200 DT$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer la réservation' }));
    expect(await screen.findByText('Ce véhicule est déjà réservé sur ces dates.')).toBeTruthy();
    expect(posts()).toEqual([
      [
        '/api/mobile/agency/manual-bookings',
        {
          vehicleId: 'v 2',
          clientName: 'Walid',
          clientPhone: '+216 22',
          startDate: toIsoDate(inDays(2)),
          endDate: toIsoDate(inDays(4)),
          channel: 'phone',
          amountTnd: 1200,
        },
      ],
    ]);
    expect(screen.getByLabelText('Montant total (TND, optionnel)').props.value).toBe('1200');
    expect(screen.getByRole('button', { name: 'Créer la réservation' })).toBeEnabled();
  });
});

describe('the price in the recap', () => {
  const TIERS: PriceTier[] = [
    { minDays: 1, maxDays: 3, priceTnd: 100 },
    { minDays: 4, maxDays: null, priceTnd: 90 },
  ];
  const amountField = () => screen.getByLabelText('Montant total (TND, optionnel)');
  /** Fills the form for the vehicle of that name, from the day after tomorrow for `days` days. */
  async function toRecap(vehicleName: string, days: number) {
    fireEvent.press(await screen.findByRole('radio', { name: vehicleName }));
    next();
    fireEvent.changeText(await screen.findByLabelText('Nom du client'), 'Walid');
    next();
    await pickDay('Départ', inDays(2));
    await pickDay('Retour', inDays(1 + days));
    next();
    await stepTitle('Récapitulatif');
  }

  it('shows the estimate from the chosen vehicle’s tiers until an amount is typed', async () => {
    priceTiers = TIERS;
    renderForm();
    await toRecap('Renault Clio', 4);
    expect(await screen.findByText('Estimation : 4 j × 90 DT = 360 DT')).toBeTruthy();
    expect(api.server.requests.map((r) => r.url)).toContain('/api/mobile/agency/vehicles/v%201');

    fireEvent.changeText(amountField(), '500');
    expect(screen.getByText(formatTndPrice(500))).toBeTruthy();
    expect(screen.queryByText(/^Estimation/)).toBeNull();
    fireEvent.changeText(amountField(), '');
    expect(screen.getByText('Estimation : 4 j × 90 DT = 360 DT')).toBeTruthy();
    // An amount that does not read shows neither.
    fireEvent.changeText(amountField(), '1 200');
    expect(screen.queryByText(/DT$/)).toBeNull();
  });

  it.each([
    ['a record without tiers', undefined],
    ['a vehicle with an empty list', []],
  ])('shows no estimate for %s', async (_, tiers) => {
    priceTiers = tiers;
    renderForm();
    await toRecap('Peugeot 208', 3);
    expect(screen.getByText('Walid')).toBeTruthy();
    expect(screen.queryByText(/DT$/)).toBeNull();
  });
  it('a vehicle chosen after another shows its own price, never the one before', async () => {
    priceTiers = TIERS;
    renderForm();
    await toRecap('Peugeot 208', 3);
    expect(await screen.findByText('Estimation : 3 j × 100 DT = 300 DT')).toBeTruthy();
    // Back to the first step: the Clio's record fails.
    api.onGet = () => json(500, { error: 'Panne.' });
    const back = () => fireEvent.press(screen.getByRole('button', { name: 'Précédent' }));
    back();
    back();
    back();
    fireEvent.press(await screen.findByRole('radio', { name: 'Renault Clio' }));
    await waitFor(() =>
      expect(api.server.requests.map((r) => r.url)).toContain('/api/mobile/agency/vehicles/v%201'),
    );
    for (let step = 0; step < 3; step += 1) next();
    await stepTitle('Récapitulatif');
    expect(screen.getByText('Renault Clio')).toBeTruthy();
    expect(screen.queryByText(/^Estimation/)).toBeNull();
  });
});
