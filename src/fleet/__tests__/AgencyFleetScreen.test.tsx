import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AgencyFleetScreen } from '@/fleet/AgencyFleetScreen';
import type { VehicleSummary } from '@/fleet/types';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const LIST = '/api/mobile/agency/vehicles';

const vehicle = (id: string, fields: Partial<VehicleSummary> = {}): VehicleSummary => ({
  id,
  title: `Voiture ${id}`,
  plate: `${id} TU 100`,
  status: 'published',
  rented: false,
  currentOfficeId: '1',
  ...fields,
});

let current: { results: VehicleSummary[] };
const api = scriptedResource(LIST, () => current);
const listLoads = () => api.server.requests.filter((r) => r.method === 'GET' && r.url === LIST);

const member = (permissions: string[]) => ({
  ...owner,
  agencyRole: 'employe',
  agencyPermissions: permissions,
});

function renderFleet() {
  return renderShell('/agency-fleet', { '(tabs)/agency-fleet': AgencyFleetScreen });
}

// A row's name starts with its title, then says the rest of what it shows.
const row = (title: string) => screen.getByLabelText(new RegExp(`^${title}(, |$)`));

describe('fleet list', () => {
  it('shows each vehicle in the service order with its status label, plate and rented badge', async () => {
    current = {
      results: [
        vehicle('7', { status: 'draft', rented: true }),
        vehicle('3', { status: 'pending' }),
        vehicle('5', { status: 'published', plate: null }),
        vehicle('1', { status: 'unpublished', plate: '' }),
        vehicle('2', { status: 'archived' }),
        vehicle('9', { status: 'maintenance' }),
      ],
    };
    renderFleet();
    expect(await screen.findByText('Voiture 7')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ma flotte' })).toBeTruthy();
    const texts = (title: string) =>
      within(row(title))
        .getAllByText(/.+/)
        .map((t) => t.props.children);
    const ids = ['7', '3', '5', '1', '2', '9'];
    expect(ids.map((id) => [id, texts(`Voiture ${id}`)])).toEqual([
      ['7', ['Voiture 7', '7 TU 100', 'Brouillon', 'Louée']],
      ['3', ['Voiture 3', '3 TU 100', 'En validation', 'Disponible']],
      ['5', ['Voiture 5', 'Publié', 'Disponible']],
      ['1', ['Voiture 1', 'Dépublié', 'Disponible']],
      ['2', ['Voiture 2', '2 TU 100', 'Archivé', 'Disponible']],
      ['9', ['Voiture 9', '9 TU 100', 'maintenance', 'Disponible']],
    ]);
    // What a screen reader says of a row is what the row shows, nothing left out.
    for (const id of ids) {
      const title = `Voiture ${id}`;
      expect(row(title)).toHaveAccessibleName(texts(title).join(', '));
    }
    const titles = screen.getAllByText(/^Voiture /).map((t) => t.props.children);
    expect(titles).toEqual([
      'Voiture 7',
      'Voiture 3',
      'Voiture 5',
      'Voiture 1',
      'Voiture 2',
      'Voiture 9',
    ]);
  });

  it('an empty fleet says so and still offers "Ajouter" to a member who may create', async () => {
    current = { results: [] };
    backend.me = json(200, { user: member(['vehicles:view', 'vehicles:create']) });
    renderFleet();
    expect(await screen.findByText('Aucun véhicule.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeTruthy();
  });

  it('a member who may only view gets no "Ajouter" and rows that open nothing', async () => {
    current = { results: [vehicle('1')] };
    backend.me = json(200, { user: member(['vehicles:view']) });
    renderFleet();
    expect(await screen.findByText('Voiture 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voiture 1' })).toBeNull();
    // A row that opened would have pushed the wizard within the press.
    fireEvent.press(screen.getByText('Voiture 1'));
    expect(screen).toHavePathname('/agency-fleet');
  });

  it('a member who may modify opens a row in the wizard with its id encoded', async () => {
    // Unencoded, the "&" would cut the id and add a parameter of its own.
    current = { results: [vehicle('v 1&k=2')] };
    backend.me = json(200, { user: member(['vehicles:view', 'vehicles:modify']) });
    renderFleet();
    fireEvent.press(await screen.findByRole('button', { name: 'Voiture v 1&k=2' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/vehicle-wizard'));
    expect(screen).toHaveSearchParams({ id: 'v 1&k=2' });
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
  });

  it('the owner may add and open rows whatever the permission list says', async () => {
    current = { results: [vehicle('4')] };
    backend.me = json(200, { user: { ...owner, agencyPermissions: [] } });
    renderFleet();
    expect(await screen.findByRole('button', { name: 'Voiture 4' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/vehicle-wizard'));
    expect(screen).toHaveSearchParams({});
  });

  it('reloads when the wizard closes, so what it saved shows', async () => {
    current = { results: [vehicle('1')] };
    renderFleet();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/vehicle-wizard'));
    current = { results: [vehicle('1'), vehicle('2', { status: 'pending' })] };
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Voiture 2')).toBeTruthy();
    expect(listLoads()).toHaveLength(2);
  });

  it('a first load that fails shows the banner alone; its retry brings the rows', async () => {
    current = { results: [vehicle('1')] };
    api.onGet = () => ({ ...json(500, { error: 'Service indisponible.' }), delayMs: 150 });
    renderFleet();
    await waitFor(() => expect(screen.getAllByTestId('card-skeleton')).toHaveLength(4));
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(
      screen.getByText('Connexion impossible — les données affichées peuvent être incomplètes.'),
    ).toBeTruthy();
    expect(screen.queryByText('Aucun véhicule.')).toBeNull();
    expect(screen.queryAllByTestId('card-skeleton')).toHaveLength(0);
    api.onGet = () => json(200, current);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Voiture 1')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  describe('an answer of another shape', () => {
    const clio = vehicle('1', { title: 'Clio' });
    it.each([
      ['no results', {}],
      ['results as a text', { results: 'Clio' }],
      ['a record where the list goes', { results: clio }],
      ['a vehicle without id', { results: [clio, { ...vehicle('2'), id: undefined }] }],
      ['a text where "rented" goes', { results: [clio, vehicle('2', { rented: 'oui' as never })] }],
      ['a list where the title goes', { results: [clio, vehicle('2', { title: ['A'] as never })] }],
    ])('%s: says so and shows none of it', async (_case, answer) => {
      expectConsole('warn', /Réponse inattendue de vehicles\.list/);
      api.onGet = () => json(200, answer);
      renderFleet();
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText('Clio')).toBeNull();
      expect(screen.queryByText('Aucun véhicule.')).toBeNull();
    });

    it('extra fields and absent optional ones still draw the vehicle', async () => {
      const { plate: _absent, ...bare } = vehicle('1', { title: 'Clio' });
      api.onGet = () =>
        json(200, { results: [{ ...bare, colour: 'bleu', options: { gps: true } }], page: 1 });
      renderFleet();
      expect(await screen.findByText('Clio')).toBeTruthy();
      expect(within(row('Clio')).getByText('Publié')).toBeTruthy();
    });
  });

  it('a reload that fails keeps the rows under the banner', async () => {
    current = { results: [vehicle('1')] };
    renderFleet();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/vehicle-wizard'));
    api.onGet = () => ({ drop: true });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.getByText('Voiture 1')).toBeTruthy();
  });
});
