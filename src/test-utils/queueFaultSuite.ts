/**
 * The fault suite of the check report queue: the real queue against the real development
 * service, with faults on the wire (the service's fault injection, and a proxy that stalls an
 * answer half-way), in the store (full, or the app stopping at any operation) and between tabs.
 * Whatever happens, a submission the queue accepted ends on the service, each photo once. It runs
 * over any store the queue can sit on: each test file gives a driver.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type * as QueueModule from '@/checkreports/queue';
import type { FileStore } from '@/platform/fileTypes';

import { buildServer } from '../../server/app';

import { installFakeLocks, removeFakeLocks } from './fakeLocks';
import { seedSecureStore } from './fakeSecureStore';
import { pointApiAt } from './httpServer';
import { NodeXMLHttpRequest } from './nodeXhr';

export type Queue = typeof QueueModule;

/** One JavaScript context over the shared store: a tab, or the app after a restart. */
export interface Tab {
  queue: Queue;
  files: FileStore;
}

export interface StoreDriver {
  /** Shown in the summary line. */
  name: string;
  /** An empty store, before each test. */
  reset(): void;
  /** A new context (its own module registry) on the store as it is. */
  openTab(): Tab;
  /** A picture as the camera leaves it: JPEG markers around a distinct body. */
  cameraPicture(tab: Tab, serial: number): string;
  /** The app stops at the (step + 1)th store operation from now. */
  crashAt(step: number): void;
  /**
   * Where the store writes without a sync (the phone): the power goes at the (step + 1)th store
   * operation from now, the app stops there and the store loses what it had not made durable
   * since it last settled; `settle` is time passing, which makes everything durable.
   */
  powerCut?: { at(step: number): void; settle(): void };
  hasCrashed(): boolean;
  /** The next start: the store works again, holding what the crash left. */
  restart(): void;
  /** Store operations so far: where a crash can fall. */
  operations(): number;
  /** True: every write that needs room fails from now on, as in a full store. */
  setFull(full: boolean): void;
  /** Web Locks in the browser; none on the phone. */
  sharedLocks: boolean;
}

const PASSWORD = 'essai-pannes';
// Photos added to the open departure report of a seeded confirmed rental.
const ADD = '/api/mobile/agency/reservations/103/checkreport';
const UPLOAD_LIMIT_MS = 120_000;
const PAST_ANY_WAIT_MS = 31 * 60_000;
const JPEG_START = Buffer.from([0xff, 0xd8]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

interface Upload {
  /** The photo ids of the form. */
  ids: string[];
  /** The status of the answer once its headers came; null while none came. */
  status: number | null;
}

/** The photo ids of a check report upload; null for any other request. */
function photoIdsOf(url: unknown, body: unknown): string[] | null {
  if (!String(url).includes('/checkreport') || !(body instanceof FormData)) return null;
  return [...body.entries()]
    .filter(([name]) => name.startsWith('photoId_'))
    .map(([, value]) => String(value));
}

export interface Suite {
  /** The context the test acts in; replaced at each restart. */
  tab(): Tab;
  /** Fills `into` photo by photo, so what was taken before a crash is known. */
  takePhotos(
    count: number,
    tab?: Tab,
    into?: QueueModule.QueuedPhoto[],
  ): Promise<QueueModule.QueuedPhoto[]>;
  submit(photos: QueueModule.QueuedPhoto[], tab?: Tab): Promise<QueueModule.FlushResult | Error>;
  submitUntilAccepted(photos: QueueModule.QueuedPhoto[]): Promise<void>;
  inject(rule: Record<string, unknown>): Promise<void>;
  /** Counts a fault the test makes itself. */
  countFault(): void;
  storedPhotoCounts(): Map<string, number>;
  waitingEntry(photoCount?: number): Promise<QueueModule.QueuedPhoto[]>;
}

export function describeQueueFaults(driver: StoreDriver, more?: (suite: Suite) => void): void {
  let server: Awaited<ReturnType<typeof buildServer>>;
  let base: string;
  let token: string;
  let dataDir: string;
  let proxy: Awaited<ReturnType<typeof startStallingProxy>>;
  let current: Tab;

  // What the suite did, and what the service held after each check.
  const totals = { faults: 0, submissions: 0, checks: 0, lost: 0, twice: 0 };
  const ledger = {
    faults: 0,
    submissions: 0,
    accepted: new Set<string>(),
    // Photo ids the service answered 2xx for in this run of the app, and those it sent again
    // after that.
    delivered: new Set<string>(),
    sentAgain: new Set<string>(),
  };
  // Every upload the app sent, with the status of its answer once its headers came.
  const uploads: Upload[] = [];
  let holdUpload: ((ids: string[]) => Promise<void> | void) | null = null;

  const tab = () => current;

  async function dev(method: string, route: string, body?: unknown) {
    const res = await fetch(`${base}/__dev/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} /__dev/${route}: ${res.status} ${await res.text()}`);
  }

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

  function storedPhotoCounts(): Map<string, number> {
    const rows = server.ctx.db
      .prepare(
        'SELECT client_photo_id AS id, COUNT(*) AS n FROM checkreport_photos GROUP BY client_photo_id',
      )
      .all() as { id: string; n: number }[];
    return new Map(rows.map((row) => [row.id, row.n]));
  }

  /** An empty store, a fresh context, and the service's demo data once it fills up. */
  async function freshStart() {
    const stored = [...storedPhotoCounts().values()].reduce((sum, n) => sum + n, 0);
    // Reports accept a bounded number of photos.
    if (stored > 150 || !token) {
      await dev('POST', 'reset');
      token = await signIn();
    }
    await dev('DELETE', 'faults');
    driver.reset();
    if (driver.sharedLocks) installFakeLocks();
    else removeFakeLocks();
    current = driver.openTab();
    seedSecureStore({ ruvelo_token: token });
    ledger.faults = 0;
    ledger.submissions = 0;
    ledger.accepted.clear();
    ledger.delivered.clear();
    ledger.sentAgain.clear();
    uploads.length = 0;
    holdUpload = null;
    pointApiAt(base);
  }

  /** Records an upload as the app sends it; null for any other request. */
  function sent(url: unknown, body: unknown): Upload | null {
    const ids = photoIdsOf(url, body);
    if (!ids) return null;
    ids.filter((id) => ledger.delivered.has(id)).forEach((id) => ledger.sentAgain.add(id));
    const upload: Upload = { ids, status: null };
    uploads.push(upload);
    return upload;
  }

  function answered(upload: Upload, status: number) {
    if (upload.status !== null) return;
    upload.status = status;
    if (status >= 200 && status <= 299) upload.ids.forEach((id) => ledger.delivered.add(id));
  }

  /** The next start of the app, on the store as it is. */
  function restart() {
    // What the app knew was delivered dies with it: where it could not write that down (a full
    // store, a crash, a failed write), it sends the entry again, and the service knows its ids.
    ledger.delivered.clear();
    driver.restart();
    current = driver.openTab();
  }

  /** Passes on a healthy network, past every retry wait, until the manifest is empty. */
  async function drain() {
    await dev('DELETE', 'faults');
    pointApiAt(base);
    seedSecureStore({ ruvelo_token: token });
    for (let pass = 0; pass < 10 && current.queue.readQueue().length > 0; pass += 1) {
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      await current.queue.flushQueue();
    }
  }

  /**
   * After a restart, a healthy network must empty the queue, with every accepted photo on the
   * service once. The counts go to the summary whatever else failed.
   */
  async function check() {
    restart();
    try {
      await drain();
    } finally {
      const stored = storedPhotoCounts();
      const lost = [...ledger.accepted].filter((id) => !stored.has(id));
      // The service refuses a second copy of an id, so what it holds alone never shows one.
      const storedTwice = [...stored].filter(([, n]) => n > 1).map(([id]) => id);
      const twice = [...new Set([...ledger.sentAgain, ...storedTwice])];
      totals.checks += 1;
      totals.faults += ledger.faults;
      totals.submissions += ledger.submissions;
      totals.lost += lost.length;
      totals.twice += twice.length;
      ledger.faults = 0;
      ledger.submissions = 0;
      ledger.accepted.clear();
      ledger.sentAgain.clear();
      expect({ lost, twice }).toEqual({ lost: [], twice: [] });
    }
    expect(current.queue.readQueue()).toEqual([]);
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-faults-'));
    server = await buildServer({ dataDir, dev: true, demoPassword: PASSWORD, logRequests: false });
    await server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    proxy = await startStallingProxy(base);
    pointApiAt(base);
  });

  afterAll(async () => {
    jest.useRealTimers();
    // Written first: a request the app left open must not keep the line from showing.
    process.stdout.write(
      `fault injection (${driver.name}): ${totals.faults} faults injected, ${totals.submissions} submissions, ${totals.checks} checks, ${totals.lost} photos lost, ${totals.twice} photos stored twice\n`,
    );
    await proxy.close();
    const closing = server.close();
    // A request still open (a faulty app's) would hold the close until the keep-alive ends.
    server.server.closeAllConnections();
    await closing;
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (totals.lost > 0 || totals.twice > 0) {
      throw new Error(`${totals.lost} photos lost, ${totals.twice} photos stored twice`);
    }
  });

  beforeEach(async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      advanceTimers: true,
    });
    await freshStart();
    // Every upload and its answer are seen, through fetch or XMLHttpRequest.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const upload = sent(input, init?.body);
      if (!upload) return realFetch(input, init);
      await holdUpload?.(upload.ids);
      const response = await realFetch(input, init);
      answered(upload, response.status);
      return response;
    });
    const { open, send } = NodeXMLHttpRequest.prototype;
    const urls = new WeakMap<NodeXMLHttpRequest, string>();
    jest.spyOn(NodeXMLHttpRequest.prototype, 'open').mockImplementation(function (
      this: NodeXMLHttpRequest,
      method: string,
      url: string,
    ) {
      urls.set(this, url);
      open.call(this, method, url);
    });
    jest.spyOn(NodeXMLHttpRequest.prototype, 'send').mockImplementation(function (
      this: NodeXMLHttpRequest,
      body?: BodyInit | null,
    ) {
      const upload = sent(urls.get(this), body);
      // Seen as the answer's headers set it: the app aborts a success it does not read at
      // once, which sets it back to 0 before any listener of ours runs.
      if (upload) {
        let status = this.status;
        Object.defineProperty(this, 'status', {
          configurable: true,
          get: () => status,
          set(value: number) {
            status = value;
            if (value !== 0) answered(upload, value);
          },
        });
      }
      send.call(this, body);
    });
    NodeXMLHttpRequest.beforeSend = async (url, body) => {
      const ids = photoIdsOf(url, body);
      if (ids) await holdUpload?.(ids);
    };
  });

  afterEach(async () => {
    holdUpload = null;
    NodeXMLHttpRequest.beforeSend = null;
    proxy.release();
    try {
      await check();
    } finally {
      jest.restoreAllMocks();
    }
  });

  async function inject(rule: Record<string, unknown>) {
    ledger.faults += 1;
    await dev('POST', 'faults', { path: '/checkreport', ...rule });
  }

  let shots = 0;
  /** Pictures as the camera leaves them, then stored by the queue as a capture does. */
  async function takePhotos(
    count: number,
    where = current,
    photos: QueueModule.QueuedPhoto[] = [],
  ): Promise<QueueModule.QueuedPhoto[]> {
    for (let i = 0; i < count; i += 1) {
      shots += 1;
      const source = driver.cameraPicture(where, shots);
      photos.push({ ...(await where.queue.persistCapturedPhoto(source)), angle: 'other' });
    }
    return photos;
  }

  function accept(photos: QueueModule.QueuedPhoto[]) {
    photos.forEach((photo) => ledger.accepted.add(photo.clientId));
  }

  /** One submission as the review makes it: accepted once the queue holds it or sent it. */
  async function submit(
    photos: QueueModule.QueuedPhoto[],
    where = current,
  ): Promise<QueueModule.FlushResult | Error> {
    ledger.submissions += 1;
    let result: QueueModule.FlushResult;
    try {
      result = await where.queue.enqueueAndFlush({ endpoint: ADD, kind: 'pickup', photos });
    } catch (error) {
      return error as Error;
    }
    // No fault here is a refusal: a terminal answer would be the service misjudging a retry.
    expect(result).not.toMatchObject({ terminal: true });
    accept(photos);
    return result;
  }

  const queuedWith = (photos: QueueModule.QueuedPhoto[]) =>
    current.queue.readQueue().some((e) => e.photos.some((p) => p.clientId === photos[0].clientId));

  /** After a failure the screen shows an error and the user sends the same photos again. */
  async function submitUntilAccepted(photos: QueueModule.QueuedPhoto[]) {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const outcome = await submit(photos);
      if (!(outcome instanceof Error)) return;
      // The entry may have reached the manifest before the failure: then it is the queue's.
      if (queuedWith(photos)) {
        accept(photos);
        return;
      }
    }
    throw new Error('never accepted');
  }

  /** A submission the service answered 503: it waits in the queue. */
  async function waitingEntry(photoCount = 2) {
    await inject({ status: 503 });
    const photos = await takePhotos(photoCount);
    expect(await submit(photos)).toMatchObject({ sent: false, terminal: false });
    return photos;
  }

  /** How many uploads carried this photo. */
  const uploadsOf = (photo: QueueModule.QueuedPhoto) =>
    uploads.filter((upload) => upload.ids.includes(photo.clientId)).length;

  /** A photo file as the store gives it back: a camera picture whole, empty, or anything else. */
  async function photoState(uri: string, where = current): Promise<'whole' | 'empty' | 'broken'> {
    let bytes: Buffer;
    try {
      bytes = Buffer.from(await (await where.files.readBlob(uri)).arrayBuffer());
    } catch {
      return 'broken';
    }
    if (bytes.length === 0) return 'empty';
    const jpeg = bytes.subarray(0, 2).equals(JPEG_START) && bytes.subarray(-2).equals(JPEG_END);
    return jpeg && bytes.length > 4 ? 'whole' : 'broken';
  }

  /**
   * Waits for the promise while the fake clock runs up to `ms` ahead; fails if it is still
   * pending then, as a queue stuck on an answer would be.
   */
  async function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
    let outcome: { value: T } | { error: unknown } | null = null;
    promise.then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    const step = 5_000;
    for (let waited = 0; waited <= ms + step && !outcome; waited += step) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      jest.advanceTimersByTime(step);
    }
    for (let turn = 0; turn < 50 && !outcome; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const settled = outcome as { value: T } | { error: unknown } | null;
    if (!settled) throw new Error(`still waiting ${ms / 1000} s after the answer began`);
    if ('error' in settled) throw settled.error;
    return settled.value;
  }

  const suite: Suite = {
    tab,
    takePhotos,
    submit,
    submitUntilAccepted,
    inject,
    countFault: () => {
      ledger.faults += 1;
    },
    storedPhotoCounts,
    waitingEntry,
  };

  describe('faults on the wire', () => {
    it.each([500, 502, 503, 408, 429, 401])(
      'an answer %i keeps the submission for a retry',
      async (status) => {
        await inject({ status, body: { error: `Panne ${status}` } });
        const photos = await takePhotos(3);
        const result = await submit(photos);
        expect(result).toMatchObject({ sent: false, terminal: false, error: `Panne ${status}` });
        expect(current.queue.readQueue()).toHaveLength(1);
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
        jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
        await current.queue.flushQueue();
      }
    });

    it('a pass and a new submission at the same time, with the service cutting both answers', async () => {
      const waiting = await takePhotos(2);
      await inject({ status: 500 });
      await submit(waiting);
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      await inject({ dropAfter: true, count: 2 });
      const fresh = await takePhotos(2);
      await Promise.all([current.queue.flushQueue(), submit(fresh)]);
    });

    // The proxy passes the form to the service, then sends the answer's headers and half its
    // body, and nothing more.
    it.each([
      ['a first attempt the service stored', 'first attempt', null, { sent: true }],
      ['a retry the service stored', 'pass', null, { sent: 1, remaining: 0 }],
      ['a retry the service refused with 503', 'pass', 503, { sent: 0, remaining: 1 }],
    ] as const)(
      'the answer to %s stalls after its headers: nothing waits past the upload limit',
      async (_label, road, status, expected) => {
        if (road === 'pass') {
          await waitingEntry();
          jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
        }
        if (status) await inject({ status });
        ledger.faults += 1;
        proxy.stallNext();
        pointApiAt(proxy.url);
        const photos = road === 'pass' ? [] : await takePhotos(2);
        const run = road === 'pass' ? current.queue.flushQueue() : submit(photos);
        expect(await settledWithin<unknown>(run, UPLOAD_LIMIT_MS)).toEqual(expected);
        expect(proxy.stalled()).toBe(1);
      },
    );

    it('a submission refused (409) at its first attempt during a pass is not sent again by the pass', async () => {
      const first = await waitingEntry();
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      const fresh = await takePhotos(2);
      // The pass's upload waits until the first attempt of the new submission was refused.
      await inject({ status: 409, body: { error: 'Déjà clôturé.', code: 'report_closed' } });
      let refused!: () => void;
      const refusal = new Promise<void>((resolve) => (refused = resolve));
      holdUpload = (ids) => (ids.includes(first[0].clientId) ? refusal : undefined);
      ledger.submissions += 1;
      const attempt = current.queue.enqueueAndFlush({
        endpoint: ADD,
        kind: 'pickup',
        photos: fresh,
      });
      const pass = current.queue.flushQueue();
      expect(await attempt).toMatchObject({ sent: false, terminal: true });
      refused();
      expect(await pass).toEqual({ sent: 1, remaining: 0 });
      expect(uploadsOf(fresh[0])).toBe(1);
      expect(storedPhotoCounts().has(fresh[0].clientId)).toBe(false);
    });

    it('a first attempt that failed during a pass waits its minute before the pass retries it', async () => {
      const first = await waitingEntry();
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      const fresh = await takePhotos(2);
      await inject({ status: 503 });
      let failed!: () => void;
      const failure = new Promise<void>((resolve) => (failed = resolve));
      holdUpload = (ids) => (ids.includes(first[0].clientId) ? failure : undefined);
      const attempt = submit(fresh);
      const pass = current.queue.flushQueue();
      expect(await attempt).toMatchObject({ sent: false, terminal: false });
      failed();
      expect(await pass).toEqual({ sent: 1, remaining: 1 });
      expect(uploadsOf(fresh[0])).toBe(1);
      expect(current.queue.readQueue()).toMatchObject([{ attempts: 1 }]);
    });
  });

  describe('two tabs on one store', () => {
    it.each([
      ['with Web Locks', true],
      ['without Web Locks', false],
    ])(
      'a pass in tab B spares the photos of a capture in tab A, which then go out once (%s)',
      async (_label, locks) => {
        if (locks) installFakeLocks();
        else removeFakeLocks();
        const a = current;
        const b = driver.openTab();
        await waitingEntry();
        const capture = await takePhotos(3, a);
        jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
        expect(await b.queue.flushQueue()).toEqual({ sent: 1, remaining: 0 });
        capture.forEach((photo) => expect(a.files.exists(photo.localUri)).toBe(true));
        expect(await submit(capture, a)).toEqual({ sent: true });
        expect(uploadsOf(capture[0])).toBe(1);
      },
    );

    it("a first attempt in tab A is not uploaded again by tab B's pass", async () => {
      installFakeLocks();
      const a = current;
      const b = driver.openTab();
      const photos = await takePhotos(2, a);
      let passDone!: () => void;
      const passOver = new Promise<void>((resolve) => (passDone = resolve));
      let held = false;
      holdUpload = (ids) => {
        if (held || !ids.includes(photos[0].clientId)) return undefined;
        held = true;
        return passOver;
      };
      const attempt = submit(photos, a);
      while (!held) await new Promise((resolve) => setImmediate(resolve));
      await b.queue.flushQueue();
      passDone();
      expect(await attempt).toEqual({ sent: true });
      expect(uploadsOf(photos[0])).toBe(1);
    });

    it('passes started together in two tabs upload each entry once', async () => {
      installFakeLocks();
      const b = driver.openTab();
      const first = await waitingEntry();
      const second = await waitingEntry();
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      const results = await Promise.all([current.queue.flushQueue(), b.queue.flushQueue()]);
      expect(results.reduce((sum, r) => sum + r.sent, 0)).toBe(2);
      expect([uploadsOf(first[0]), uploadsOf(second[0])]).toEqual([2, 2]);
    });

    it("tab B's pass, which purges, runs while tab A's copy of a new photo is under way", async () => {
      const a = current;
      const b = driver.openTab();
      await waitingEntry();
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      // A's copy stops once its bytes are in the store, before the capture has the photo: in a
      // browser, B runs on its own thread and may purge at that moment.
      let reached!: () => void;
      const underWay = new Promise<void>((resolve) => (reached = resolve));
      let resume!: () => void;
      const resumed = new Promise<void>((resolve) => (resume = resolve));
      const copy = a.files.copy.bind(a.files);
      jest.spyOn(a.files, 'copy').mockImplementation(async (from, to) => {
        await copy(from, to);
        reached();
        await resumed;
      });
      const taking = takePhotos(1, a);
      await underWay;
      expect(await b.queue.flushQueue()).toEqual({ sent: 1, remaining: 0 });
      resume();
      const capture = await taking;
      expect(await photoState(capture[0].localUri, a)).toBe('whole');
      expect(await submit(capture, a)).toEqual({ sent: true });
      expect(uploadsOf(capture[0])).toBe(1);
    });
  });

  describe('a full store', () => {
    it('a pass goes on past deliveries it cannot write down, and sends none of them twice', async () => {
      const first = await waitingEntry();
      const second = await waitingEntry();
      ledger.faults += 1;
      driver.setFull(true);
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      expect(await current.queue.flushQueue()).toEqual({ sent: 2, remaining: 0 });
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      expect(await current.queue.flushQueue()).toEqual({ sent: 0, remaining: 0 });
      expect([uploadsOf(first[0]), uploadsOf(second[0])]).toEqual([2, 2]);
      driver.setFull(false);
    });

    it('a failure it cannot write down still shows, and its retry still waits', async () => {
      await waitingEntry();
      await inject({ status: 500, body: { error: 'Panne.' } });
      ledger.faults += 1;
      driver.setFull(true);
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      expect(await current.queue.flushQueue()).toEqual({ sent: 0, remaining: 1 });
      const [entry] = current.queue.readQueue();
      expect(entry).toMatchObject({ attempts: 2, lastError: 'Panne.' });
      const tried = uploads.length;
      jest.setSystemTime(entry.lastAttemptAt! + 60_000);
      await current.queue.flushQueue();
      expect(uploads.length).toBe(tried);
      driver.setFull(false);
    });

    it('a new submission is refused with a message; its photos stay held until room comes back', async () => {
      await waitingEntry();
      const photos = await takePhotos(2);
      ledger.faults += 1;
      driver.setFull(true);
      const refused = await submit(photos);
      expect(refused).toBeInstanceOf(Error);
      expect((refused as Error).message).toBe(
        "Stockage du téléphone plein : la soumission n'a pas pu être gardée.",
      );
      jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
      await current.queue.flushQueue();
      photos.forEach((photo) => expect(current.files.exists(photo.localUri)).toBe(true));
      driver.setFull(false);
      await submitUntilAccepted(photos);
    });

    it('a discard takes the entry off the list and keeps its photos while the store names them', async () => {
      const photos = await waitingEntry();
      ledger.faults += 1;
      driver.setFull(true);
      const [entry] = current.queue.readQueue();
      await current.queue.discardQueuedSubmission(entry.id);
      expect(current.queue.readQueue()).toEqual([]);
      photos.forEach((photo) => expect(current.files.exists(photo.localUri)).toBe(true));
      driver.setFull(false);
    });

    it('the logout wipe still empties the queue and its photos', async () => {
      const photos = await waitingEntry();
      ledger.faults += 1;
      driver.setFull(true);
      await current.queue.clearCheckReportQueue();
      restart();
      expect(current.queue.readQueue()).toEqual([]);
      photos.forEach((photo) => expect(current.files.exists(photo.localUri)).toBe(false));
      // Wiped, not lost.
      photos.forEach((photo) => ledger.accepted.delete(photo.clientId));
      driver.setFull(false);
    });
  });

  describe('the app stopped between any two steps', () => {
    interface Scenario {
      /** What exists before: waiting entries, a capture. */
      setup(): Promise<{ photos: QueueModule.QueuedPhoto[]; entryIds: string[] }>;
      /** The work a crash may cut. */
      run(photos: QueueModule.QueuedPhoto[], entryIds: string[]): Promise<unknown>;
      /** After the restart: what the user does, and which photos are no longer owed. */
      after?(
        photos: QueueModule.QueuedPhoto[],
        outcome: unknown,
        crashed: boolean,
        powerCut: boolean,
      ): Promise<void> | void;
    }

    const submission = (answerLost: boolean): Scenario => ({
      async setup() {
        await waitingEntry();
        const photos = await takePhotos(2);
        if (answerLost) await inject({ dropAfter: true });
        return { photos, entryIds: [] };
      },
      run: (photos) => submit(photos),
      async after(photos, outcome, crashed) {
        // After the restart the user finds the capture gone; if nothing was kept, they send again.
        if (!crashed || !(outcome instanceof Error)) return;
        const delivered = photos.every((p) => storedPhotoCounts().get(p.clientId) === 1);
        if (queuedWith(photos) || delivered) accept(photos);
        else if (photos.every((p) => current.files.exists(p.localUri))) {
          await submitUntilAccepted(photos);
        }
      },
    });

    const pass = (answerLost: boolean): Scenario => ({
      async setup() {
        await waitingEntry();
        await waitingEntry(3);
        jest.setSystemTime(Date.now() + PAST_ANY_WAIT_MS);
        if (answerLost) await inject({ dropAfter: true });
        return { photos: [], entryIds: [] };
      },
      run: () => current.queue.flushQueue(),
    });

    const discard: Scenario = {
      async setup() {
        await waitingEntry();
        await waitingEntry();
        const [entry] = current.queue.readQueue();
        return { photos: entry.photos, entryIds: [entry.id] };
      },
      run: async (_photos, [id]) => current.queue.discardQueuedSubmission(id),
      after(photos) {
        // Discarded, or still waiting: either way it owes nothing it cannot send. A discard that
        // a power cut undid after it deleted a photo comes back with nothing it can send.
        const sendable =
          queuedWith(photos) && photos.every((p) => current.files.exists(p.localUri));
        if (!sendable) photos.forEach((p) => ledger.accepted.delete(p.clientId));
      },
    };

    const capture: Scenario = {
      setup: async () => ({ photos: [], entryIds: [] }),
      // The list fills as the capture gets each photo back: what it had before a crash.
      run: (photos) => takePhotos(2, current, photos),
      async after(photos, _outcome, _crashed, powerCut) {
        // What the phone had not written out comes back empty after a power cut; nothing else may.
        const owed: string[] = powerCut ? ['whole', 'empty'] : ['whole'];
        const statesOf = async (uris: string[]) =>
          new Map(
            await Promise.all(uris.map(async (uri) => [uri, await photoState(uri)] as const)),
          );
        // Every photo file left, one the capture got back or one it lost, is whole while named.
        const left = await statesOf(current.files.listFiles(current.queue.photosDir()));
        expect([...left].filter(([, state]) => !owed.includes(state))).toEqual([]);
        const shown = photos.filter((photo) => left.get(photo.localUri) === 'whole');
        if (!powerCut) expect(shown).toEqual(photos);
        // The next pass's purge spares what the capture holds and shows; then the user sends it.
        current.queue.purgeOrphanPhotos();
        const kept = await statesOf(shown.map((photo) => photo.localUri));
        expect([...kept].filter(([, state]) => state !== 'whole')).toEqual([]);
        if (shown.length > 0) await submitUntilAccepted(shown);
      },
    };

    const wipe: Scenario = {
      async setup() {
        await waitingEntry();
        await waitingEntry();
        const capture = await takePhotos(2);
        const queued = current.queue.readQueue().flatMap((e) => e.photos);
        return { photos: [...queued, ...capture], entryIds: [] };
      },
      run: async () => current.queue.clearCheckReportQueue(),
      after(photos) {
        if (current.queue.readQueue().length === 0) {
          photos.forEach((p) => ledger.accepted.delete(p.clientId));
        }
      },
    };

    async function crashRun(scenario: Scenario, step: number | null, powerCut = false) {
      const { photos, entryIds } = await scenario.setup();
      // What was there before is on the disk; what the run writes may not be yet.
      if (powerCut) driver.powerCut?.settle();
      const before = driver.operations();
      if (step !== null) {
        if (powerCut) driver.powerCut?.at(step);
        else driver.crashAt(step);
      }
      let outcome: unknown;
      try {
        outcome = await scenario.run(photos, entryIds);
      } catch (error) {
        outcome = error;
      }
      const crashed = driver.hasCrashed();
      const operations = driver.operations() - before;
      restart();
      if (crashed) ledger.faults += 1;
      await scenario.after?.(photos, outcome, crashed, powerCut);
      return { crashed, operations };
    }

    const scenarios: [string, Scenario][] = [
      ['a submission', submission(false)],
      ['a submission whose answer is lost after storing', submission(true)],
      ['a pass', pass(false)],
      ['a pass whose first answer is lost after storing', pass(true)],
      ['a discard', discard],
      ['a logout wipe', wipe],
      ['the taking of photos', capture],
    ];

    const stops = [
      ...scenarios.map(
        ([label, scenario]) =>
          [`stopped at each store operation of ${label}`, scenario, false] as const,
      ),
      // Only what was there before the run is sure to be on the disk: nothing synced since.
      ...(driver.powerCut ? scenarios : []).map(
        ([label, scenario]) =>
          [`the power cut at each store operation of ${label}`, scenario, true] as const,
      ),
    ];

    it.each(stops)(
      '%s, counted from a recorded run',
      async (_label, scenario, powerCut) => {
        const { operations } = await crashRun(scenario, null);
        await check();
        expect(operations).toBeGreaterThan(0);
        const failures: string[] = [];
        for (let step = 0; step < operations; step += 1) {
          await freshStart();
          try {
            const { crashed } = await crashRun(scenario, step, powerCut);
            if (!crashed) throw new Error('the crash fell on nothing');
            await check();
          } catch (error) {
            failures.push(`step ${step} of ${operations}: ${(error as Error).message}`);
          }
        }
        expect(failures).toEqual([]);
      },
      300_000,
    );
  });

  more?.(suite);
}

/**
 * A proxy in front of the service: it passes every request on, and for the next uploads it is
 * told to stall, sends the service's status and headers and half the body, then nothing.
 */
async function startStallingProxy(target: string) {
  let toStall = 0;
  let stalled = 0;
  const open = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      `${target}${req.url}`,
      { method: req.method, headers: req.headers, agent: false },
      (answer) => {
        const stall = toStall > 0 && req.method === 'POST' && req.url?.includes('/checkreport');
        if (!stall) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        toStall -= 1;
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          // Announced longer than it is, so the client waits for the rest.
          const headers = { ...answer.headers, 'content-length': String(body.length + 64) };
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.write(body.subarray(0, Math.ceil(body.length / 2)));
          stalled += 1;
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stallNext: () => {
      toStall += 1;
    },
    stalled: () => stalled,
    /** Ends the stalled answers and forgets what was asked. */
    release() {
      toStall = 0;
      stalled = 0;
      open.forEach((socket) => socket.destroy());
    },
    async close() {
      open.forEach((socket) => socket.destroy());
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
