/**
 * Two tabs of one browser on the queue's store: each runs on its own thread, so one may change
 * the manifest or the holds between what the other read and what it writes. Neither may lose
 * the other's change.
 */
import type { QueuedPhoto } from '@/checkreports/queue';
import { installFakeLocks } from '@/test-utils/fakeLocks';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { cutInBeforeWriteOf } from '@/test-utils/fakeWebStorage';
import { json, pointApiAt, startHttpServer } from '@/test-utils/httpServer';
import type { Tab } from '@/test-utils/queueFaultSuite';
import { webStoreDriver } from '@/test-utils/webStoreDriver';
import { checkReport } from '@/test-utils/reservationRecord';

jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.web'));
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

const ENDPOINT = '/api/mobile/agency/reservations/103/checkreport';
const MANIFEST = 'checkreport-queue.json';
const HOLDS = 'checkreport-queue-holds.json';
const driver = webStoreDriver('two tabs');

// The waiting entry's upload is delivered; any other is answered 503 and waits in the queue.
let delivered = '';
let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer((request) =>
    delivered !== '' && request.body.includes(delivered) ? json(201, checkReport()) : json(503, {}),
  );
});
afterAll(() => server.close());

let shots = 0;
async function takePhoto(tab: Tab): Promise<QueuedPhoto> {
  shots += 1;
  return {
    ...(await tab.queue.persistCapturedPhoto(driver.cameraPicture(tab, shots))),
    angle: 'other',
  };
}

const enqueue = (tab: Tab, photos: QueuedPhoto[]) =>
  tab.queue.enqueueAndFlush({ endpoint: ENDPOINT, kind: 'pickup', photos });

interface Before {
  /** An entry waiting in the queue, due for its retry. */
  waitingId: string;
  waiting: QueuedPhoto;
  /** A capture of tab B, not yet sent. */
  fresh: QueuedPhoto;
}

interface Race {
  /** The file tab A is about to write when tab B's work lands. */
  cutAt: string;
  a: (tab: Tab, before: Before) => Promise<unknown>;
  b: (tab: Tab, before: Before) => Promise<unknown>;
  /** The entries left, each by its photo, and the photos the next purge must spare. */
  expected: (
    before: Before,
    fromA: unknown,
    fromB: unknown,
  ) => { queued: string[]; kept: string[] };
}

const races: [string, Race][] = [
  [
    'tab A discards the waiting entry while tab B queues a capture',
    {
      cutAt: MANIFEST,
      a: (tab, { waitingId }) => tab.queue.discardQueuedSubmission(waitingId),
      b: (tab, { fresh }) => enqueue(tab, [fresh]),
      expected: ({ fresh }) => ({ queued: [fresh.clientId], kept: [fresh.localUri] }),
    },
  ],
  [
    'tab A queues a capture while tab B discards the waiting entry',
    {
      cutAt: MANIFEST,
      a: (tab, { fresh }) => enqueue(tab, [fresh]),
      b: (tab, { waitingId }) => tab.queue.discardQueuedSubmission(waitingId),
      expected: ({ fresh }) => ({ queued: [fresh.clientId], kept: [fresh.localUri] }),
    },
  ],
  [
    "tab A's pass delivers the waiting entry while tab B queues a capture",
    {
      cutAt: MANIFEST,
      a: async (tab, { waiting }) => {
        delivered = waiting.clientId;
        expect(await tab.queue.flushQueue()).toMatchObject({ sent: 1 });
      },
      b: (tab, { fresh }) => enqueue(tab, [fresh]),
      expected: ({ fresh }) => ({ queued: [fresh.clientId], kept: [fresh.localUri] }),
    },
  ],
  [
    'tab A holds a new photo while tab B holds another',
    {
      cutAt: HOLDS,
      a: takePhoto,
      b: takePhoto,
      expected: ({ waiting, fresh }, fromA, fromB) => ({
        queued: [waiting.clientId],
        kept: [fresh, fromA, fromB].map((photo) => (photo as QueuedPhoto).localUri),
      }),
    },
  ],
];

beforeEach(() => {
  driver.reset();
  installFakeLocks();
  seedSecureStore({ ruvelo_token: 'tok' });
  pointApiAt(server.url);
  delivered = '';
});

it.each(races)('%s: neither change is lost', async (_label, race) => {
  const a = driver.openTab();
  const b = driver.openTab();
  const waiting = await takePhoto(a);
  const waitingId = 'waiting-1';
  a.queue.writeQueue([
    { id: waitingId, endpoint: ENDPOINT, kind: 'pickup', photos: [waiting], queuedAt: Date.now() },
  ]);
  const before: Before = { waitingId, waiting, fresh: await takePhoto(b) };

  let fromB: Promise<unknown> | null = null;
  cutInBeforeWriteOf(race.cutAt, () => {
    fromB = race.b(b, before);
  });
  const fromA = await race.a(a, before);
  expect(fromB).not.toBeNull();
  const expected = race.expected(before, fromA, await fromB);

  // What the store holds, as a tab opened now reads it.
  const later = driver.openTab();
  expect(later.queue.readQueue().map((entry) => entry.photos[0].clientId)).toEqual(expected.queued);
  later.queue.purgeOrphanPhotos();
  expect(expected.kept.filter((uri) => !later.files.exists(uri))).toEqual([]);
});
