import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { writeOfflineCopy } from '@/base/offlineCopies';
import { AgencyRequestsScreen } from '@/reservations/AgencyRequestsScreen';
import { copyKeys } from '@/ui/useOfflineLoad';
import { badgeCounts } from '@/test-utils/fakeNotifications';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

// The first start in a file loads the whole route tree, which takes seconds on a busy machine.
jest.setTimeout(20_000);

const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
const request = (id: string, code: string, expiresAt: string | null) => ({
  id,
  code,
  vehicleTitle: `Clio ${id}`,
  clientName: `Client ${id}`,
  startDate: '2027-01-10T09:00:00Z',
  endDate: '2027-01-13T09:00:00Z',
  totalTnd: 240,
  status: 'pending',
  expiresAt,
});

let list: object[];
let answer: () => Reply;
let decision: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((r) => {
    if (r.url === '/api/mobile/agency/reservations?scope=requests') return answer();
    if (r.url.endsWith('/decision')) return decision(r);
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  badgeCounts.length = 0;
  list = [
    request('r1', 'RV-001', null),
    request('r2', 'RV-002', hours(30)),
    request('r3', 'RV-003', hours(2)),
  ];
  decision = () => json(200, { ok: true });
  answer = () => json(200, { results: list });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const decisions = () => server.requests.filter((r) => r.url.endsWith('/decision'));
const card = (code: string) => screen.getByLabelText(`Demande ${code}`);

function renderInbox() {
  return renderShell('/', { '(tabs)/index': AgencyRequestsScreen });
}

describe('requests inbox', () => {
  it('sorts by expiry, counts on the badge, refuses with a fixed reason, then reloads', async () => {
    renderInbox();
    await screen.findByText('RV-003');
    expect(screen.getAllByText(/^RV-00/).map((t) => t.props.children)).toEqual([
      'RV-003',
      'RV-002',
      'RV-001',
    ]);
    expect(badgeCounts).toEqual([3]);
    expect(within(card('RV-003')).getByText('Expire dans 1h')).toBeTruthy();
    expect(within(card('RV-002')).getByText('Expire dans 1j 5h')).toBeTruthy();

    fireEvent.press(within(card('RV-002')).getByRole('button', { name: 'Refuser' }));
    expect(await screen.findByText('Refuser la demande ?')).toBeTruthy();
    expect(screen.getByText('Client r2 · Clio r2\n\nMotif transmis au client :')).toBeTruthy();
    list = [list[0], list[2]];
    fireEvent.press(screen.getByRole('button', { name: 'Dates trop courtes' }));
    await waitFor(() => expect(screen.queryByText('RV-002') === null).toBe(true));
    expect(decisions().map((r) => [r.url, r.body])).toEqual([
      [
        '/api/mobile/agency/reservations/r2/decision',
        '{"decision":"refuse","reason":"Dates trop courtes"}',
      ],
    ]);
    expect(badgeCounts).toEqual([3, 2]);
  });

  it('accepts after the dialog with no reason, and shows a failure on that card only', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    decision = (r) =>
      r.url.includes('/r3/')
        ? json(409, { error: "Cette demande n'est plus en attente." })
        : json(200, {});
    renderInbox();
    await screen.findByText('RV-003');
    fireEvent.press(within(card('RV-003')).getByRole('button', { name: 'Accepter' }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Accepter la demande ?',
      'Client r3 · Clio r3',
      ['Annuler', 'Accepter'],
    ]);
    act(() => buttons?.[1].onPress?.());
    expect(
      await within(card('RV-003')).findByText("Cette demande n'est plus en attente."),
    ).toBeTruthy();
    expect(within(card('RV-002')).queryByText("Cette demande n'est plus en attente.")).toBeNull();
    expect(decisions().map((r) => r.body)).toEqual(['{"decision":"accept"}']);
  });

  it('decides one request at a time: a second confirmation sends nothing, every card waits', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    decision = () => ({ ...json(200, {}), delayMs: 300 });
    renderInbox();
    await screen.findByText('RV-003');
    const button = (code: string, name: string) => within(card(code)).getByRole('button', { name });
    fireEvent.press(button('RV-003', 'Accepter'));
    const confirm = (alert.mock.calls[0][2] as AlertButton[])[1];
    act(() => {
      confirm.onPress?.();
      confirm.onPress?.();
    });
    await waitFor(() => expect(button('RV-003', 'Accepter')).toBeBusy());
    expect(button('RV-003', 'Refuser')).toBeDisabled();
    expect(button('RV-001', 'Accepter')).toBeDisabled();
    expect(button('RV-002', 'Refuser')).toBeDisabled();
    await waitFor(() => expect(button('RV-002', 'Refuser')).toBeEnabled());
    expect(decisions().map((r) => [r.url, r.body])).toEqual([
      ['/api/mobile/agency/reservations/r3/decision', '{"decision":"accept"}'],
    ]);
  });

  it('shows the empty text and sets the badge to 0', async () => {
    list = [];
    renderInbox();
    expect(await screen.findByText('Aucune demande en attente.')).toBeTruthy();
    expect(badgeCounts).toEqual([0]);
  });
});

describe('a decision in the inbox is confirmed', () => {
  it('an accepted request says so with its vehicle and days, and "Voir" opens it', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    renderInbox();
    await screen.findByText('RV-003');
    fireEvent.press(within(card('RV-003')).getByRole('button', { name: 'Accepter' }));
    list = [list[0], list[1]];
    act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    const notice = 'Demande acceptée — Clio r3, 10/01 → 13/01';
    expect(await screen.findByText(notice)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('RV-003') === null).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r3'));
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('a refusal says so, with nothing to open; "Fermer" takes it away', async () => {
    renderInbox();
    await screen.findByText('RV-002');
    fireEvent.press(within(card('RV-002')).getByRole('button', { name: 'Refuser' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Papiers incomplets' }));
    expect(await screen.findByText('Demande refusée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voir' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText('Demande refusée') === null).toBe(true));
  });

  it('a decision the service refused is no confirmation', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    decision = () => json(409, { error: "Cette demande n'est plus en attente." });
    renderInbox();
    await screen.findByText('RV-003');
    fireEvent.press(within(card('RV-003')).getByRole('button', { name: 'Accepter' }));
    act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    expect(await screen.findByText("Cette demande n'est plus en attente.")).toBeTruthy();
    expect(screen.queryByText(/^Demande acceptée/)).toBeNull();
  });
});

describe('requests inbox without network', () => {
  it('shows the last copy under its banner, with the decisions off and the badge left alone', async () => {
    writeOfflineCopy(owner.email, copyKeys.requests, [list[2]], new Date('2027-01-08T13:05:00Z'));
    answer = () => ({ drop: true });
    renderInbox();
    expect(await screen.findByText('Hors ligne — copie du 08/01/2027 14:05')).toBeTruthy();
    expect(within(card('RV-003')).getByRole('button', { name: 'Accepter' })).toBeDisabled();
    expect(within(card('RV-003')).getByRole('button', { name: 'Refuser' })).toBeDisabled();
    expect(screen.queryByText('RV-001')).toBeNull();
    expect(badgeCounts).toEqual([]);

    answer = () => json(200, { results: list });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('RV-001')).toBeTruthy();
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
    expect(within(card('RV-003')).getByRole('button', { name: 'Accepter' })).toBeEnabled();
    expect(badgeCounts).toEqual([3]);
  });

  it('a refusal of the service shows the error banner, not the copy', async () => {
    writeOfflineCopy(owner.email, copyKeys.requests, [list[2]]);
    answer = () => json(500, { error: 'Panne.' });
    renderInbox();
    expect(
      await screen.findByText(
        'Connexion impossible — les données affichées peuvent être incomplètes.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('RV-003')).toBeNull();
  });
});

describe('requests inbox for a member who may only look', () => {
  it('lists the requests with no decision buttons', async () => {
    backend.me = json(200, {
      user: { ...owner, agencyRole: 'comptable', agencyPermissions: ['reservations:view'] },
    });
    renderInbox();
    expect(await screen.findByText('RV-003')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refuser' })).toBeNull();
  });
});
