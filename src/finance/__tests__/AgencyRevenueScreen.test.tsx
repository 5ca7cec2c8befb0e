import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { AgencyRevenueScreen } from '@/finance/AgencyRevenueScreen';
import type { RevenueSummary } from '@/finance/types';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const HINT = "Vos bureaux uniquement — pas le total de l'agence.";
let summary: RevenueSummary;
const api = scriptedResource('/api/mobile/agency/revenue', () => summary);

beforeEach(() => {
  summary = {
    weekTnd: 1234.5,
    monthTnd: 48210.4,
    recent: [
      { id: 'p2', clientName: 'Amira Trabelsi', totalTnd: 360, dateLabel: "Aujourd'hui 10:15" },
      { id: 'p1', clientName: 'Karim Jaziri', totalTnd: 1250.49, dateLabel: '12/03/2026' },
    ],
  };
});

const openRevenue = () =>
  renderShell('/agency-revenue', { '(tabs)/agency-revenue': AgencyRevenueScreen });

async function pullToRefresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('revenue tab', () => {
  it('shows both tiles with rounded, grouped amounts and the payments in the service order', async () => {
    openRevenue();
    const week = await screen.findByLabelText('CETTE SEMAINE');
    expect(within(week).getByText('1 235 DT')).toBeTruthy();
    expect(within(screen.getByLabelText('CE MOIS')).getByText('48 210 DT')).toBeTruthy();
    expect(screen.getByText('Encaissements récents')).toBeTruthy();
    expect(
      screen.getAllByText(/ · /).map((row) => row.props.children.join('').replace(/\s/g, ' ')),
    ).toEqual(["360 DT · Aujourd'hui 10:15", '1 250 DT · 12/03/2026']);
    expect(screen.getByText('Amira Trabelsi')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it.each([
    ['restricted', true],
    ['all', false],
    [undefined, false],
  ])('a member whose office scope is %s sees the hint: %s', async (scope, shown) => {
    backend.me = json(200, { user: { ...owner, agencyOfficeScope: scope } });
    openRevenue();
    await screen.findByLabelText('CETTE SEMAINE');
    expect(!!screen.queryByText(HINT)).toBe(shown);
  });

  it('shows "Aucun encaissement récent." under the tiles when nothing came in', async () => {
    summary = { weekTnd: 0, monthTnd: 0, recent: [] };
    openRevenue();
    expect(await screen.findByText('Aucun encaissement récent.')).toBeTruthy();
    expect(within(screen.getByLabelText('CE MOIS')).getByText('0 DT')).toBeTruthy();
  });

  it('a failed refresh replaces the figures by the error, and "Réessayer" brings them back', async () => {
    openRevenue();
    await screen.findByText('1 235 DT');
    api.onGet = () => json(500, { error: 'Service indisponible.' });
    await pullToRefresh();
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.queryByText('1 235 DT')).toBeNull();
    expect(screen.queryByText('Encaissements récents')).toBeNull();

    api.onGet = () => ({ status: 502, body: 'Bad gateway' });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();

    // The figures of the retry itself, not the ones kept from before the failures.
    summary = { ...summary, weekTnd: 2000 };
    api.onGet = () => json(200, summary);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('2 000 DT')).toBeTruthy();
  });

  it('shows placeholders until the first answer', async () => {
    api.onGet = () => ({ ...json(200, summary), delayMs: 300 });
    openRevenue();
    expect(await screen.findByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('1 235 DT')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });
});

describe('an answer of another shape', () => {
  const payment = { id: 'p1', clientName: 'Amira Trabelsi', totalTnd: 360, dateLabel: 'Hier' };
  const good = { weekTnd: 1234.5, monthTnd: 48210.4, recent: [payment] };
  it.each([
    ['a text where an amount goes', { ...good, weekTnd: 'beaucoup' }],
    ['no recent payments list', { weekTnd: 1234.5, monthTnd: 48210.4 }],
    ['a payment where the list goes', { ...good, recent: payment }],
    ['a payment without id', { ...good, recent: [payment, { ...payment, id: undefined }] }],
    ['a payment whose amount is missing', { ...good, recent: [{ ...payment, totalTnd: null }] }],
    ['a list where the summary goes', [good]],
  ])('%s: says so in place of the figures', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de finance\.revenue/);
    api.onGet = () => json(200, answer);
    openRevenue();
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByText('Amira Trabelsi')).toBeNull();
    expect(screen.queryByText('1 235 DT')).toBeNull();
    expect(screen.queryByText('Encaissements récents')).toBeNull();
  });

  it('amounts sent as numeric text and fields it does not know still draw the figures', async () => {
    api.onGet = () =>
      json(200, {
        ...good,
        weekTnd: '1234.5',
        currency: 'TND',
        recent: [{ ...payment, totalTnd: '360', method: 'cash' }],
      });
    openRevenue();
    const week = await screen.findByLabelText('CETTE SEMAINE');
    expect(within(week).getByText('1 235 DT')).toBeTruthy();
    expect(screen.getByText('Amira Trabelsi')).toBeTruthy();
    expect(screen.getByText(/^360 DT · Hier$/)).toBeTruthy();
  });
});
