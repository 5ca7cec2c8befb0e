/**
 * The real queue against the real development service, with faults on the wire (the service's
 * fault injection) and on the disk (the fake disk failing or stopping the app at any operation).
 * Whatever happens, a submission the queue accepted ends on the service, each photo once.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as queue from '@/checkreports/queue';
import type { FileStore } from '@/platform/fileTypes';
import {
  crashAt,
  failNext,
  fakeDisk,
  files,
  hasCrashed,
  restartDisk,
} from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { pointApiAt } from '@/test-utils/httpServer';

import { buildServer } from '../../../server/app';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(60_000);

const PASSWORD = 'essai-pannes';
// Photos added to the open departure report of a seeded confirmed rental.
const ADD = '/api/mobile/agency/reservations/103/checkreport';
const UPLOAD_LIMIT_MS = 120_000;

let server: Awaited<ReturnType<typeof buildServer>>;
let base: string;
let token: string;
let dataDir: string;

// What the suite did, and what the service held after each test.
const totals = { faults: 0, submissions: 0, lost: 0, twice: 0 };
const ledger = { faults: 0, submissions: 0, accepted: new Set<string>() };

async function signIn(): Promise<string> {
  const login = await fetch(`${base}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'proprietaire@ruvelo.test',
      password: PASSWORD,
      platform: 'android',
    }),
  });
  return ((await login.json()) as { token: string }).token;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-faults-'));
  server = await buildServer({ dataDir, dev: true, demoPassword: PASSWORD, logRequests: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  pointApiAt(base);
});

afterAll(async () => {
  jest.useRealTimers();
  process.stdout.write(
    `fault injection: ${totals.faults} faults injected, ${totals.submissions} submissions, ${totals.lost} photos lost, ${totals.twice} photos stored twice\n`,
  );
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    advanceTimers: true,
  });
  // A fresh service each test: reports accept a bounded number of photos.
  await dev('POST', 'reset');
  token = await signIn();
  queue.resetQueueMemory();
  seedSecureStore({ ruvelo_token: token });
  ledger.faults = 0;
  ledger.submissions = 0;
  ledger.accepted.clear();
  // Photos are bytes: the fake disk keeps them as latin-1 text and hands them back as such.
  const realReadText = files.readText;
  jest
    .spyOn(files, 'readBlob')
    .mockImplementation(async (uri) => new Blob([Buffer.from(realReadText(uri), 'latin1')]));
});

afterEach(async () => {
  // Every test leaves a queue that a healthy network empties, and nothing lost or doubled.
  restartDisk();
  await drain();
  const stored = storedPhotoCounts();
  const lost = [...ledger.accepted].filter((id) => !stored.has(id));
  const twice = [...stored].filter(([, n]) => n > 1).map(([id]) => id);
  totals.faults += ledger.faults;
  totals.submissions += ledger.submissions;
  totals.lost += lost.length;
  totals.twice += twice.length;
  jest.restoreAllMocks();
  expect(queue.readQueue()).toEqual([]);
  expect({ lost, twice }).toEqual({ lost: [], twice: [] });
});

async function dev(method: string, route: string, body?: unknown) {
  const res = await fetch(`${base}/__dev/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /__dev/${route}: ${res.status} ${await res.text()}`);
}

async function inject(rule: Record<string, unknown>) {
  ledger.faults += 1;
  await dev('POST', 'faults', { path: '/checkreport', ...rule });
}

function storedPhotoCounts(): Map<string, number> {
  const rows = server.ctx.db
    .prepare(
      'SELECT client_photo_id AS id, COUNT(*) AS n FROM checkreport_photos GROUP BY client_photo_id',
    )
    .all() as { id: string; n: number }[];
  return new Map(rows.map((row) => [row.id, row.n]));
}

let shots = 0;
/** Pictures as the camera leaves them, then stored by the queue as a capture does. */
async function takePhotos(count: number): Promise<queue.QueuedPhoto[]> {
  const photos: queue.QueuedPhoto[] = [];
  for (let i = 0; i < count; i += 1) {
    shots += 1;
    const source = `${files.cacheDirectory()}/camera-${shots}.jpg`;
    // JPEG markers around a distinct body, as latin-1 text on the fake disk.
    files.writeText(source, `\xff\xd8\xff\xe0photo ${shots}\xff\xd9`);
    photos.push({ ...(await queue.persistCapturedPhoto(source)), angle: 'other' });
  }
  return photos;
}

/** One submission as the review makes it: accepted once the queue holds it or sent it. */
async function submit(photos: queue.QueuedPhoto[]): Promise<queue.FlushResult | Error> {
  ledger.submissions += 1;
  let result: queue.FlushResult;
  try {
    result = await queue.enqueueAndFlush({ endpoint: ADD, kind: 'pickup', photos });
  } catch (error) {
    return error as Error;
  }
  // No fault here is a refusal: a terminal answer would be the service misjudging a retry.
  expect(result).not.toMatchObject({ terminal: true });
  accept(photos);
  return result;
}

function accept(photos: queue.QueuedPhoto[]) {
  photos.forEach((photo) => ledger.accepted.add(photo.clientId));
}

/** Passes on a healthy network, past every retry wait, until the manifest is empty. */
async function drain() {
  await dev('DELETE', 'faults');
  seedSecureStore({ ruvelo_token: token });
  for (let pass = 0; pass < 10 && queue.readQueue().length > 0; pass += 1) {
    jest.setSystemTime(Date.now() + 31 * 60_000);
    await queue.flushQueue();
  }
}

/** After a failure the screen shows an error and the user sends the same photos again. */
async function submitUntilAccepted(photos: queue.QueuedPhoto[]) {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const outcome = await submit(photos);
    if (!(outcome instanceof Error)) return;
    // The entry may have reached the manifest before the failure: then it is the queue's.
    const queued = queue
      .readQueue()
      .some((e) => e.photos.some((p) => p.clientId === photos[0].clientId));
    if (queued) {
      accept(photos);
      return;
    }
  }
  throw new Error('never accepted');
}

describe('faults on the wire', () => {
  it.each([500, 502, 503, 408, 429, 401])(
    'an answer %i keeps the submission for a retry',
    async (status) => {
      await inject({ status, body: { error: `Panne ${status}` } });
      const photos = await takePhotos(3);
      const result = await submit(photos);
      expect(result).toMatchObject({ sent: false, terminal: false, error: `Panne ${status}` });
      expect(queue.readQueue()).toHaveLength(1);
    },
  );

  it('a connection cut before the service reads the form', async () => {
    await inject({ drop: true });
    expect(await submit(await takePhotos(3))).toMatchObject({ sent: false, terminal: false });
  });

  it('a connection cut after the service stored the photos: the retry stores nothing twice', async () => {
    await inject({ dropAfter: true });
    const photos = await takePhotos(3);
    expect(await submit(photos)).toMatchObject({ sent: false, terminal: false });
    const stored = storedPhotoCounts();
    photos.forEach((photo) => expect(stored.get(photo.clientId)).toBe(1));
  });

  it('a service slower than the upload limit: the attempt times out and is retried', async () => {
    await inject({ delayMs: UPLOAD_LIMIT_MS + 60_000 });
    const pending = submit(await takePhotos(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    jest.advanceTimersByTime(UPLOAD_LIMIT_MS);
    expect(await pending).toMatchObject({ sent: false, terminal: false });
    // The service's delayed handler runs on a request the app gave up on.
    jest.advanceTimersByTime(60_000);
  });

  it('several faults in a row on the retries of one submission', async () => {
    await inject({ status: 503, count: 1 });
    const photos = await takePhotos(4);
    await submit(photos);
    for (const rule of [{ status: 500 }, { drop: true }, { dropAfter: true }, { status: 429 }]) {
      await inject(rule);
      jest.setSystemTime(Date.now() + 31 * 60_000);
      await queue.flushQueue();
    }
  });

  it('a pass and a new submission at the same time, with the service cutting both answers', async () => {
    const waiting = await takePhotos(2);
    await inject({ status: 500 });
    await submit(waiting);
    jest.setSystemTime(Date.now() + 31 * 60_000);
    await inject({ dropAfter: true, count: 2 });
    const fresh = await takePhotos(2);
    await Promise.all([queue.flushQueue(), submit(fresh)]);
  });
});

describe('faults on the disk', () => {
  const writeSteps: [string, keyof FileStore, number][] = [
    ['the new manifest text', 'writeText', 0],
    ['putting the new manifest in place', 'move', 0],
  ];

  it.each(writeSteps)('a failure writing %s while enqueueing', async (_label, operation) => {
    const photos = await takePhotos(2);
    ledger.faults += 1;
    failNext(operation);
    expect(await submit(photos)).toBeInstanceOf(Error);
    await submitUntilAccepted(photos);
  });

  it.each(writeSteps)('a failure writing %s after a delivery', async (_label, operation) => {
    const photos = await takePhotos(2);
    ledger.faults += 1;
    // The enqueue writes once; the write that removes the delivered entry fails.
    const realWrite = files[operation] as (...args: string[]) => void;
    let calls = 0;
    jest.spyOn(files, operation).mockImplementation(((...args: string[]) => {
      calls += 1;
      if (calls === 2) throw new Error('Écriture impossible');
      return realWrite(...args);
    }) as never);
    await submitUntilAccepted(photos);
  });

  it.each(writeSteps)(
    'a failure writing %s while recording a failed attempt',
    async (_label, operation) => {
      const photos = await takePhotos(2);
      await inject({ status: 500 });
      ledger.faults += 1;
      const realWrite = files[operation] as (...args: string[]) => void;
      let calls = 0;
      jest.spyOn(files, operation).mockImplementation(((...args: string[]) => {
        calls += 1;
        if (calls === 2) throw new Error('Écriture impossible');
        return realWrite(...args);
      }) as never);
      await submitUntilAccepted(photos);
    },
  );

  it('a manifest cut short, beside a complete temporary file, is read from the temporary file', async () => {
    await inject({ status: 500, count: 2 });
    const photos = await takePhotos(2);
    await submit(photos);
    const text = files.readText(queue.manifestFile());
    ledger.faults += 1;
    files.writeText(`${queue.manifestFile()}.tmp`, text);
    files.writeText(queue.manifestFile(), text.slice(0, text.length / 2));
    expect(queue.readQueue()).toHaveLength(1);
  });

  it('a temporary file cut short, beside the manifest, leaves the manifest in charge', async () => {
    await inject({ status: 500 });
    const photos = await takePhotos(2);
    await submit(photos);
    const text = files.readText(queue.manifestFile());
    ledger.faults += 1;
    files.writeText(`${queue.manifestFile()}.tmp`, text.slice(0, 10));
    expect(queue.readQueue()).toHaveLength(1);
  });
});

describe('the app stopped between any two steps', () => {
  // Every disk operation of one submission, from the manifest write through the delivery and
  // the clean-up, is a place where the app can die; the next start must finish the job.
  const STEPS = 20;

  it.each(Array.from({ length: STEPS }, (_, i) => i))(
    'stopped at disk operation %i',
    async (step) => {
      // A submission already waiting must come through whatever the crash hits.
      await inject({ status: 503 });
      expect(await submit(await takePhotos(2))).toMatchObject({ sent: false });
      const photos = await takePhotos(2);
      // Between two steps on the wire too: every other run, the answer is lost after storing.
      if (step % 2 === 1) await inject({ dropAfter: true });
      crashAt('any', step);
      const outcome = await submit(photos);
      const crashed = hasCrashed();
      restartDisk();
      queue.resetQueueMemory();
      if (!crashed) return;
      ledger.faults += 1;
      // After the restart the user finds the capture gone; if nothing was kept, they send again.
      if (outcome instanceof Error) {
        const kept = queue
          .readQueue()
          .some((e) => e.photos.some((p) => p.clientId === photos[0].clientId));
        const delivered = photos.every((p) => storedPhotoCounts().get(p.clientId) === 1);
        if (kept || delivered) accept(photos);
        else if (photos.every((p) => files.exists(p.localUri))) await submitUntilAccepted(photos);
      }
      expect(fakeDisk().crashed).toBe(false);
    },
  );
});
