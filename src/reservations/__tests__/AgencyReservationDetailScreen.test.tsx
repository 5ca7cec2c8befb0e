import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import glyphs from '@/ui/iconFont.json';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import type { ReservationRecord } from '@/reservations/types';
import { reservationRecord } from '@/test-utils/reservationRecord';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const record = reservationRecord;

let current: ReservationRecord;
let onPost: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((r) => {
    if (!r.url.startsWith('/api/mobile/agency/reservations/r%201')) return undefined;
    return r.method === 'GET' ? json(200, current) : onPost(r);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  onPost = () => json(200, {});
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

/** One chip of a radio group, found by the group's name and its own. */
const choice = (group: string, name: string) =>
  within(screen.getByLabelText(group)).getByRole('radio', { name });

const posts = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => [r.url, JSON.parse(r.body)]);

function renderDetail() {
  return renderShell('/agency/reservation/r%201', {
    'agency/reservation/[id]/index': AgencyReservationDetailScreen,
  });
}

describe('reservation detail', () => {
  it('refuses without a reason, keeps both buttons disabled while it runs, and shows the failure', async () => {
    current = record({});
    onPost = () => json(500, { error: 'Panne du service.' });
    const alert = jest.spyOn(Alert, 'alert');
    renderDetail();
    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    expect(screen.getByText('4,3 ★ (8 avis)')).toBeTruthy();
    expect(screen.getByText('Aucun')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Motif du refus (optionnel)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Confirmer le refus',
      'Le client sera notifié du refus, sans motif précisé.',
    ]);
    act(() => (buttons as AlertButton[])[1].onPress?.());
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeDisabled();
    expect(await screen.findByText('Panne du service.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeEnabled();
    expect(posts()).toEqual([
      ['/api/mobile/agency/reservations/r%201/decision', { decision: 'refuse' }],
    ]);
    expect(screen).toHavePathname('/agency/reservation/r 1');
  });

  it('quotes a trimmed reason and sends it without the blanks', async () => {
    current = record({});
    const alert = jest.spyOn(Alert, 'alert');
    renderDetail();
    fireEvent.changeText(
      await screen.findByLabelText('Motif du refus (optionnel)'),
      '  Dates pleines  ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(alert.mock.calls[0][1]).toBe(
      'Le client sera notifié du refus avec le motif : « Dates pleines »',
    );
    act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          '/api/mobile/agency/reservations/r%201/decision',
          { decision: 'refuse', reason: 'Dates pleines' },
        ],
      ]),
    );
    // A refusal that went through closes the detail.
    await waitFor(() => expect(screen).not.toHavePathname('/agency/reservation/r 1'));
  });

  it('a record without a client shows the rest, with no client card', async () => {
    current = record({ status: 'confirmed', client: undefined });
    renderDetail();
    expect(await screen.findByText(/^Renault Clio ·/)).toBeTruthy();
    expect(screen.getByText('Contacter le client')).toBeTruthy();
    expect(screen.queryByText('Locations effectuées')).toBeNull();
  });

  it.each([
    [true, ['Email vérifié', 'CIN vérifiée', 'Permis valide'], 'check'],
    [false, ['Email non vérifié', 'CIN non vérifiée', 'Permis non vérifié'], 'close'],
  ] as const)(
    'client flags all %s read that way, in words and mark',
    async (flag, labels, mark) => {
      const client = {
        ...record({}).client!,
        emailVerified: flag,
        cinValid: flag,
        permisValid: flag,
      };
      current = record({ client });
      renderDetail();
      expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
      for (const label of labels) {
        // The label is what a screen reader says; the mark beside it is hidden from it.
        const pill = within(screen.getByText(label).parent!.parent!);
        const texts = (hidden: boolean) =>
          pill
            .getAllByText(/.+/, { includeHiddenElements: hidden })
            .map((node) => [node.props.children].flat().join(''));
        expect(texts(false)).toEqual([label]);
        expect(texts(true)).toEqual([String.fromCodePoint(glyphs[mark]), label]);
      }
      const other = flag ? /non vérifi/ : /^(Email vérifié|CIN vérifiée|Permis valide)$/;
      expect(screen.queryByText(other)).toBeNull();
    },
  );

  it("an extension refused by the service shows the service's text on the error line", async () => {
    current = record({
      status: 'completed',
      pendingExtension: { newEndDate: '2027-01-15T09:00:00Z', extraDays: 2, extraAmountTnd: 130 },
    });
    onPost = () =>
      json(409, {
        error: 'La location est terminée : la prolongation ne peut plus être acceptée.',
      });
    const alert = jest.spyOn(Alert, 'alert');
    renderDetail();
    expect(await screen.findByText('Demande de prolongation')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Accepter la prolongation ?');
    act(() => (buttons as AlertButton[])[1].onPress?.());
    expect(
      await screen.findByText(
        'La location est terminée : la prolongation ne peut plus être acceptée.',
      ),
    ).toBeTruthy();
    expect(posts()).toEqual([
      ['/api/mobile/agency/reservations/r%201/extension/decision', { decision: 'accepted' }],
    ]);
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeEnabled();
  });

  it('confirms the deposit in cash and the rent by card, the choice kept across the reload', async () => {
    current = record({ status: 'confirmed', payAtAgencyTnd: 150 });
    renderDetail();
    expect(await screen.findByText('Encaissez avant de remettre les clés')).toBeTruthy();
    // Only the rent's label is written in capitals.
    expect(screen.getByText('LOCATION')).toBeTruthy();
    expect(screen.getByText('Caution')).toBeTruthy();
    expect(screen.queryByText('CAUTION')).toBeNull();
    fireEvent.press(choice('Location', 'Carte'));
    current = record({ status: 'confirmed', payAtAgencyTnd: 150, agencyDepositCollected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Je confirme avoir reçu la caution' }));
    // A boolean, not the element: printing a found element of the whole app on every retry
    // takes seconds.
    await waitFor(() =>
      expect(screen.queryByText('Je confirme avoir reçu la caution') === null).toBe(true),
    );
    expect(choice('Location', 'Carte')).toBeChecked();
    current = record({
      status: 'confirmed',
      payAtAgencyTnd: 150,
      payAtAgencyCollected: true,
      agencyDepositCollected: true,
    });
    fireEvent.press(screen.getByRole('button', { name: /^Je confirme avoir encaissé 150/ }));
    await waitFor(() =>
      expect(screen.queryByText('Encaissez avant de remettre les clés') === null).toBe(true),
    );
    expect(posts()).toEqual([
      ['/api/mobile/agency/reservations/r%201/cash', { kind: 'deposit', method: 'cash' }],
      ['/api/mobile/agency/reservations/r%201/cash', { kind: 'payment', method: 'card' }],
    ]);
  });
});

describe('a decision on the detail is confirmed', () => {
  it.each([
    ['accept', 'Accepter', 'Demande acceptée — Renault Clio, 10/01 → 13/01', true],
    ['refuse', 'Refuser', 'Demande refusée', false],
  ] as const)('%s: the detail closes and the notice stays', async (_, button, text, opens) => {
    current = record({});
    const alert = jest.spyOn(Alert, 'alert');
    renderDetail();
    fireEvent.press(await screen.findByRole('button', { name: button }));
    act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(screen).not.toHavePathname('/agency/reservation/r 1'));
    expect(await screen.findByText(text)).toBeTruthy();
    if (!opens) {
      expect(screen.queryByRole('button', { name: 'Voir' })).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r 1'));
  });
});

describe('one action at a time', () => {
  const reloads = () => server.requests.filter((r) => r.method === 'GET').length;
  const extension = { newEndDate: '2027-01-15T09:00:00Z', extraDays: 2, extraAmountTnd: 130 };

  // A second press in the same frame, before the first one's answer: two taps on the dialog's
  // button before it closes, or two on the card's. Once answered, the decision closes the
  // detail and the others load it again.
  it.each([
    ['the decision', record({}), 'Accepter', 'dialog', '/decision', 'closes'],
    [
      'the extension',
      record({ status: 'completed', pendingExtension: extension }),
      'Accepter',
      'dialog',
      '/extension/decision',
      'reloads',
    ],
    [
      'the deposit',
      record({ status: 'confirmed', payAtAgencyTnd: 150 }),
      'Je confirme avoir reçu la caution',
      'card',
      '/cash',
      'reloads',
    ],
  ] as const)('%s is sent once', async (_, shown, button, pressed, path, after) => {
    current = shown;
    onPost = () => ({ ...json(200, {}), delayMs: 200 });
    const alert = jest.spyOn(Alert, 'alert');
    renderDetail();
    const control = await screen.findByRole('button', { name: button });
    let press: () => void = () => fireEvent.press(control);
    if (pressed === 'dialog') {
      press();
      press = () => (alert.mock.calls.at(-1)![2] as AlertButton[])[1].onPress?.();
    }
    const opened = reloads();
    act(() => {
      press();
      press();
    });
    if (after === 'closes') {
      await waitFor(() => expect(screen).not.toHavePathname('/agency/reservation/r 1'));
    } else {
      await waitFor(() => expect(reloads()).toBeGreaterThan(opened));
    }
    expect(posts().map(([url]) => url)).toEqual([`/api/mobile/agency/reservations/r%201${path}`]);
  });
});
