import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { AgencyService } from '@/services/api';
import {
  AgencyServicesScreen,
  serviceBody,
  type ServiceFields,
} from '@/services/AgencyServicesScreen';
import { recordAppFetches } from '@/test-utils/appFetches';
import { expectConsole } from '@/test-utils/console';
import { json, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const REQUIRED = 'Nom et prix sont requis.';
const SERVICES = '/api/mobile/agency/services';

describe('service body', () => {
  it.each<[string, ServiceFields, ReturnType<typeof serviceBody>]>([
    ['an empty name', { name: '', price: '10' }, { error: REQUIRED }],
    ['a name of spaces', { name: '   ', price: '10' }, { error: REQUIRED }],
    ['an empty price', { name: 'GPS', price: '' }, { error: REQUIRED }],
    [
      'the name trimmed, the price as a number',
      { name: '  Siège bébé ', price: '10' },
      { body: { name: 'Siège bébé', dailyPriceTnd: 10 } },
    ],
    [
      'a decimal point',
      { name: 'GPS', price: '12.6' },
      { body: { name: 'GPS', dailyPriceTnd: 12.6 } },
    ],
    [
      'a comma makes no number: null goes',
      { name: 'GPS', price: '7,5' },
      { body: { name: 'GPS', dailyPriceTnd: null } },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(serviceBody(fields)).toEqual(expected);
  });
});

const service = (id: string, fields: Partial<AgencyService> = {}): AgencyService => ({
  id,
  name: `Service ${id}`,
  dailyPriceTnd: 10,
  active: true,
  ...fields,
});

let current: { results: AgencyService[] };
const api = scriptedResource(SERVICES, () => current);
const listLoads = () => api.server.requests.filter((r) => r.method === 'GET' && r.url === SERVICES);
const writes = () => api.server.requests.filter((r) => r.url === SERVICES && r.method !== 'GET');
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children);
const fetches = recordAppFetches();
const appWrites = () =>
  fetches.filter((f) => f.path === SERVICES && f.method !== 'GET').map((f) => f.body);

beforeEach(() => {
  current = { results: [service('1', { name: 'Siège bébé' })] };
});

async function openScreen() {
  renderShell('/agency/services', { 'agency/services': AgencyServicesScreen });
  expect(await screen.findByRole('heading', { name: 'Services additionnels' })).toBeTruthy();
  await screen.findByRole('button', { name: '+ Ajouter un service' });
}

function fill(name: string, price: string) {
  fireEvent.press(screen.getByRole('button', { name: '+ Ajouter un service' }));
  fireEvent.changeText(screen.getByLabelText('Nom du service'), name);
  fireEvent.changeText(screen.getByLabelText('Prix par jour (TND)'), price);
}

const add = () => fireEvent.press(screen.getByRole('button', { name: 'Ajouter le service' }));

describe('services screen', () => {
  it('lists each service with its rounded daily price and its switch', async () => {
    current = {
      results: [
        service('2', { name: 'GPS', dailyPriceTnd: 12.6 }),
        service('3', { name: 'Conducteur additionnel', dailyPriceTnd: 1500, active: false }),
      ],
    };
    await openScreen();
    const prices = screen.getAllByText(/ \/ jour$/).map((t) => t.props.children);
    expect(prices).toEqual(['13 DT / jour', '1\u202f500 DT / jour']);
    expect(screen.getByText('GPS')).toBeTruthy();
    const [gps, driver] = screen.getAllByRole('switch');
    expect(gps).toHaveAccessibleName('GPS');
    expect(gps).toBeChecked();
    expect(driver).toHaveAccessibleName('Conducteur additionnel');
    expect(driver).not.toBeChecked();
  });

  it('an empty list says so', async () => {
    current = { results: [] };
    await openScreen();
    expect(screen.getByText('Aucun service.')).toBeTruthy();
  });

  it('adds a service, closes and empties the form, reloads the list', async () => {
    await openScreen();
    fill(' Rehausseur ', '7.5');
    const loadsBefore = listLoads().length;
    api.onPost = () => {
      current = { results: [...current.results, service('9', { name: 'Rehausseur' })] };
      return json(201, service('9', { name: 'Rehausseur' }));
    };
    add();
    expect(await screen.findByText('Rehausseur')).toBeTruthy();
    expect(writes().map((w) => [w.method, JSON.parse(w.body)])).toEqual([
      ['POST', { name: 'Rehausseur', dailyPriceTnd: 7.5 }],
    ]);
    expect(listLoads().length).toBe(loadsBefore + 1);
    expect(screen.queryByLabelText('Nom du service')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '+ Ajouter un service' }));
    expect(screen.getByLabelText('Nom du service').props.value).toBe('');
    expect(screen.getByLabelText('Prix par jour (TND)').props.value).toBe('');
  });

  it('a name of spaces is refused before sending', async () => {
    await openScreen();
    fill('   ', '10');
    add();
    expect(alerts()).toEqual([REQUIRED, REQUIRED]);
    // A name then goes: the refused one, had it gone, would be before it.
    fireEvent.changeText(screen.getByLabelText('Nom du service'), 'GPS');
    add();
    await waitFor(() => expect(appWrites()).toContain('{"name":"GPS","dailyPriceTnd":10}'));
    expect(appWrites()).toEqual(['{"name":"GPS","dailyPriceTnd":10}']);
    await waitFor(() => expect(screen.queryByLabelText('Nom du service') === null).toBe(true));
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal shows the service text',
      json(409, { error: 'L’agence propose déjà un service de ce nom.' }),
      'L’agence propose déjà un service de ce nom.',
    ],
    ['no answer shows the fixed text', { drop: true }, 'Erreur.'],
  ])('%s and keeps what was typed', async (_name, reply, text) => {
    api.onPost = () => reply;
    await openScreen();
    fill('Siège bébé', '7,5');
    add();
    await waitFor(() => expect(alerts()).toEqual([text, text]));
    expect(JSON.parse(writes()[0].body)).toEqual({ name: 'Siège bébé', dailyPriceTnd: null });
    expect(screen.getByLabelText('Nom du service').props.value).toBe('Siège bébé');
    expect(screen.getByLabelText('Prix par jour (TND)').props.value).toBe('7,5');
  });

  it('a flip sends the service id, then shows the reloaded state', async () => {
    api.onPost = () => {
      current = { results: [service('1', { name: 'Siège bébé', active: false })] };
      return json(200, current.results[0]);
    };
    await openScreen();
    fireEvent.press(screen.getByRole('switch', { name: 'Siège bébé' }));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Siège bébé' })).not.toBeChecked(),
    );
    expect(writes().map((w) => [w.method, JSON.parse(w.body)])).toEqual([
      ['PATCH', { serviceId: '1' }],
    ]);
  });

  it.each<[string, Reply, string]>([
    ['refused', json(404, { error: 'Service introuvable.' }), 'Service introuvable.'],
    ['without answer', { drop: true }, 'Une erreur est survenue.'],
  ])('a flip %s shows its text and the switch stays as loaded', async (_name, reply, text) => {
    api.onPost = () => reply;
    await openScreen();
    fireEvent.press(screen.getByRole('switch', { name: 'Siège bébé' }));
    await waitFor(() => expect(alerts()).toEqual([text]));
    expect(screen.getByRole('switch', { name: 'Siège bébé' })).toBeChecked();
  });

  // Two presses in one frame, before the first answer: the control has not turned busy yet.
  it.each<[string, string, () => ReturnType<typeof screen.getByRole>]>([
    [
      '"Ajouter le service"',
      'POST',
      () => {
        fill('Rehausseur', '7');
        return screen.getByRole('button', { name: 'Ajouter le service' });
      },
    ],
    ['a switch', 'PATCH', () => screen.getByRole('switch', { name: 'Siège bébé' })],
  ])('two presses on %s in one frame send once', async (_name, method, control) => {
    api.onPost = () => ({ ...json(200, service('1', { name: 'Siège bébé' })), delayMs: 150 });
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
    renderShell('/agency/services', { 'agency/services': AgencyServicesScreen });
    expect(await screen.findByText('Siège bébé')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Ajouter un service' })).toBeNull();
    expect(screen.getByRole('switch', { name: 'Siège bébé' })).toBeDisabled();
  });

  describe('an answer of another shape', () => {
    it('a service without its switch state: says so and shows none of the list', async () => {
      expectConsole('warn', /Réponse inattendue de services\.list/);
      const { active: _missing, ...bare } = service('2', { name: 'GPS' });
      current = { results: [service('1', { name: 'Siège bébé' }), bare as AgencyService] };
      renderShell('/agency/services', { 'agency/services': AgencyServicesScreen });
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText('Siège bébé')).toBeNull();
      expect(screen.queryByText('Aucun service.')).toBeNull();
    });

    it('extra fields and a price as text still draw the service', async () => {
      const odd = { ...service('2', { name: 'GPS' }), dailyPriceTnd: '12.6', icon: 'gps' };
      api.onGet = () => json(200, { results: [odd] });
      await openScreen();
      expect(screen.getByText('13 DT / jour')).toBeTruthy();
    });
  });

  it('a failed reload keeps the list under the banner', async () => {
    await openScreen();
    api.onGet = () => json(500, { error: 'Panne.' });
    api.onPost = () => json(200, service('1', { name: 'Siège bébé', active: false }));
    fireEvent.press(screen.getByRole('switch', { name: 'Siège bébé' }));
    expect(
      await screen.findByText(
        'Connexion impossible — les données affichées peuvent être incomplètes.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Siège bébé')).toBeTruthy();
  });
});
