import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { AgencyInvoicesScreen, formatBilledDay } from '@/finance/AgencyInvoicesScreen';
import type { Invoice, InvoiceList } from '@/finance/types';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const RESTRICTED =
  'Votre compte est actuellement limité suite à une facture impayée. Réglez-la pour lever la limitation.';
const EMPTY_TITLE = "Vous n'avez aucune facture, et c'est normal";
const BANNER = 'Connexion impossible — les données affichées peuvent être incomplètes.';

const invoice = (id: string, status: string, fields: Partial<Invoice> = {}): Invoice => ({
  id,
  periodStart: '2026-01-01',
  periodEnd: '2026-01-31',
  reservationsCount: 12,
  amountDueTnd: 1480.6,
  dueAt: '2026-02-15',
  status,
  ...fields,
});

let list: InvoiceList;
const api = scriptedResource('/api/mobile/agency/invoices', () => list);

beforeEach(() => {
  list = { results: [], billingRestricted: false };
});

const openInvoices = () =>
  renderShell('/agency/invoices', { 'agency/invoices': AgencyInvoicesScreen });

describe('invoices screen', () => {
  it('with no invoice shows only the empty state', async () => {
    openInvoices();
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText(/^Ruvelo ne vous facture rien : aucune commission/)).toBeTruthy();
    expect(screen.queryByText(RESTRICTED)).toBeNull();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Mes factures' })).toBeTruthy();
  });

  it('shows the restricted banner above the cards, each with its period, count, amount, due day and status', async () => {
    list = {
      billingRestricted: true,
      results: [
        invoice('i3', 'late', {
          periodStart: '2026-02-01',
          periodEnd: '2026-02-28',
          reservationsCount: 3,
          amountDueTnd: 95.5,
          dueAt: '2026-03-15',
        }),
        invoice('i2', 'issued'),
        invoice('i1', 'paid'),
        invoice('i0', 'disputed'),
        invoice('i-void', 'void'),
      ],
    };
    openInvoices();
    const late = await screen.findByLabelText('Facture 01/02/2026 → 28/02/2026');
    expect(within(late).getByText('3 réservation(s) · 96 DT')).toBeTruthy();
    expect(within(late).getByText('Échéance : 15/03/2026')).toBeTruthy();
    expect(within(late).getByText('En retard')).toBeTruthy();
    const statuses = ['Émise', 'Payée', 'Contestée', 'void'];
    for (const text of statuses) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();

    // The banner comes first, then the cards in the service's order.
    const texts = screen
      .getAllByText(new RegExp(`^(${RESTRICTED}|En retard|${statuses.join('|')})$`))
      .map((node) => node.props.children);
    expect(texts).toEqual([RESTRICTED, 'En retard', ...statuses]);
  });

  it('a failed refresh keeps the cards under the load error banner, whose retry loads again', async () => {
    list = { billingRestricted: false, results: [invoice('i1', 'paid')] };
    openInvoices();
    await screen.findByText('Payée');
    api.onGet = () => json(500, { error: 'Panne.' });
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Payée')).toBeTruthy();

    list = { billingRestricted: false, results: [] };
    api.onGet = () => json(200, list);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('a failed first load shows the banner alone: no placeholders, no empty state', async () => {
    api.onGet = () => ({ drop: true });
    openInvoices();
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
  });

  it.each([
    ['a calendar day, as written', '2026-03-01', '01/03/2026'],
    ['a timestamp, on its local day', '2026-02-28T23:30:00Z', '01/03/2026'],
  ])('dates a billed day from %s', (_case, text, shown) => {
    // Tests run in UTC+1.
    expect(formatBilledDay(text)).toBe(shown);
  });
});

describe('an answer of another shape', () => {
  const paid = invoice('i1', 'paid');
  it.each([
    ['no results', { billingRestricted: true }],
    ['results as a text', { results: 'i1', billingRestricted: true }],
    ['an invoice where the list goes', { results: paid, billingRestricted: true }],
    ['a text where the restricted flag goes', { results: [paid], billingRestricted: 'oui' }],
    ['an invoice without id', { results: [paid, { ...paid, id: null }], billingRestricted: true }],
    [
      'a text where the amount goes',
      { results: [paid, { ...paid, id: 'i2', amountDueTnd: '1 480,6' }], billingRestricted: true },
    ],
    [
      'a count that is not whole',
      { results: [paid, { ...paid, id: 'i2', reservationsCount: 2.5 }], billingRestricted: true },
    ],
  ])('%s: says so in the banner and shows none of it', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de finance\.invoices/);
    api.onGet = () => json(200, answer);
    openInvoices();
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByText('Payée')).toBeNull();
    expect(screen.queryByText(RESTRICTED)).toBeNull();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('an amount as numeric text and fields it does not know still draw the card', async () => {
    api.onGet = () =>
      json(200, {
        results: [{ ...paid, amountDueTnd: '1480.6', pdfUrl: '/factures/1.pdf' }],
        billingRestricted: false,
        currency: 'TND',
      });
    openInvoices();
    const card = await screen.findByLabelText('Facture 01/01/2026 → 31/01/2026');
    expect(within(card).getByText('12 réservation(s) · 1 481 DT')).toBeTruthy();
    expect(within(card).getByText('Payée')).toBeTruthy();
  });
});
