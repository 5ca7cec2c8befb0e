import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { act } from 'react';
import { RefreshControl } from 'react-native';

import { CheckReportCapture } from '@/checkreports/CheckReportCapture';
import { CheckReportQueueScreen } from '@/checkreports/CheckReportQueueScreen';
import { writeOfflineCopy } from '@/base/offlineCopies';
import * as queue from '@/checkreports/queue';
import { copyKeys } from '@/ui/useOfflineLoad';
import { PendingScreen } from '@/shell/PendingScreen';
import { files } from '@/test-utils/fakeFiles';
import { queuePickResults } from '@/test-utils/fakeImagePicker';
import { localNotifications, localPermission } from '@/test-utils/fakeNotifications';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, pointApiAt, startHttpServer, type RecordedRequest } from '@/test-utils/httpServer';
import { installNodeXhr } from '@/test-utils/nodeXhr';
import { renderRoutes } from '@/test-utils/router';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';
import { backend, owner, renderShell, resetBackend } from '@/test-utils/shellApp';
import { startSlowReader } from '@/test-utils/slowReader';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
// The app on screen or away, and its returns to the foreground, as the test says.
const mockAppState = { active: true, returns: new Set<() => void>() };
jest.mock('@/platform/appState', () => ({
  isAppActive: () => mockAppState.active,
  onAppForeground: (listener: () => void) => {
    mockAppState.returns.add(listener);
    return () => mockAppState.returns.delete(listener);
  },
}));
jest.setTimeout(30_000);

const RESERVATION = '42';
const ENDPOINT = `/api/mobile/agency/reservations/${RESERVATION}/checkreport`;
const PHOTO_CHARS = 1024 * 1024;

/** A picture of a few hundred KB that does not compress, so the upload takes a while. */
function pictureText(serial: number): string {
  let text = '';
  let seed = serial * 7919 + 1;
  while (text.length < PHOTO_CHARS) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += seed.toString(36);
  }
  return text.slice(0, PHOTO_CHARS);
}

function queuedEntry(id: string, fields: Partial<queue.QueueEntry> = {}): queue.QueueEntry {
  const localUri = `${queue.photosDir()}/${id}-p.jpg`;
  files.writeText(localUri, pictureText(id.length));
  return {
    id,
    queuedAt: Date.now(),
    endpoint: ENDPOINT,
    kind: 'return',
    photos: [0, 1, 2, 3].map((i) => {
      const uri = `${queue.photosDir()}/${id}-p${i}.jpg`;
      files.writeText(uri, pictureText(i + 1));
      return { clientId: `${id}-p${i}`, localUri: i === 0 ? localUri : uri, angle: `v${i}` };
    }),
    ...fields,
  };
}

const RECORD = reservationRecord({
  id: RESERVATION,
  vehicleTitle: 'Kia Picanto',
  status: 'active',
});

let slow: Awaited<ReturnType<typeof startSlowReader>>;
let undoXhr: () => void;
beforeAll(async () => {
  slow = await startSlowReader((request) => answer(request));
});
afterAll(() => slow.close());

let answer: (request: RecordedRequest) => ReturnType<typeof json>;
const serviceAnswers = (request: RecordedRequest) => {
  if (request.url.endsWith('/checkreport')) return json(201, checkReport());
  if (request.url.startsWith('/api/mobile/app-config')) return backend.appConfig;
  if (request.url === '/api/mobile/auth/me') return backend.me;
  if (request.url === `/api/mobile/agency/reservations/${RESERVATION}`) return json(200, RECORD);
  return json(200, { results: [] });
};

beforeEach(() => {
  resetBackend();
  queue.resetQueueMemory();
  answer = serviceAnswers;
  slow.release();
  slow.requests.length = 0;
  pointApiAt(slow.url);
  undoXhr = installNodeXhr();
  mockAppState.active = true;
  localNotifications.length = 0;
  localPermission.granted = true;
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});
afterEach(() => {
  undoXhr();
  jest.useRealTimers();
});

/** What the queue said about uploads and deliveries while a test ran. */
function watchQueue() {
  const seen: queue.SendingProgress[] = [];
  const delivered: { id: string; remaining: number }[] = [];
  const stops = [
    queue.onSendingProgress(() => seen.push(...queue.sendingNow().values())),
    queue.onDeliveredLater((entry) =>
      delivered.push({ id: entry.id, remaining: queue.queuedCount() }),
    ),
  ];
  return { seen, delivered, stop: () => stops.forEach((stop) => stop()) };
}

const uploads = () => slow.requests.filter((r) => r.url === ENDPOINT);

/** A minute later: the retry wait of the entries that failed once is over. */
function aMinuteLater() {
  // A list on screen follows the queue at once.
  act(() =>
    queue.writeQueue(
      queue.readQueue().map((entry) => ({ ...entry, lastAttemptAt: Date.now() - 61_000 })),
    ),
  );
}

describe('the progress of an upload', () => {
  it('a pass shows each entry as it goes: fractions that only grow and end at 1, then nothing', async () => {
    queue.writeQueue([queuedEntry('e1'), queuedEntry('e2')]);
    const watch = watchQueue();
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 2, remaining: 0 });
    watch.stop();

    for (const id of ['e1', 'e2']) {
      const own = watch.seen.filter((p) => p.id === id);
      expect(own.every((p) => !p.firstAttempt && p.kind === 'return')).toBe(true);
      const fractions = own.map(queue.sentFraction);
      expect(fractions.length).toBeGreaterThan(3);
      for (let i = 1; i < fractions.length; i += 1) {
        expect(fractions[i]).toBeGreaterThanOrEqual(fractions[i - 1]);
      }
      expect(fractions.at(-1)).toBe(1);
      const total = own.at(-1)?.total;
      expect(total).toBe(uploads()[id === 'e1' ? 0 : 1].body.length);
    }
    // One at a time, in manifest order.
    const order = watch.seen.map((p) => p.id).filter((id, i, all) => all[i - 1] !== id);
    expect(order).toEqual(['e1', 'e2']);
    expect(queue.sendingNow().size).toBe(0);
    // Delivered later, each once, with the queue already one shorter.
    expect(watch.delivered).toEqual([
      { id: 'e1', remaining: 1 },
      { id: 'e2', remaining: 0 },
    ]);
  });

  it('a failed upload leaves no progress behind and is no delivery', async () => {
    queue.writeQueue([queuedEntry('e1')]);
    answer = (request) =>
      request.url === ENDPOINT ? json(503, { error: 'Indisponible' }) : serviceAnswers(request);
    const watch = watchQueue();
    await queue.flushQueue();
    watch.stop();
    expect(watch.seen.length).toBeGreaterThan(0);
    expect(queue.sendingNow().size).toBe(0);
    expect(watch.delivered).toEqual([]);
    expect(queue.readQueue()[0]).toMatchObject({ attempts: 1, lastError: 'Indisponible' });
  });

  it('the capture says how far its upload is, and its own delivery is no later notice', async () => {
    const watch = watchQueue();
    const onSuccess = jest.fn();
    renderRoutes({
      index: () => (
        <CheckReportCapture
          endpoint={ENDPOINT}
          kind="return"
          depth="express"
          onSuccess={onSuccess}
        />
      ),
    });
    for (const [i, view] of ['Avant', 'Arrière', 'Côté gauche', 'Côté droit'].entries()) {
      const uri = `file:///data/camera/shot-${i}.jpg`;
      files.makeDirectory('file:///data/camera');
      files.writeText(uri, pictureText(i + 10));
      queuePickResults({ status: 'picked', uri });
      fireEvent.press(screen.getByRole('button', { name: view }));
      await screen.findByText(`${i + 1} / 4 photos prises`);
    }
    fireEvent.changeText(screen.getByLabelText('Kilométrage'), '48210');
    fireEvent.changeText(screen.getByLabelText('Carburant (%)'), '75');
    slow.hold();
    fireEvent.press(screen.getByRole('button', { name: "Valider l'état des lieux de retour" }));

    const waiting = await screen.findByText(/^Envoi… \d+\s%$/);
    const percent = Number(/(\d+)/.exec(String(waiting.props.children))?.[1]);
    expect(percent).toBeLessThan(100);
    slow.release();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    watch.stop();
    expect(watch.seen.every((p) => p.firstAttempt)).toBe(true);
    expect(watch.seen.map(queue.sentFraction).at(-1)).toBe(1);
    expect(watch.delivered).toEqual([]);
  });
});

function openQueue() {
  renderShell('/agency/checkreport-queue', {
    'agency/checkreport-queue': CheckReportQueueScreen,
    'agency/reservation/[id]/index': () => <PendingScreen title="Réservation" />,
  });
}

const shownPercent = () => screen.getByRole('progressbar').props['aria-valuenow'] as number;

describe('the pending screen while an entry goes', () => {
  it('the first pass shows the upload under way, then a list without what it delivered', async () => {
    queue.writeQueue([queuedEntry('e1')]);
    slow.hold();
    openQueue();
    expect(await screen.findByText('Envoi en cours')).toBeTruthy();
    await waitFor(() => expect(shownPercent()).toBeGreaterThan(0));
    expect(shownPercent()).toBeLessThan(100);
    expect(screen.getByText(`${shownPercent()} %`)).toBeTruthy();
    slow.release();
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
    expect(screen.queryByText('État des lieux de retour')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("a listed entry's card draws a bar and a percentage while a refresh sends it", async () => {
    // Failed a moment ago: the first pass leaves it listed.
    queue.writeQueue([
      queuedEntry('e1', { attempts: 1, lastAttemptAt: Date.now(), lastError: 'Indisponible' }),
    ]);
    openQueue();
    expect(await screen.findByText('Échec')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    aMinuteLater();
    slow.hold();
    let refresh!: Promise<void>;
    act(() => {
      refresh = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    const card = await screen.findByText('Envoi en cours');
    expect(card).toBeTruthy();
    await waitFor(() => expect(shownPercent()).toBeGreaterThan(0));
    expect(shownPercent()).toBeLessThan(100);
    // Still the card of the entry, with its title and pill.
    expect(screen.getByText('État des lieux de retour')).toBeTruthy();
    slow.release();
    // Queued earlier and delivered by this pass: the screen says so too.
    expect(await screen.findByText('Kia Picanto — Retour')).toBeTruthy();
    await act(() => refresh);
    expect(await screen.findByText("Rien en attente d'envoi.")).toBeTruthy();
  });
});

const queueRow = () => screen.getByRole('button', { name: /File d'attente état des lieux/ });

/** A return report made without network: the first attempt fails, the entry waits. */
async function queueOffline(kind: queue.QueueEntry['kind'] = 'return'): Promise<void> {
  const down = await startHttpServer(() => json(200, {}));
  await down.close();
  pointApiAt(down.url);
  const entry = queuedEntry(`draft-${kind}`);
  const result = await queue.enqueueAndFlush({
    endpoint: entry.endpoint,
    kind,
    photos: entry.photos,
  });
  expect(result).toMatchObject({ sent: false, terminal: false });
  pointApiAt(slow.url);
}

function comeBack() {
  act(() => mockAppState.returns.forEach((listener) => listener()));
}

describe('delivered later', () => {
  it('the network back, each delivery of the next pass says so once and the hub counter drops with it', async () => {
    writeOfflineCopy(owner.email, copyKeys.reservation(RESERVATION), {
      ...RECORD,
      vehicleTitle: 'Renault Clio',
    });
    await queueOffline('pickup');
    await queueOffline('return');
    renderShell('/manage');
    await waitFor(() => expect(within(queueRow()).getByText('2')).toBeTruthy());

    // The first delivery goes through; the second upload then stalls half-way.
    answer = (request) => {
      if (request.url === ENDPOINT) slow.hold();
      return serviceAnswers(request);
    };
    aMinuteLater();
    comeBack();
    expect(await screen.findByText('Renault Clio — Départ')).toBeTruthy();
    expect(within(queueRow()).getByText('1')).toBeTruthy();
    expect(screen.getAllByText('État des lieux envoyé')).toHaveLength(1);

    slow.release();
    expect(await screen.findByText('Renault Clio — Retour')).toBeTruthy();
    await waitFor(() => expect(within(queueRow()).queryByText('1')).toBeNull());
    expect(screen.getAllByText('État des lieux envoyé')).toHaveLength(2);
    expect(queue.readQueue()).toEqual([]);
    expect(localNotifications).toEqual([]);

    // Another return to the app: nothing more to send, nothing more to say.
    comeBack();
    await waitFor(() => expect(uploads()).toHaveLength(2));
    expect(screen.getAllByText('État des lieux envoyé')).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]);
    expect(screen.getAllByText('État des lieux envoyé')).toHaveLength(1);
  });

  it('without a copy of the reservation, the vehicle comes from the service; a tap opens it', async () => {
    await queueOffline();
    renderShell('/manage');
    await waitFor(() => expect(within(queueRow()).getByText('1')).toBeTruthy());
    aMinuteLater();
    comeBack();
    const body = await screen.findByText('Kia Picanto — Retour');
    fireEvent.press(body);
    await waitFor(() => expect(screen).toHavePathname(`/agency/reservation/${RESERVATION}`));
    expect(screen.queryByText('État des lieux envoyé')).toBeNull();
  });

  it.each([
    ['allowed', true, 1, 0],
    ['refused', false, 0, 1],
  ])(
    'a pass that delivers while the app is away: notifications %s',
    async (_label, granted, notified, banners) => {
      localPermission.granted = granted;
      writeOfflineCopy(owner.email, copyKeys.reservation(RESERVATION), RECORD);
      await queueOffline();
      renderShell('/manage');
      await waitFor(() => expect(within(queueRow()).getByText('1')).toBeTruthy());

      aMinuteLater();
      mockAppState.active = false;
      await act(() => queue.flushQueue());
      await waitFor(() => expect(within(queueRow()).queryByText('1')).toBeNull());
      await waitFor(() =>
        expect(
          localNotifications.length + screen.queryAllByText('État des lieux envoyé').length,
        ).toBe(1),
      );
      expect(localNotifications).toEqual(
        notified
          ? [
              {
                title: 'État des lieux envoyé',
                body: 'Kia Picanto — Retour',
                data: { type: 'checkreport', link: `/agency/reservations/${RESERVATION}` },
              },
            ]
          : [],
      );
      expect(screen.queryAllByText('État des lieux envoyé')).toHaveLength(banners);
    },
  );
});
