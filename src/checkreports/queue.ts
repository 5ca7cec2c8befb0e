import { ApiError, apiUpload, getToken, uriToBlob } from '@/api';
import { files } from '@/platform/files';
import { resizeImageToJpeg } from '@/platform/imageResize';

export interface QueuedPhoto {
  clientId: string;
  localUri: string;
  angle: string;
  note?: string;
}

export interface Submission {
  endpoint: string;
  kind: 'pickup' | 'return';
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
const PHOTOS = 'checkreport-queue-photos';
const EXPIRY_MS = 1_209_600_000;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 1_800_000;

export const manifestFile = () => `${files.documentDirectory()}/${MANIFEST}`;
const manifestTemp = () => `${manifestFile()}.tmp`;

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

function parseEntries(text: string): QueueEntry[] | null {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function readQueue(): QueueEntry[] {
  // A complete temporary file means the last replacement stopped between its write and its move.
  for (const uri of [manifestFile(), manifestTemp()]) {
    if (!files.exists(uri)) continue;
    try {
      const entries = parseEntries(files.readText(uri));
      if (entries) return entries;
    } catch {
      // unreadable: try the next copy
    }
  }
  return [];
}

/** Replaces the manifest whole: a half-written manifest would orphan every queued photo. */
export function writeQueue(entries: QueueEntry[]): void {
  files.writeText(manifestTemp(), JSON.stringify(entries));
  files.move(manifestTemp(), manifestFile());
}

export function removeFromQueue(entries: QueueEntry[], id: string): QueueEntry[] {
  return entries.filter((entry) => entry.id !== id);
}

export function queuedCount(): number {
  return readQueue().length;
}

/**
 * Deletes the entry's photo files, except those another entry still needs: after a failed
 * manifest write, the user may have sent the same photos again as a second entry.
 */
function deletePhotos(entry: QueueEntry, remaining: QueueEntry[]): void {
  const needed = new Set(remaining.flatMap((e) => e.photos.map((p) => p.localUri)));
  for (const photo of entry.photos) {
    if (needed.has(photo.localUri)) continue;
    try {
      files.remove(photo.localUri);
    } catch {
      // already gone, or not deletable: the purge will try again
    }
  }
}

// Photos persisted for a capture not yet enqueued: no entry names them, the purge must spare them.
const heldPhotos = new Set<string>();

/** Lets the purge delete photos of a capture or review that was left without sending. */
export function releaseCapturedPhotos(uris: string[]): void {
  for (const uri of uris) heldPhotos.delete(uri);
}

export async function persistCapturedPhoto(
  uri: string,
): Promise<{ clientId: string; localUri: string }> {
  const clientId = localId();
  const target = `${photosDir()}/${clientId}.jpg`;
  heldPhotos.add(target);
  try {
    const resized = await resizeImageToJpeg(uri, 1600, 0.7);
    await files.copy(resized, target);
  } catch {
    try {
      await files.copy(uri, target);
    } catch (error) {
      heldPhotos.delete(target);
      throw error;
    }
  }
  return { clientId, localUri: target };
}

export function isTerminalStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

export function dueForRetry(entry: QueueEntry, now = Date.now()): boolean {
  if (entry.terminal) return false;
  if (entry.lastAttemptAt === undefined) return true;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** (entry.attempts ?? 0), MAX_WAIT_MS);
  return now - entry.lastAttemptAt >= wait;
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
  const blobs = await Promise.all(entry.photos.map((photo) => uriToBlob(photo.localUri)));
  for (const [i, photo] of entry.photos.entries()) {
    form.append(`photo_${photo.angle}`, blobs[i] as Blob, `${photo.clientId}.jpg`);
    form.append(`note_${photo.angle}`, photo.note ?? '');
    form.append(`photoId_${photo.angle}`, photo.clientId);
  }
  return form;
}

function describeFailure(error: unknown): { error: string; errorCode?: string; terminal: boolean } {
  if (error instanceof ApiError) {
    return {
      error: error.message,
      errorCode: error.code,
      terminal: isTerminalStatus(error.status),
    };
  }
  return { error: error instanceof Error ? error.message : String(error), terminal: false };
}

export async function flushOne(entry: QueueEntry): Promise<FlushResult> {
  try {
    await apiUpload(entry.endpoint, await buildFormData(entry));
  } catch (raised) {
    const failure = describeFailure(raised);
    const entries = readQueue();
    const index = entries.findIndex((e) => e.id === entry.id);
    if (index >= 0) {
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
      writeQueue(entries);
    }
    return { sent: false, ...failure };
  }
  // Entry first: if this write fails, the photos are still there for the retry, which the
  // service recognises by their ids.
  const remaining = removeFromQueue(readQueue(), entry.id);
  writeQueue(remaining);
  deletePhotos(entry, remaining);
  return { sent: true };
}

// Entries whose first attempt, made by enqueueAndFlush, is still under way: a pass skips them,
// so one submission is never uploaded twice at once.
const firstAttempts = new Set<string>();

export async function enqueueAndFlush(submission: Submission): Promise<FlushResult> {
  const entry: QueueEntry = { ...submission, id: localId(), queuedAt: Date.now() };
  writeQueue([...readQueue(), entry]);
  firstAttempts.add(entry.id);
  try {
    const result = await flushOne(entry);
    if (!result.sent && result.terminal) {
      // The screen keeps the refused photos for another try: they stay held from the purge.
      writeQueue(removeFromQueue(readQueue(), entry.id));
    } else {
      releaseCapturedPhotos(entry.photos.map((p) => p.localUri));
    }
    return result;
  } finally {
    firstAttempts.delete(entry.id);
  }
}

let flushing = false;

export async function flushQueue(): Promise<{ sent: number; remaining: number }> {
  if (flushing) return { sent: 0, remaining: queuedCount() };
  flushing = true;
  try {
    if (!(await getToken())) return { sent: 0, remaining: queuedCount() };
    let entries = readQueue();
    if (entries.length === 0) return { sent: 0, remaining: 0 };

    const now = Date.now();
    const expired = entries.filter((e) => now - e.queuedAt > EXPIRY_MS);
    if (expired.length > 0) {
      const gone = new Set(expired.map((e) => e.id));
      entries = readQueue().filter((e) => !gone.has(e.id));
      expired.forEach((e) => deletePhotos(e, entries));
      writeQueue(entries);
    }

    let sent = 0;
    for (const entry of entries) {
      if (firstAttempts.has(entry.id) || !dueForRetry(entry)) continue;
      if ((await flushOne(entry)).sent) sent += 1;
    }
    purgeOrphanPhotos();
    return { sent, remaining: queuedCount() };
  } finally {
    flushing = false;
  }
}

export function purgeOrphanPhotos(): number {
  const referenced = new Set(readQueue().flatMap((e) => e.photos.map((p) => p.localUri)));
  let listed: string[];
  try {
    listed = files.listFiles(photosDir());
  } catch {
    return 0;
  }
  let deleted = 0;
  for (const uri of listed) {
    if (referenced.has(uri) || heldPhotos.has(uri)) continue;
    try {
      files.remove(uri);
      deleted += 1;
    } catch {
      // one stubborn file does not stop the purge
    }
  }
  return deleted;
}

export function discardQueuedSubmission(id: string): void {
  const entries = readQueue();
  const entry = entries.find((e) => e.id === id);
  const remaining = removeFromQueue(entries, id);
  if (entry) deletePhotos(entry, remaining);
  writeQueue(remaining);
}

export function clearCheckReportQueue(): void {
  readQueue().forEach((e) => deletePhotos(e, []));
  writeQueue([]);
  heldPhotos.clear();
  purgeOrphanPhotos();
}

export function submissionReservationId(entry: Pick<QueueEntry, 'endpoint'>): string | null {
  const match = /\/reservations\/([^/]+)\/checkreport/.exec(entry.endpoint);
  return match ? match[1] : null;
}

export function checkreportErrorText(
  t: (key: string) => string,
  code: string | null | undefined,
  fallback: string,
): string {
  if (!code) return fallback;
  const key = `checkreportError.${code}`;
  const text = t(key);
  return text !== key ? text : fallback;
}

/** For tests: forget the module's memory (flag, held photos, attempts in flight). */
export function resetQueueMemory(): void {
  flushing = false;
  heldPhotos.clear();
  firstAttempts.clear();
}
