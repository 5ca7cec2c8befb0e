import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { apiUpload } from '@/api';
import * as queue from '@/checkreports/queue';
import { files } from '@/platform/files';
import { appendFilePart, readFilePart } from '@/platform/uploadFile';
import { JPEG } from '@/platform/uploadFileTypes';
import { installFakeLocks } from '@/test-utils/fakeLocks';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { pointApiAt } from '@/test-utils/httpServer';
import { installNodeXhr } from '@/test-utils/nodeXhr';

import { buildServer } from '../server/app';

import { removeBenchFiles } from './nodeFiles';

jest.mock('@/platform/files', () => jest.requireActual('./nodeFiles'));
jest.setTimeout(600_000);

const SUBMISSIONS = 20;
const PHOTOS = 12;
const PHOTO_BYTES = 250 * 1024;
const RUNS = 21;
// Added photos on the open departure report of a seeded confirmed rental.
const ENDPOINT = '/api/mobile/agency/reservations/103/checkreport';
const PASSWORD = 'banc-d-essai';

/** Bytes that pass for a JPEG: its markers around noise, which does not compress. */
function photoBytes(): Buffer {
  const bytes = randomBytes(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], PHOTO_BYTES - 2);
  return bytes;
}

let server: Awaited<ReturnType<typeof buildServer>>;
let dataDir: string;
let url: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-service-'));
  server = await buildServer({ dataDir, dev: true, demoPassword: PASSWORD, logRequests: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  pointApiAt(url);
  // The queue takes its locks as in a browser: a pass lock, and one per entry it sends.
  installFakeLocks();
  // Both roads go through XMLHttpRequest, as on the phone and in the browser: the queue with its
  // upload progress followed by a screen, the direct upload without.
  undoXhr = installNodeXhr();
  stopFollowing = queue.onSendingProgress(() => {
    shownPercent = [...queue.sendingNow().values()].map(queue.sentFraction);
  });
});

let undoXhr: () => void;
let stopFollowing: () => void;
// What a pending screen would draw.
let shownPercent: number[] = [];

/** Demo data again, so every run adds its photos to the same fresh report; signed in anew. */
async function freshService(): Promise<void> {
  await fetch(`${url}/__dev/reset`, { method: 'POST' });
  const login = await fetch(`${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'proprietaire@ruvelo.test',
      password: PASSWORD,
      platform: 'android',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  seedSecureStore({ ruvelo_token: token });
}

afterAll(async () => {
  stopFollowing();
  undoXhr();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  removeBenchFiles();
});

let serial = 0;
const nextId = (prefix: string) => `${prefix}-${(serial += 1)}`;

/** Twenty submissions of twelve photos, written to the queue's folder and manifest. */
function queueSubmissions(set: Buffer[][]): void {
  const dir = queue.photosDir();
  const entries: queue.QueueEntry[] = set.map((photos) => ({
    id: nextId('entry'),
    queuedAt: Date.now(),
    endpoint: ENDPOINT,
    kind: 'pickup',
    photos: photos.map((bytes) => {
      const clientId = nextId('queued');
      const localUri = `${dir}/${clientId}.jpg`;
      fs.writeFileSync(new URL(localUri), bytes);
      return { clientId, localUri, angle: 'other' };
    }),
  }));
  queue.writeQueue(entries);
}

async function flushMs(set: Buffer[][]): Promise<number> {
  await freshService();
  queueSubmissions(set);
  let updates = 0;
  const counting = queue.onSendingProgress(() => (updates += 1));
  const started = performance.now();
  const summary = await queue.flushQueue();
  const elapsed = performance.now() - started;
  counting();
  expect(summary).toEqual({ sent: set.length, remaining: 0 });
  // The progress really was followed: a start, some steps and an end for each submission.
  expect(updates).toBeGreaterThan(set.length * 3);
  expect(shownPercent).toEqual([]);
  return elapsed;
}

/**
 * The same photo files, fields and HTTP client, without the queue or its progress: each submission's files read
 * and posted at once, as an app without a queue would.
 */
async function directMs(set: Buffer[][]): Promise<number> {
  await freshService();
  const dir = `${files.cacheDirectory()}/direct`;
  files.makeDirectory(dir);
  const stored = set.map((photos) =>
    photos.map((bytes) => {
      const clientId = nextId('direct');
      const uri = `${dir}/${clientId}.jpg`;
      fs.writeFileSync(new URL(uri), bytes);
      return { clientId, uri };
    }),
  );
  const started = performance.now();
  for (const photos of stored) {
    const parts = await Promise.all(
      photos.map((photo) =>
        readFilePart({ uri: photo.uri, name: `${photo.clientId}.jpg`, type: JPEG }),
      ),
    );
    const form = new FormData();
    form.append('kind', 'pickup');
    photos.forEach((photo, i) => {
      appendFilePart(form, 'photo_other', parts[i]);
      form.append('note_other', '');
      form.append('photoId_other', photo.clientId);
    });
    await apiUpload('checkreports.submit', ENDPOINT, form);
  }
  const elapsed = performance.now() - started;
  stored.flat().forEach((photo) => files.remove(photo.uri));
  return elapsed;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

it('flushing 20 queued submissions of 12 photos, against the same upload made directly', async () => {
  const set = Array.from({ length: SUBMISSIONS }, () => Array.from({ length: PHOTOS }, photoBytes));
  // Warm-up of both roads, then alternate them, each first in turn, so neither gets the warmer
  // engine or disk; the machine's own load varies more than the queue costs.
  await directMs(set.slice(0, 2));
  await flushMs(set.slice(0, 2));
  const queued: number[] = [];
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    if (run % 2 === 0) queued.push(await flushMs(set));
    direct.push(await directMs(set));
    if (run % 2 === 1) queued.push(await flushMs(set));
  }
  const [queueTime, directTime] = [median(queued), median(direct)];
  const megabytes = (SUBMISSIONS * PHOTOS * PHOTO_BYTES) / 1024 / 1024;
  process.stdout.write(
    `queue flush (median of ${RUNS}, ${megabytes.toFixed(0)} MB each): queue ${queueTime.toFixed(0)} ms, direct upload ${directTime.toFixed(0)} ms, ratio ${(queueTime / directTime).toFixed(2)} (aim: at most 1.10)\n`,
  );
  expect(files.listFiles(queue.photosDir())).toEqual([]);
});
