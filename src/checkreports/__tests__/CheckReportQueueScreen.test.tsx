import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import { CheckReportQueueScreen, formatQueuedAt } from '@/checkreports/CheckReportQueueScreen';
import * as queue from '@/checkreports/queue';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { PendingScreen } from '@/shell/PendingScreen';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';

jest.setTimeout(20_000);

let upload: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url.includes('/checkreport') || request.url.startsWith('/hang')) {
      return upload(request);
    }
    // A delivery's notice names the vehicle of its reservation.
    const detail = /^\/api\/mobile\/agency\/reservations\/([^/?]+)$/.exec(request.url);
    return detail ? json(200, reservationRecord({ id: detail[1] })) : undefined;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  queue.resetQueueMemory();
  server.requests.length = 0;
  upload = () => json(500, { error: 'Service indisponible' });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

const QUEUED_AT = new Date(2026, 11, 20, 9, 5, 7).getTime();

function entry(id: string, fields: Partial<queue.QueueEntry> = {}): queue.QueueEntry {
  const localUri = `${queue.photosDir()}/${id}-photo.jpg`;
  files.writeText(localUri, 'jpeg');
  return {
    id,
    queuedAt: Date.now(),
    endpoint: `/api/mobile/agency/reservations/${id}/checkreport`,
    kind: 'return',
    photos: [{ clientId: `${id}-photo`, localUri, angle: 'front' }],
    ...fields,
  };
}

function openQueue() {
  renderShell('/agency/checkreport-queue', {
    'agency/checkreport-queue': CheckReportQueueScreen,
    'agency/reservation/[id]/index': () => <PendingScreen title="Réservation" />,
  });
}

describe('pending submissions', () => {
  it('an empty queue says so after the first pass', async () => {
    openQueue();
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
  });

  it('an entry delivered by the pass the screen starts never shows', async () => {
    queue.writeQueue([entry('42')]);
    upload = () => json(201, checkReport());
    openQueue();
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
    expect(screen.queryByText('État des lieux de retour')).toBeNull();
    expect(queue.readQueue()).toEqual([]);
  });

  it('an entry a pass of the app delivers while the screen shows leaves the list', async () => {
    // Tried a moment ago: the screen's own pass leaves it waiting.
    queue.writeQueue([entry('42', { attempts: 1, lastAttemptAt: Date.now(), lastError: 'x' })]);
    openQueue();
    expect(await screen.findByText('État des lieux de retour')).toBeTruthy();
    const [waiting] = queue.readQueue();
    upload = () => json(201, checkReport());
    await act(async () => {
      queue.writeQueue([{ ...waiting, lastAttemptAt: 0 }]);
      await queue.flushQueue();
    });
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
  });

  it('shows each state with its pill, error text and buttons', async () => {
    queue.writeQueue([
      entry('7', {
        kind: 'pickup',
        queuedAt: QUEUED_AT,
        lastError: 'Trop tôt.',
        lastErrorCode: 'too_early',
        attempts: 1,
        lastAttemptAt: Date.now(),
        terminal: true,
      }),
      entry('8', {
        endpoint: '/api/mobile/elsewhere',
        lastError: 'Délai dépassé',
        attempts: 1,
        lastAttemptAt: Date.now(),
      }),
    ]);
    openQueue();
    expect(await screen.findByText('Refusé')).toBeTruthy();
    expect(
      screen.getByText(
        "Trop tôt — l'état des lieux de départ ouvre 3 h avant le début de la location.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(`1 photo(s) — ${formatQueuedAt(QUEUED_AT)}`)).toBeTruthy();
    expect(formatQueuedAt(QUEUED_AT)).toBe('20/12/2026 09:05:07');
    // A failure without a known code shows the failure's own message; no reservation, no link.
    expect(screen.getByText('Échec')).toBeTruthy();
    expect(screen.getByText('Délai dépassé')).toBeTruthy();
    expect(screen.getAllByText('Voir la réservation')).toHaveLength(1);
    expect(screen.getAllByText('Abandonner')).toHaveLength(2);
  });

  it('an entry never tried waits for the network and cannot be abandoned', async () => {
    queue.writeQueue([entry('9')]);
    upload = () => ({ hang: true });
    // A pass already under way (started on the app's return to the foreground, say).
    void queue.flushQueue();
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.includes('/checkreport'))).toBe(true),
    );
    openQueue();
    expect(await screen.findByText('En attente de réseau')).toBeTruthy();
    expect(screen.queryByText('Abandonner')).toBeNull();
    expect(screen.getByText('Voir la réservation')).toBeTruthy();
  });

  it('abandoning asks first; "Annuler" keeps the card and its photos, "Abandonner" deletes both', async () => {
    const failed = entry('5', { lastError: 'Hors ligne', attempts: 1, lastAttemptAt: Date.now() });
    queue.writeQueue([failed]);
    const alert = jest.spyOn(Alert, 'alert');
    openQueue();
    fireEvent.press(await screen.findByText('Abandonner'));
    const [title, body, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Abandonner cet envoi ?');
    expect(body).toBe(
      'Les photos non envoyées seront supprimées du téléphone. Cette action est irréversible.',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Abandonner', 'destructive'],
    ]);
    act(() => buttons[0].onPress?.());
    expect(screen.getByText('Échec')).toBeTruthy();
    expect(files.exists(failed.photos[0].localUri)).toBe(true);

    const requestsBefore = server.requests.length;
    act(() => buttons[1].onPress?.());
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
    expect(files.exists(failed.photos[0].localUri)).toBe(false);
    expect(server.requests.length).toBe(requestsBefore);
    alert.mockRestore();
  });

  it('"Voir la réservation" opens the reservation of the entry', async () => {
    queue.writeQueue([
      entry('31', { lastError: 'Hors ligne', attempts: 1, lastAttemptAt: Date.now() }),
    ]);
    openQueue();
    fireEvent.press(await screen.findByText('Voir la réservation'));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/31'));
  });

  it('a pass that gets no answer shows the French no-connection text', async () => {
    queue.writeQueue([entry('14')]);
    upload = () => ({ drop: true });
    openQueue();
    expect(await screen.findByText('Pas de connexion au serveur.')).toBeTruthy();
    expect(queue.readQueue()[0]).toMatchObject({ lastError: 'Pas de connexion au serveur.' });
  });

  it('pull-to-refresh runs a pass and shows what is left', async () => {
    queue.writeQueue([entry('12', { lastError: 'Hors ligne', attempts: 1, lastAttemptAt: 0 })]);
    upload = () => json(500, { error: 'Toujours indisponible' });
    openQueue();
    expect(await screen.findByText('Toujours indisponible')).toBeTruthy();
    upload = () => json(201, checkReport());
    // Due again once its wait has passed; the list on screen follows the queue.
    act(() => queue.writeQueue(queue.readQueue().map((e) => ({ ...e, lastAttemptAt: 0 }))));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
  });
});
