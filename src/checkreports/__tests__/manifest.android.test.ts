import * as queue from '@/checkreports/queue';
import {
  fakeDisk,
  files,
  powerCutAt,
  resetFakeDisk,
  restartDisk,
  settleDisk,
} from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, pointApiAt, startHttpServer, type Reply } from '@/test-utils/httpServer';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

const ENDPOINT = '/api/mobile/agency/reservations/r7/checkreport';
const DAY = 86_400_000;

let reply: () => Reply = () => json(503, {});
let server: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  server = await startHttpServer(() => reply());
  pointApiAt(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  reply = () => json(503, {});
  queue.resetQueueMemory();
  seedSecureStore({ ruvelo_token: 'tok' });
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    advanceTimers: true,
  });
});
afterEach(() => jest.useRealTimers());

const photoFiles = () =>
  [...fakeDisk().files.keys()].filter((uri) => uri.includes('checkreport-queue-photos/')).sort();

let serial = 0;
async function queuedSubmission(): Promise<queue.QueuedPhoto[]> {
  const source = `${files.cacheDirectory()}/camera-${(serial += 1)}.jpg`;
  files.writeText(source, `jpeg ${serial}`);
  const photo = { ...(await queue.persistCapturedPhoto(source)), angle: 'front' };
  const result = await queue.enqueueAndFlush({
    endpoint: ENDPOINT,
    kind: 'pickup',
    photos: [photo],
  });
  expect(result).toMatchObject({ sent: false, terminal: false });
  return [photo];
}

/** Time passes: the phone has put on its disk what it was given. */
function settle() {
  settleDisk();
  jest.setSystemTime(Date.now() + queue.SETTLED_AFTER_MS);
}

/** The app starts again after a stop: nothing of its memory is left. */
function restart() {
  restartDisk();
  queue.resetQueueMemory();
}

describe('the manifest after a power cut', () => {
  it('a submission cut by the power at any step leaves the entry queued before it', async () => {
    await queuedSubmission();
    const before = fakeDisk().operations;
    await queuedSubmission();
    const steps = fakeDisk().operations - before;
    const lost: number[] = [];
    for (let step = 0; step < steps; step += 1) {
      resetFakeDisk();
      queue.resetQueueMemory();
      const [first] = await queuedSubmission();
      settle();
      powerCutAt(step);
      await queuedSubmission().catch(() => undefined);
      restart();
      const kept = queue.readQueue().some((e) => e.photos[0]?.clientId === first?.clientId);
      if (!kept || !photoFiles().includes(first?.localUri as string)) lost.push(step);
    }
    expect(steps).toBeGreaterThan(5);
    expect(lost).toEqual([]);
  });

  it.each([
    ['empty', () => ''],
    ['cut in half', (text: string) => text.slice(0, text.length >> 1)],
  ])(
    'a manifest that reads %s is set aside, not overwritten, and no photo is purged',
    async (_label, cut) => {
      const [photo] = await queuedSubmission();
      const manifest = queue.manifestFile();
      const damaged = cut(files.readText(manifest));
      // Nothing else to fall back on: every copy is damaged.
      for (const uri of [manifest, `${manifest}.tmp`, `${manifest}.prev`]) {
        if (files.exists(uri)) files.writeText(uri, damaged);
      }
      expect(queue.readQueue()).toEqual([]);
      const aside = files
        .listFiles(files.documentDirectory())
        .filter((uri) => uri.includes('.unreadable-'));
      expect(aside.length).toBeGreaterThan(0);
      expect(aside.map((uri) => files.readText(uri))).toContain(damaged);

      await queuedSubmission();
      await queue.flushQueue();
      expect(queue.purgeOrphanPhotos()).toBe(0);
      expect(photoFiles()).toContain(photo?.localUri);
      expect(aside.every((uri) => files.readText(uri) === damaged)).toBe(true);

      // Two weeks on, whatever it named would have expired: the copy and the photos go.
      jest.setSystemTime(Date.now() + 15 * DAY);
      queue.purgeOrphanPhotos();
      expect(aside.some((uri) => files.exists(uri))).toBe(false);
      expect(photoFiles()).not.toContain(photo?.localUri);
    },
  );

  it('a holds file found unreadable by the purge itself keeps the photo it held', async () => {
    const source = `${files.cacheDirectory()}/camera-held.jpg`;
    files.writeText(source, 'jpeg held');
    const held = await queue.persistCapturedPhoto(source);
    const holds = `${files.documentDirectory()}/checkreport-queue-holds.json`;
    for (const uri of [holds, `${holds}.tmp`, `${holds}.prev`]) {
      if (files.exists(uri)) files.writeText(uri, '');
    }
    expect(queue.purgeOrphanPhotos()).toBe(0);
    expect(files.exists(held.localUri)).toBe(true);
  });

  it('the logout wipe leaves no copy of the queue behind', async () => {
    await queuedSubmission();
    await queuedSubmission();
    files.writeText(`${queue.manifestFile()}.unreadable-x`, '[{');
    await queue.clearCheckReportQueue();
    const left = files
      .listFiles(files.documentDirectory())
      .filter((uri) => uri.includes('checkreport-queue') && files.readText(uri) !== '[]');
    expect(left).toEqual([]);
    expect(photoFiles()).toEqual([]);
  });

  it('an entry whose delivery a power cut undid, its photos deleted, is not sent again', async () => {
    const [photo] = await queuedSubmission();
    settle();
    reply = () => json(201, { ok: true });
    // The pass delivers it, takes it out and deletes its photo; the power goes just after.
    await queue.flushQueue();
    expect(photoFiles()).toEqual([]);
    powerCutAt(0);
    expect(() => files.exists(queue.manifestFile())).toThrow();
    restart();
    expect(queue.readQueue().map((e) => e.photos[0]?.clientId)).toEqual([photo?.clientId]);

    server.requests.length = 0;
    jest.setSystemTime(Date.now() + 31 * 60_000);
    await queue.flushQueue();
    expect(server.requests.filter((r) => r.url === ENDPOINT)).toEqual([]);
    expect(queue.readQueue()).toEqual([]);
  });
});
