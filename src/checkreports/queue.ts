import { ApiError, apiUpload, getToken, NetworkError, TimeoutError } from '@/api';
import { files } from '@/platform/files';
import { ifLockFree, withLock } from '@/platform/locks';
import { appendFilePart, readFilePart } from '@/platform/uploadFile';
import { type FilePart, JPEG } from '@/platform/uploadFileTypes';
import { askPersistentStorage } from '@/platform/storagePersistence';
import { isDictionaryKey, t, type Translate } from '@/texts/strings';
import { dropTemporary, resizeForUpload } from '@/ui/resize';

import { clearDrafts, draftPhotoUris } from './captureDraft';
import type { ReportKind } from './types';

export interface QueuedPhoto {
  clientId: string;
  localUri: string;
  angle: string;
  note?: string;
}

export interface Submission {
  endpoint: string;
  kind: ReportKind;
  depth?: 'express' | 'complete';
  fuelLevel?: string;
  mileageKm?: string;
  fluidChecks?: Record<string, boolean>;
  photos: QueuedPhoto[];
}

export interface QueueEntry extends Submission {
  id: string;
  queuedAt: number;
  attempts?: number;
  lastAttemptAt?: number;
  lastError?: string;
  lastErrorCode?: string;
  terminal?: true;
}

export type FlushResult =
  { sent: true } | { sent: false; error: string; errorCode?: string; terminal: boolean };

const MANIFEST = 'checkreport-queue.json';
const HOLDS = 'checkreport-queue-holds.json';
const PHOTOS = 'checkreport-queue-photos';
const EXPIRY_MS = 1_209_600_000;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 1_800_000;
const HOLD_MS = 86_400_000;

// One pass at a time over every tab; one attempt at a time for each entry.
const PASS_LOCK = 'ruvelo-checkreport-queue';
const entryLock = (id: string) => `ruvelo-checkreport-entry:${id}`;
// Each change of the manifest or the holds is read, made and written under this lock, so a tab
// never writes over what another tab changed meanwhile. A pass holds its own lock for minutes,
// this one only for the synchronous work of one change: nothing awaits inside it, and no other
// lock is asked for while it is held.
const STORE_LOCK = 'ruvelo-checkreport-store';
const underStoreLock = <T>(change: () => T): Promise<T> => withLock(STORE_LOCK, change);

export const STORE_FULL_MESSAGE =
  "Stockage du téléphone plein : la soumission n'a pas pu être gardée.";

/** The store refused the new entry: nothing was queued, the photos are still the screen's. */
export class SubmissionNotKeptError extends Error {
  constructor(cause: unknown) {
    super(STORE_FULL_MESSAGE);
    this.name = 'SubmissionNotKeptError';
    this.cause = cause;
  }
}

export const manifestFile = () => `${files.documentDirectory()}/${MANIFEST}`;
const holdsFile = () => `${files.documentDirectory()}/${HOLDS}`;
const temporary = (uri: string) => `${uri}.tmp`;
const previous = (uri: string) => `${uri}.prev`;
// A copy that could not be read, kept under a name of its own with the time it was set aside.
const ASIDE = '.unreadable-';

export function photosDir(): string {
  const uri = `${files.documentDirectory()}/${PHOTOS}`;
  files.makeDirectory(uri);
  return uri;
}

let idCounter = 0;

/** Time in base 36, a counter since start, eight random base-36 characters. */
export function localId(): string {
  idCounter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${idCounter}-${random}`;
}

// The last text read or written of each file, parsed: a pass reads the manifest again before
// each attempt, and parsing it costs more than reading it. Readers get copies of the top level;
// nothing changes an entry in place.
const parsed = new Map<string, { text: string; value: unknown }>();

function parse(uri: string, text: string): unknown {
  const known = parsed.get(uri);
  if (known?.text === text) return known.value;
  const value: unknown = JSON.parse(text);
  parsed.set(uri, { text, value });
  return value;
}

const shallowCopy = <T>(value: T): T =>
  (Array.isArray(value) ? [...value] : { ...(value as object) }) as T;

/** A file written this long ago is on the disk, synced or not: the system has flushed it. */
export const SETTLED_AFTER_MS = 120_000;

/** Written recently: after a power cut now, it may come back empty. */
function unsettled(uri: string): boolean {
  const at = files.modifiedAt(uri);
  return at !== null && Date.now() - at < SETTLED_AFTER_MS;
}

/**
 * Replaces a file whole: write a temporary copy, move the old file aside as the copy before,
 * move the new one in. The phone writes without a sync, so after a power cut the newest text may
 * come back empty: the copy before is one old enough to be on the disk, so a file written too
 * recently to be sure of does not take its place, the move over it replaces it instead.
 */
function replaceFile(uri: string, text: string, value: unknown): void {
  files.writeText(temporary(uri), text);
  const keepOld = files.exists(uri) && !(files.exists(previous(uri)) && unsettled(uri));
  if (keepOld) files.move(uri, previous(uri));
  try {
    files.move(temporary(uri), uri);
  } catch (error) {
    // Not replaced: the old text is the file again, as if nothing had been tried.
    if (keepOld) {
      try {
        files.move(previous(uri), uri);
      } catch {
        // the temporary copy stands in for it
      }
    }
    throw error;
  }
  parsed.set(uri, { text, value: shallowCopy(value) });
}

/**
 * The file's value, else its temporary copy (a replacement stopped before its last move), else
 * the copy before it. A copy that exists but cannot be read is set aside, never overwritten: it
 * may name photos nobody else knows, and the purge keeps every photo while it is there.
 */
function readReplaced<T>(uri: string, accept: (value: unknown) => value is T): T | null {
  for (const candidate of [uri, temporary(uri), previous(uri)]) {
    if (!files.exists(candidate)) continue;
    try {
      const value = parse(candidate, files.readText(candidate));
      if (accept(value)) return shallowCopy(value);
    } catch {
      // unreadable: set aside below, unless another tab moved it meanwhile
    }
    setAside(uri, candidate);
  }
  return null;
}

function setAside(uri: string, candidate: string): void {
  try {
    if (files.exists(candidate)) files.move(candidate, `${uri}${ASIDE}${Date.now().toString(36)}`);
  } catch {
    // left in place: read again, and set aside, next time
  }
}

/** The copies set aside, with the time each was; they go with the queue's expiry. */
function setAsideCopies(): { uri: string; at: number }[] {
  let listed: string[];
  try {
    listed = files.listFiles(files.documentDirectory());
  } catch {
    return [];
  }
  return listed.flatMap((uri) => {
    const at = uri.lastIndexOf(ASIDE);
    if (at < 0 || !uri.slice(0, at).startsWith(`${files.documentDirectory()}/checkreport-queue`)) {
      return [];
    }
    return [{ uri, at: parseInt(uri.slice(at + ASIDE.length), 36) }];
  });
}

const isEntryList = (value: unknown): value is QueueEntry[] => Array.isArray(value);

// What this context did but could not write down, the store being full: entries it took out of
// the queue (delivered, refused, discarded) and failures it could not record. Reads see them, so
// a delivered entry is not sent again; the next write that succeeds keeps them.
const unwrittenRemovals = new Set<string>();
const unwrittenFailures = new Map<string, QueueEntry>();

/** The manifest as stored, for what must not lose a file that an entry names. */
function readManifest(): QueueEntry[] {
  return readReplaced(manifestFile(), isEntryList) ?? [];
}

export function readQueue(): QueueEntry[] {
  return readManifest()
    .filter((entry) => !unwrittenRemovals.has(entry.id))
    .map((entry) => {
      const failed = unwrittenFailures.get(entry.id);
      if (!failed) return entry;
      // Written since, here or in another tab.
      if ((entry.attempts ?? 0) >= (failed.attempts ?? 0)) {
        unwrittenFailures.delete(entry.id);
        return entry;
      }
      return failed;
    });
}

// What screens follow: the queue changed (a count to read again), an entry's upload moved, a
// pass delivered an entry queued earlier. Listeners are this context's (tab's) own.
const changeListeners = new Set<() => void>();
const progressListeners = new Set<() => void>();
const deliveryListeners = new Set<(entry: QueueEntry) => void>();

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** A listener that fails is the screen's trouble: it must not pass for a failed write. */
function emit<A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of set) {
    try {
      listener(...args);
    } catch {
      // the queue goes on
    }
  }
}

/** Calls `listener` after each change of the queue made here; returns the unsubscribe. */
export const onQueueChange = (listener: () => void) => subscribe(changeListeners, listener);

/**
 * Calls `listener` with each entry a flush pass delivered: one queued earlier, never the one
 * whose first attempt a screen is waiting for. Returns the unsubscribe.
 */
export const onDeliveredLater = (listener: (entry: QueueEntry) => void) =>
  subscribe(deliveryListeners, listener);

/**
 * Replaces the manifest whole: a half-written manifest would orphan every queued photo. A change
 * made from what was read calls it under the store lock.
 */
export function writeQueue(entries: QueueEntry[]): void {
  replaceFile(manifestFile(), JSON.stringify(entries), entries);
  const kept = new Set(entries.map((entry) => entry.id));
  for (const id of unwrittenRemovals) if (!kept.has(id)) unwrittenRemovals.delete(id);
  emit(changeListeners);
}

export function removeFromQueue(entries: QueueEntry[], id: string): QueueEntry[] {
  return entries.filter((entry) => entry.id !== id);
}

/**
 * Takes the entry out of the manifest; on a full store, out of this context's view only. Under
 * the store lock.
 */
function takeOut(id: string): boolean {
  try {
    writeQueue(removeFromQueue(readQueue(), id));
    return true;
  } catch {
    unwrittenRemovals.add(id);
    emit(changeListeners);
    return false;
  }
}

export function queuedCount(): number {
  return readQueue().length;
}

// Photos persisted for a capture not yet enqueued: no entry names them, the purge must spare
// them. They are kept beside the manifest, so every tab sees them, each with the time it was
// made: a screen closed without a word (a tab closed, the app killed) holds nothing after a day.
type Holds = Record<string, number>;

const isHolds = (value: unknown): value is Holds =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function readHolds(now = Date.now()): Holds {
  const holds = readReplaced(holdsFile(), isHolds) ?? {};
  for (const [uri, at] of Object.entries(holds)) {
    if (typeof at !== 'number' || !(now - at < HOLD_MS)) delete holds[uri];
  }
  return holds;
}

/** Under the store lock. */
function changeHolds(change: (holds: Holds) => void): void {
  const holds = readHolds();
  change(holds);
  replaceFile(holdsFile(), JSON.stringify(holds), holds);
}

function releaseHolds(uris: string[]): void {
  if (uris.length === 0) return;
  try {
    changeHolds((holds) => uris.forEach((uri) => delete holds[uri]));
  } catch {
    // not written: the holds lapse after a day
  }
}

/** Lets the purge delete photos of a capture or review that was left without sending. */
export function releaseCapturedPhotos(uris: string[]): Promise<void> {
  if (uris.length === 0) return Promise.resolve();
  return underStoreLock(() => releaseHolds(uris)).catch(() => undefined);
}

/** Every photo file an entry of the manifest names, a screen holds or a kept capture names. */
function neededPhotos(): Set<string> {
  const needed = new Set([...Object.keys(readHolds()), ...draftPhotoUris()]);
  for (const entry of readManifest()) entry.photos.forEach((p) => needed.add(p.localUri));
  return needed;
}

/**
 * Deletes the entry's photo files, except those still needed: after a failed manifest write,
 * the user may have sent the same photos again as a second entry.
 */
function deletePhotos(entry: QueueEntry): void {
  const needed = neededPhotos();
  for (const photo of entry.photos) {
    if (needed.has(photo.localUri)) continue;
    try {
      files.remove(photo.localUri);
    } catch {
      // already gone, or not deletable: the purge will try again
    }
  }
}

/** The photos of a delivered entry; what stays (a store that stopped answering) is purged later. */
function tidyAfter(entry: QueueEntry): void {
  try {
    deletePhotos(entry);
  } catch {
    // the purge removes what is left
  }
}

export async function persistCapturedPhoto(
  uri: string,
): Promise<{ clientId: string; localUri: string }> {
  const clientId = localId();
  const target = `${photosDir()}/${clientId}.jpg`;
  await underStoreLock(() =>
    changeHolds((holds) => {
      holds[target] = Date.now();
    }),
  );
  const ready = await resizeForUpload(uri);
  try {
    await files.copy(ready, target);
  } catch (error) {
    await releaseCapturedPhotos([target]);
    throw error;
  }
  // The queue's copy is the one kept; the picker's and the resizer's were temporary.
  dropTemporary(ready);
  return { clientId, localUri: target };
}

export function isTerminalStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** When the entry may be tried again: at once if never tried, never if refused. */
function retryAt(entry: QueueEntry): number {
  if (entry.terminal) return Infinity;
  if (entry.lastAttemptAt === undefined) return -Infinity;
  return entry.lastAttemptAt + Math.min(FIRST_WAIT_MS * 2 ** (entry.attempts ?? 0), MAX_WAIT_MS);
}

export function dueForRetry(entry: QueueEntry, now = Date.now()): boolean {
  return now >= retryAt(entry);
}

/** The earliest time an entry of the queue is due, or null when none will ever be. */
export function nextRetryAt(entries: QueueEntry[] = readQueue()): number | null {
  const at = Math.min(...entries.map(retryAt));
  return Number.isFinite(at) ? at : at === -Infinity ? Date.now() : null;
}

export async function buildFormData(entry: QueueEntry): Promise<FormData> {
  const form = new FormData();
  form.append('kind', entry.kind);
  if (entry.depth) form.append('depth', entry.depth);
  if (entry.fuelLevel !== undefined) form.append('fuelLevel', entry.fuelLevel);
  if (entry.mileageKm !== undefined) form.append('mileageKm', entry.mileageKm);
  if (entry.fluidChecks && Object.keys(entry.fluidChecks).length > 0) {
    form.append('fluidChecks', JSON.stringify(entry.fluidChecks));
  }
  // Read side by side (a dozen photos of a few hundred KB), then appended in order.
  const parts = await Promise.all(
    entry.photos.map((photo) =>
      readFilePart({ uri: photo.localUri, name: `${photo.clientId}.jpg`, type: JPEG }),
    ),
  );
  for (const [i, photo] of entry.photos.entries()) {
    appendFilePart(form, `photo_${photo.angle}`, parts[i] as FilePart);
    form.append(`note_${photo.angle}`, photo.note ?? '');
    form.append(`photoId_${photo.angle}`, photo.clientId);
  }
  return form;
}

interface Failure {
  error: string;
  errorCode?: string;
  terminal: boolean;
}

function describeFailure(error: unknown): Failure {
  if (error instanceof ApiError) {
    return {
      error: error.message,
      errorCode: error.code,
      terminal: isTerminalStatus(error.status),
    };
  }
  // Only the app's own errors say something to staff; a raw one (a bug, a storage fault) reads
  // as a failed send.
  const own =
    error instanceof NetworkError ||
    error instanceof TimeoutError ||
    error instanceof SubmissionNotKeptError;
  return { error: own ? error.message : t('checkreport.uploadError'), terminal: false };
}

/**
 * Records a failed attempt on the entry, if it is still queued; never brings it back. Under the
 * store lock.
 */
function recordFailure(id: string, failure: Failure): void {
  const entries = readQueue();
  const index = entries.findIndex((e) => e.id === id);
  if (index < 0) return;
  const current = entries[index];
  const updated: QueueEntry = {
    ...current,
    lastError: failure.error,
    lastAttemptAt: Date.now(),
    attempts: (current.attempts ?? 0) + 1,
  };
  if (failure.errorCode !== undefined) updated.lastErrorCode = failure.errorCode;
  else delete updated.lastErrorCode;
  if (failure.terminal) updated.terminal = true;
  entries[index] = updated;
  try {
    writeQueue(entries);
  } catch {
    // Kept here, so the entry shows its failure and waits before its retry.
    unwrittenFailures.set(id, updated);
  }
}

/** How far an entry's upload is: bytes of its form sent, of the total (0 until known). */
export interface SendingProgress {
  id: string;
  endpoint: string;
  kind: ReportKind;
  /** The attempt made at once by `enqueueAndFlush`, which its screen waits for. */
  firstAttempt: boolean;
  sent: number;
  total: number;
}

// The uploads under way in this context, replaced whole at each change so screens can compare.
let sending: ReadonlyMap<string, SendingProgress> = new Map();

function setSending(id: string, progress: SendingProgress | null): void {
  const next = new Map(sending);
  if (progress) next.set(id, progress);
  else next.delete(id);
  sending = next;
  emit(progressListeners);
}

/** The uploads under way, by entry id. */
export const sendingNow = (): ReadonlyMap<string, SendingProgress> => sending;

/** Calls `listener` each time an upload starts, moves by a percent or ends. */
export const onSendingProgress = (listener: () => void) => subscribe(progressListeners, listener);

/** The fraction of an upload sent, from 0 to 1; 0 while the total is not known. */
export const sentFraction = (progress: Pick<SendingProgress, 'sent' | 'total'>): number =>
  progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;

/** Follows one upload; a screen redraws at most once a percent. */
function trackSending(entry: QueueEntry, firstAttempt: boolean) {
  const base = { id: entry.id, endpoint: entry.endpoint, kind: entry.kind, firstAttempt };
  let percent = -1;
  setSending(entry.id, { ...base, sent: 0, total: 0 });
  return {
    onProgress(sent: number, total: number) {
      const now = Math.floor((sent * 100) / total);
      if (now === percent) return;
      percent = now;
      setSending(entry.id, { ...base, sent, total });
    },
    done: () => setSending(entry.id, null),
  };
}

interface Attempt {
  result: FlushResult;
  /** Deletes the photos of a delivered entry; left to the caller, so they wait for nothing. */
  tidy?: () => void;
}

const PHOTOS_GONE = "Les photos de cette soumission ne sont plus sur l'appareil.";

/** A photo file still there; a store that cannot tell leaves it to the upload to find out. */
function photoPresent(photo: QueuedPhoto): boolean {
  try {
    return files.exists(photo.localUri);
  } catch {
    return true;
  }
}

async function attempt(entry: QueueEntry, firstAttempt = false): Promise<Attempt> {
  // A pass's photos are deleted only once their entry was taken out: one that is gone means a
  // power cut undid that removal, after a delivery (the service has them) or a discard.
  if (!firstAttempt && !entry.photos.every(photoPresent)) {
    await underStoreLock(() => takeOut(entry.id));
    return { result: { sent: false, error: PHOTOS_GONE, terminal: true } };
  }
  const progress = trackSending(entry, firstAttempt);
  try {
    // The manifest keeps the path, as older entries hold it; every entry is a report form.
    await apiUpload('checkreports.submit', entry.endpoint, await buildFormData(entry), {
      ignoreBody: true,
      onProgress: progress.onProgress,
    });
  } catch (raised) {
    const failure = describeFailure(raised);
    await underStoreLock(() => recordFailure(entry.id, failure));
    return { result: { sent: false, ...failure } };
  } finally {
    progress.done();
  }
  // Entry first: if this write fails, the photos are still there for the retry, which the
  // service recognises by their ids.
  const written = await underStoreLock(() => takeOut(entry.id));
  if (!firstAttempt) emit(deliveryListeners, entry);
  return { result: { sent: true }, tidy: written ? () => tidyAfter(entry) : undefined };
}

export async function flushOne(entry: QueueEntry): Promise<FlushResult> {
  const { result, tidy } = await attempt(entry, true);
  tidy?.();
  return result;
}

// Entries whose first attempt, made by enqueueAndFlush, is still under way: a pass skips them,
// so one submission is never uploaded twice at once. Other tabs see the entry's lock instead.
const firstAttempts = new Set<string>();
let persistenceAsked = false;

export async function enqueueAndFlush(submission: Submission): Promise<FlushResult> {
  const entry: QueueEntry = { ...submission, id: localId(), queuedAt: Date.now() };
  // Locked before any tab can see the entry, so no other tab's pass starts it meanwhile.
  return withLock(entryLock(entry.id), async () => {
    try {
      await underStoreLock(() => writeQueue([...readQueue(), entry]));
    } catch (error) {
      throw new SubmissionNotKeptError(error);
    }
    if (!persistenceAsked) {
      persistenceAsked = true;
      void askPersistentStorage();
    }
    firstAttempts.add(entry.id);
    try {
      const { result, tidy } = await attempt(entry, true);
      // The screen keeps refused photos for another try: they stay held from the purge.
      await underStoreLock(() =>
        !result.sent && result.terminal
          ? takeOut(entry.id)
          : releaseHolds(entry.photos.map((p) => p.localUri)),
      );
      tidy?.();
      return result;
    } finally {
      firstAttempts.delete(entry.id);
    }
  });
}

let flushing = false;

export async function flushQueue(): Promise<{ sent: number; remaining: number }> {
  if (flushing) return { sent: 0, remaining: queuedCount() };
  flushing = true;
  try {
    // Another tab's pass: this one returns at once, as it would behind the flag.
    const pass = await ifLockFree(PASS_LOCK, runPass);
    return pass.ran ? pass.value : { sent: 0, remaining: queuedCount() };
  } finally {
    flushing = false;
  }
}

async function dropExpired(entries: QueueEntry[]): Promise<QueueEntry[]> {
  const now = Date.now();
  const expired = entries.filter((e) => now - e.queuedAt > EXPIRY_MS);
  if (expired.length === 0) return entries;
  const gone = new Set(expired.map((e) => e.id));
  return underStoreLock(() => {
    const kept = readQueue().filter((e) => !gone.has(e.id));
    // The manifest first: an entry must never outlive its photos.
    try {
      writeQueue(kept);
    } catch {
      gone.forEach((id) => unwrittenRemovals.add(id));
      return kept;
    }
    expired.forEach(deletePhotos);
    return kept;
  });
}

/**
 * Deletes that wait for a quiet moment: the photos of a delivered entry go while the next
 * upload is on its way (its form is already read), and whatever is left, at the end of the pass.
 */
function deferredTidying() {
  const jobs: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runAll = () => {
    clearTimeout(timer);
    timer = undefined;
    for (let job = jobs.shift(); job; job = jobs.shift()) job();
  };
  return {
    add(job: () => void) {
      jobs.push(job);
      timer ??= setTimeout(runAll, 0);
    },
    runAll,
  };
}

async function runPass(): Promise<{ sent: number; remaining: number }> {
  if (!(await getToken())) return { sent: 0, remaining: queuedCount() };
  const entries = readQueue();
  if (entries.length === 0) return { sent: 0, remaining: 0 };

  let sent = 0;
  const tidying = deferredTidying();
  try {
    for (const { id } of await dropExpired(entries)) {
      if (firstAttempts.has(id)) continue;
      const outcome = await ifLockFree(entryLock(id), () => {
        // Read again just before the attempt: a first attempt or another tab may have refused,
        // failed or delivered it since the pass began.
        const entry = readQueue().find((e) => e.id === id);
        return entry && dueForRetry(entry) ? attempt(entry) : null;
      });
      if (!outcome.ran || !outcome.value) continue;
      if (outcome.value.result.sent) sent += 1;
      if (outcome.value.tidy) tidying.add(outcome.value.tidy);
    }
  } finally {
    tidying.runAll();
  }
  purgeOrphanPhotos();
  return { sent, remaining: queuedCount() };
}

/** True while a copy set aside in the last two weeks may name any photo: none is deleted. */
function keepingEveryPhoto(now = Date.now()): boolean {
  let keeping = false;
  for (const copy of setAsideCopies()) {
    if (now - copy.at < EXPIRY_MS) keeping = true;
    else removeQuietly(copy.uri);
  }
  return keeping;
}

function removeQuietly(uri: string): void {
  try {
    files.remove(uri);
  } catch {
    // tried again at the next purge
  }
}

export function purgeOrphanPhotos(): number {
  // Read first: finding the holds or the manifest unreadable sets it aside, and then keeps all.
  const needed = neededPhotos();
  if (keepingEveryPhoto()) return 0;
  let listed: string[];
  try {
    listed = files.listFiles(photosDir());
  } catch {
    return 0;
  }
  let deleted = 0;
  for (const uri of listed) {
    if (needed.has(uri)) continue;
    try {
      files.remove(uri);
      deleted += 1;
    } catch {
      // one stubborn file does not stop the purge
    }
  }
  return deleted;
}

export function discardQueuedSubmission(id: string): Promise<void> {
  return underStoreLock(() => {
    const entry = readQueue().find((e) => e.id === id);
    // The manifest first: an entry must never outlive its photos. Not written, the photos stay.
    if (takeOut(id) && entry) deletePhotos(entry);
  });
}

export function clearCheckReportQueue(): Promise<void> {
  return underStoreLock(clearNow);
}

function clearNow(): void {
  const entries = readManifest();
  // The queue is emptied first, so no entry is left without its photos, nor for the next
  // account; a store too full for "[]" loses the files instead, temporary copy first.
  try {
    writeQueue([]);
  } catch {
    files.remove(temporary(manifestFile()));
    files.remove(manifestFile());
  }
  unwrittenRemovals.clear();
  unwrittenFailures.clear();
  // What is left of the account's queue: the copy before, those set aside, the holds.
  const leftovers = [previous(manifestFile()), ...setAsideCopies().map((copy) => copy.uri)];
  for (const uri of [temporary(holdsFile()), holdsFile(), previous(holdsFile()), ...leftovers]) {
    removeQuietly(uri);
  }
  clearDrafts();
  entries.forEach(deletePhotos);
  purgeOrphanPhotos();
}

export function submissionReservationId(entry: Pick<QueueEntry, 'endpoint'>): string | null {
  const match = /\/reservations\/([^/]+)\/checkreport/.exec(entry.endpoint);
  return match ? match[1] : null;
}

export function checkreportErrorText(
  t: Translate,
  code: string | null | undefined,
  fallback: string,
): string {
  if (!code) return fallback;
  const key = `checkreportError.${code}`;
  return isDictionaryKey(key) ? t(key) : fallback;
}

/** For tests: forget the module's memory (flag, attempts in flight, what was not written). */
export function resetQueueMemory(): void {
  flushing = false;
  firstAttempts.clear();
  unwrittenRemovals.clear();
  unwrittenFailures.clear();
  persistenceAsked = false;
  sending = new Map();
}
