import { t } from '@/texts/strings';
import * as queue from '@/checkreports/queue';
import { fakeDisk, failNext, files } from '@/test-utils/fakeFiles';
import { resetFakeSecureStore, seedSecureStore } from '@/test-utils/fakeSecureStore';
import {
  json,
  pointApiAt,
  startHttpServer,
  type RecordedRequest,
  type Reply,
} from '@/test-utils/httpServer';
import { checkReport } from '@/test-utils/reservationRecord';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

const ENDPOINT = '/api/mobile/agency/reservations/r42/checkreport';
const DAY = 86_400_000;

let reply: (request: RecordedRequest) => Reply | 'hang';
let server: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  server = await startHttpServer((request) => {
    const answer = reply(request);
    return answer === 'hang' ? { hang: true } : answer;
  });
  pointApiAt(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  reply = () => json(201, { ok: true });
  queue.resetQueueMemory();
  seedSecureStore({ ruvelo_token: 'tok' });
  jest.useRealTimers();
});

const uploads = () => server.requests.filter((r) => r.url === ENDPOINT);
const photoFiles = () =>
  [...fakeDisk().files.keys()].filter((uri) => uri.includes('checkreport-queue-photos/'));

async function capture(count: number, angle = 'front') {
  const photos = [];
  for (let i = 0; i < count; i += 1) {
    const source = `${files.cacheDirectory()}/camera-${i}-${Math.random()}.jpg`;
    files.writeText(source, `jpeg bytes ${i}`);
    const stored = await queue.persistCapturedPhoto(source);
    photos.push({ ...stored, angle: count > 1 && angle !== 'other' ? `${angle}${i}` : angle });
  }
  return photos;
}

async function enqueue(photos: queue.QueuedPhoto[], extra: Partial<queue.Submission> = {}) {
  return queue.enqueueAndFlush({ endpoint: ENDPOINT, kind: 'pickup', photos, ...extra });
}

describe('first attempt', () => {
  it('sends at once, then deletes the photos and the entry', async () => {
    const result = await enqueue(await capture(2), {
      depth: 'express',
      mileageKm: '41250',
      fuelLevel: '60',
    });
    expect(result).toEqual({ sent: true });
    expect(queue.readQueue()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    expect(uploads()[0].headers.authorization).toBe('Bearer tok');
  });

  it('a manifest write that fails after delivery: sent once, its photos kept while the manifest names it', async () => {
    const photos = await capture(1);
    // The entry's own write succeeds; the one that removes it after delivery fails.
    const realWrite = files.writeText;
    const write = jest.spyOn(files, 'writeText');
    write.mockImplementationOnce(realWrite);
    write.mockImplementationOnce(() => {
      throw new Error('Disque plein');
    });
    await expect(enqueue(photos)).resolves.toEqual({ sent: true });
    write.mockRestore();
    expect(queue.readQueue()).toEqual([]);
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 0 });
    expect(uploads()).toHaveLength(1);
    expect(photoFiles()).toEqual([photos[0].localUri]);
    // The next start knows nothing of it: the entry goes again, the service knows its photos.
    queue.resetQueueMemory();
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 1, remaining: 0 });
    expect(uploads()).toHaveLength(2);
    expect(photoFiles()).toEqual([]);
  });

  it('asks the browser to keep its storage when the first submission is queued', async () => {
    const persist = jest.fn(async () => true);
    const holder = globalThis as { navigator?: { storage?: unknown } };
    holder.navigator ??= {};
    Object.defineProperty(holder.navigator, 'storage', { value: { persist }, configurable: true });
    try {
      reply = () => json(503, {});
      await enqueue(await capture(1));
      await enqueue(await capture(1));
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      delete (holder.navigator as { storage?: unknown }).storage;
    }
  });

  it('a refusal (422) is terminal: nothing stays queued, the photos stay on disk for a resend', async () => {
    reply = () => json(422, { error: 'Photos obligatoires manquantes.', code: 'missing_photos' });
    const photos = await capture(1);
    const result = await enqueue(photos);
    expect(result).toEqual({
      sent: false,
      error: 'Photos obligatoires manquantes.',
      errorCode: 'missing_photos',
      terminal: true,
    });
    expect(queue.readQueue()).toEqual([]);
    expect(photoFiles()).toEqual([photos[0].localUri]);
  });

  it('a raw failure (a bug, not the service) is recorded as a failed send, not as its message', async () => {
    const photos = await capture(1);
    failNext('readBlob', new TypeError("Cannot read properties of undefined (reading 'uri')"));
    const result = await enqueue(photos);
    expect(result).toMatchObject({ sent: false, error: t('checkreport.uploadError') });
    expect(queue.readQueue()[0]).toMatchObject({ lastError: t('checkreport.uploadError') });
  });

  it.each([
    ['a server fault', () => json(500, { error: 'Panne.' }), 'Panne.'],
    ['an expired session', () => json(401, { error: 'Session expirée.' }), 'Session expirée.'],
    ['a request time-out', () => json(408, {}), 'Une erreur est survenue.'],
    ['too many requests', () => json(429, { error: 'Trop de requêtes.' }), 'Trop de requêtes.'],
  ])('%s keeps the entry waiting, retried from 60 s on', async (_label, answer, message) => {
    reply = answer;
    const start = Date.now();
    const result = await enqueue(await capture(1));
    expect(result).toMatchObject({ sent: false, error: message, terminal: false });
    const [entry] = queue.readQueue();
    expect(entry).toMatchObject({ attempts: 1, lastError: message });
    expect(queue.dueForRetry(entry, entry.lastAttemptAt! + 59_999)).toBe(false);
    expect(queue.dueForRetry(entry, entry.lastAttemptAt! + 60_000)).toBe(true);

    reply = () => json(201, checkReport());
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: start + 59_000,
    });
    jest.setSystemTime(entry.lastAttemptAt! + 59_000);
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 1 });
    jest.setSystemTime(entry.lastAttemptAt! + 60_000);
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 1, remaining: 0 });
    expect(photoFiles()).toEqual([]);
  });

  it('a photo that cannot be read any more fails the attempt without losing the entry', async () => {
    const photos = await capture(1);
    files.remove(photos[0].localUri);
    const result = await enqueue(photos);
    expect(result).toMatchObject({ sent: false, terminal: false });
    expect(queue.readQueue()).toHaveLength(1);
    expect(uploads()).toHaveLength(0);
  });
});

describe('retry schedule', () => {
  const entry = (attempts: number | undefined, lastAttemptAt?: number, terminal?: true) =>
    ({
      id: 'e',
      queuedAt: 0,
      endpoint: ENDPOINT,
      kind: 'pickup',
      photos: [],
      attempts,
      lastAttemptAt,
      terminal,
    }) as queue.QueueEntry;
  it.each([
    [undefined, undefined, 0, true],
    [1, 0, 59_999, false],
    [1, 0, 60_000, true],
    [2, 0, 120_000, true],
    [5, 0, 959_999, false],
    [5, 0, 960_000, true],
    [6, 0, 1_799_999, false],
    [6, 0, 1_800_000, true],
    [12, 0, 1_800_000, true],
  ])('attempts %p, last at %p, now %p → due %p', (attempts, last, now, due) => {
    expect(queue.dueForRetry(entry(attempts, last), now)).toBe(due);
  });

  it('a refused entry is never due', () => {
    expect(queue.dueForRetry(entry(1, 0, true), 10 * DAY)).toBe(false);
  });

  it.each([
    [400, true],
    [404, true],
    [409, true],
    [422, true],
    [499, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [302, false],
  ])('status %i terminal: %p', (status, terminal) => {
    expect(queue.isTerminalStatus(status)).toBe(terminal);
  });
});

describe('flush pass', () => {
  async function waitingEntry() {
    reply = () => json(503, {});
    await enqueue(await capture(1));
    reply = () => json(201, checkReport());
    return queue.readQueue()[0];
  }

  it('drops entries older than 14 days with their photos, without uploading; exactly 14 days stays', async () => {
    const now = Date.parse('2026-12-23T10:00:00Z');
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: now - 14 * DAY - 1,
    });
    reply = () => json(503, {});
    const old = await enqueue(await capture(1, 'front'));
    jest.setSystemTime(now - 14 * DAY);
    await enqueue(await capture(1, 'back'));
    expect(old.sent).toBe(false);
    const [first, second] = queue.readQueue();
    server.requests.length = 0;
    // Keep the second one from being due, so only expiry can act.
    queue.writeQueue([first, { ...second, terminal: true }]);
    jest.setSystemTime(now);
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 1 });
    expect(queue.readQueue().map((e) => e.id)).toEqual([second.id]);
    expect(photoFiles()).toEqual([second.photos[0].localUri]);
    expect(uploads()).toHaveLength(0);
  });

  it('without a stored token tries nothing and drops nothing', async () => {
    await waitingEntry();
    resetFakeSecureStore();
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: Date.now() + 20 * DAY,
    });
    server.requests.length = 0;
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 1 });
    expect(uploads()).toHaveLength(0);
    expect(photoFiles()).toHaveLength(1);
  });

  it('over an empty manifest returns 0 and 0 and deletes no file', async () => {
    const stray = `${queue.photosDir()}/stray.jpg`;
    files.writeText(stray, 'x');
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 0 });
    expect(files.exists(stray)).toBe(true);
  });

  it('a second pass started meanwhile returns at once with the count', async () => {
    const entry = await waitingEntry();
    reply = () => 'hang';
    server.requests.length = 0;
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: entry.lastAttemptAt! + 60_000,
    });
    const first = queue.flushQueue();
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 1 });
    while (uploads().length === 0) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(120_000); // the hanging upload gives up
    await expect(first).resolves.toEqual({ sent: 0, remaining: 1 });
  });

  it('a retry refused with 409 marks the entry refused, kept and never tried again', async () => {
    const entry = await waitingEntry();
    reply = () => json(409, { error: 'Déjà clôturé.', code: 'report_closed' });
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: entry.lastAttemptAt! + 60_000,
    });
    await queue.flushQueue();
    const [refused] = queue.readQueue();
    expect(refused).toMatchObject({ terminal: true, attempts: 2, lastErrorCode: 'report_closed' });
    server.requests.length = 0;
    jest.setSystemTime(entry.lastAttemptAt! + 10 * DAY);
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 1 });
    expect(uploads()).toHaveLength(0);
  });

  it('skips an entry whose first attempt is still under way', async () => {
    reply = () => 'hang';
    const pending = enqueue(await capture(1));
    while (uploads().length === 0) await new Promise((r) => setImmediate(r));
    await expect(queue.flushQueue()).resolves.toEqual({ sent: 0, remaining: 1 });
    expect(uploads()).toHaveLength(1);
    void pending; // answered when the server closes
  });

  it('spares photos of a capture not yet sent, and purges them once released', async () => {
    await waitingEntry();
    const held = await capture(1, 'left');
    const entry = queue.readQueue()[0];
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: entry.lastAttemptAt! + 1000,
    });
    await queue.flushQueue();
    expect(files.exists(held[0].localUri)).toBe(true);
    await queue.releaseCapturedPhotos([held[0].localUri]);
    await queue.flushQueue();
    expect(files.exists(held[0].localUri)).toBe(false);
  });

  it('spares held photos for a day: a screen that went without a word holds nothing after it', async () => {
    const entry = await waitingEntry();
    const held = await capture(1, 'left');
    reply = () => json(503, {});
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: entry.queuedAt + DAY - 1,
    });
    await queue.flushQueue();
    expect(files.exists(held[0].localUri)).toBe(true);
    jest.setSystemTime(entry.queuedAt + DAY + 1000);
    await queue.flushQueue();
    expect(files.exists(held[0].localUri)).toBe(false);
  });

  it('keeps the photos of a refused first attempt from the purge, for the screen to resend', async () => {
    await waitingEntry();
    reply = () => json(409, { error: 'Clôturé.', code: 'report_closed' });
    const refused = await capture(2, 'other');
    expect(await enqueue(refused)).toMatchObject({ sent: false, terminal: true });
    reply = () => json(500, { error: 'Panne.' });
    const entry = queue.readQueue()[0];
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: entry.lastAttemptAt! + 60_000,
    });
    await queue.flushQueue();
    refused.forEach((photo) => expect(files.exists(photo.localUri)).toBe(true));
    await queue.releaseCapturedPhotos(refused.map((photo) => photo.localUri));
    await queue.flushQueue();
    refused.forEach((photo) => expect(files.exists(photo.localUri)).toBe(false));
  });
});

describe('manifest', () => {
  it('reads a manifest that is not JSON as an empty queue', () => {
    files.writeText(queue.manifestFile(), '[{"id":');
    expect(queue.readQueue()).toEqual([]);
  });

  it('a failed replacement leaves the previous manifest readable', async () => {
    reply = () => json(503, {});
    await enqueue(await capture(1));
    const before = queue.readQueue();
    failNext('writeText');
    expect(() => queue.writeQueue([])).toThrow('writeText failed');
    expect(queue.readQueue()).toEqual(before);
    failNext('move');
    expect(() => queue.writeQueue([])).toThrow('move failed');
    expect(queue.readQueue()).toEqual(before);
  });

  it('a complete temporary copy stands in for a manifest lost between write and move', async () => {
    reply = () => json(503, {});
    await enqueue(await capture(1));
    const before = queue.readQueue();
    files.writeText(`${queue.manifestFile()}.tmp`, JSON.stringify(before));
    files.remove(queue.manifestFile());
    expect(queue.readQueue()).toEqual(before);
  });

  it('discard and wipe delete the photos; the wipe empties the photo directory', async () => {
    reply = () => json(503, {});
    await enqueue(await capture(1));
    await enqueue(await capture(2));
    const [first] = queue.readQueue();
    await queue.discardQueuedSubmission(first.id);
    expect(queue.readQueue()).toHaveLength(1);
    expect(photoFiles()).toHaveLength(2);
    files.writeText(`${queue.photosDir()}/stray.jpg`, 'x');
    await queue.clearCheckReportQueue();
    expect(queue.readQueue()).toEqual([]);
    expect(files.readText(queue.manifestFile())).toBe('[]');
    expect(photoFiles()).toEqual([]);
  });
});

describe('submission form', () => {
  it('sends three added photos as "other" triples with empty notes and nothing else', async () => {
    reply = () => json(201, checkReport());
    const photos = await capture(3, 'other');
    await enqueue(photos, { kind: 'return', fluidChecks: {} });
    const body = uploads()[0].body;
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      'kind',
      ...photos.flatMap(() => ['photo_other', 'note_other', 'photoId_other']),
    ]);
    for (const photo of photos) expect(body).toContain(`filename="${photo.clientId}.jpg"`);
  });

  it('puts the report fields first, in order', async () => {
    const [photo] = await capture(1, 'front');
    const form = await queue.buildFormData({
      id: 'e1',
      queuedAt: 0,
      endpoint: ENDPOINT,
      kind: 'pickup',
      depth: 'complete',
      fuelLevel: '75',
      mileageKm: '12000',
      fluidChecks: { engine_oil: true, lights: false },
      photos: [{ ...photo, note: 'Rayure portière' }],
    });
    const fields = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
    expect(
      fields.map(([name, value]) => [name, typeof value === 'string' ? value : 'file']),
    ).toEqual([
      ['kind', 'pickup'],
      ['depth', 'complete'],
      ['fuelLevel', '75'],
      ['mileageKm', '12000'],
      ['fluidChecks', '{"engine_oil":true,"lights":false}'],
      ['photo_front', 'file'],
      ['note_front', 'Rayure portière'],
      ['photoId_front', photo.clientId],
    ]);
  });
});

describe('small helpers', () => {
  it.each([
    ['/api/mobile/agency/reservations/r42/checkreport', 'r42'],
    ['/api/mobile/agency/reservations/r%2F42/checkreport', 'r%2F42'],
    ['/api/mobile/agency/reservations/r42', null],
    ['/api/mobile/disputes/9/declaration', null],
  ])('submissionReservationId(%p) → %p', (endpoint, id) => {
    expect(queue.submissionReservationId({ endpoint })).toBe(id);
  });

  it.each([
    ['too_early', "Trop tôt — l'état des lieux de départ ouvre 3 h avant le début de la location."],
    ['unknown_code', 'Erreur d’envoi.'],
    ['', 'Erreur d’envoi.'],
    [undefined, 'Erreur d’envoi.'],
  ])('checkreportErrorText(%p)', (code, text) => {
    expect(queue.checkreportErrorText(t, code, 'Erreur d’envoi.')).toBe(text);
  });

  it('local ids: base-36 time, counter, random part, all distinct', () => {
    const ids = Array.from({ length: 50 }, () => queue.localId());
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{8}-\d+-[0-9a-z]{1,8}$/);
  });
});
