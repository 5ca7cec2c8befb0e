import { ApiError, isNoAnswer } from '@/api';
import { files } from '@/platform/files';

const PREFIX = 'offline-cache-';
const SUFFIX = '.json';

/**
 * Copies kept at most, the newest, and the characters they may hold together. On the web the
 * cache directory lives in localStorage, which nothing else empties and which the check report
 * queue shares: a few thousand reservations, or one huge list, would fill it and every later
 * write of the queue would fail.
 */
export const OFFLINE_CACHE_LIMIT = 50;
export const OFFLINE_CACHE_MAX_CHARS = 1_000_000;

const directory = () => files.cacheDirectory();
const cacheFile = (key: string) => `${directory()}/${PREFIX}${key}${SUFFIX}`;
// The copies from the oldest write to the newest, with their sizes; its name is outside the
// pattern of the copies.
const orderFile = () => `${directory()}/offline-cache.json`;

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

interface Held {
  key: string;
  size: number;
}

function storedKeys(): string[] {
  return files
    .listFiles(directory())
    .map(nameOf)
    .filter((name) => name.startsWith(PREFIX) && name.endsWith(SUFFIX))
    .map((name) => name.slice(PREFIX.length, -SUFFIX.length));
}

function sizeOnDisk(key: string): number {
  try {
    return files.readText(cacheFile(key)).length;
  } catch {
    return 0;
  }
}

function readOrder(): Held[] {
  try {
    const parsed: unknown = JSON.parse(files.readText(orderFile()));
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((held): Held[] => {
      // Written by a build that kept the keys alone.
      if (typeof held === 'string') return [{ key: held, size: sizeOnDisk(held) }];
      const { key, size } = (held ?? {}) as Partial<Held>;
      return typeof key === 'string' && typeof size === 'number' ? [{ key, size }] : [];
    });
  } catch {
    return [];
  }
}

/** Makes `key` the newest copy and deletes the oldest beyond the count or the size. */
function keepNewest(key: string, size: number): void {
  const stored = new Set(storedKeys());
  const order = readOrder().filter((held) => held.key !== key && stored.has(held.key));
  const ordered = new Set(order.map((held) => held.key));
  // Copies the order does not name (its file lost or never written) count as the oldest.
  const unordered = [...stored]
    .filter((other) => other !== key && !ordered.has(other))
    .map((other) => ({ key: other, size: sizeOnDisk(other) }));
  const sequence = [...unordered, ...order, { key, size }];
  let total = sequence.reduce((sum, held) => sum + held.size, 0);
  let first = 0;
  while (sequence.length - first > OFFLINE_CACHE_LIMIT || total > OFFLINE_CACHE_MAX_CHARS) {
    files.remove(cacheFile(sequence[first].key));
    total -= sequence[first].size;
    first += 1;
  }
  files.writeText(orderFile(), JSON.stringify(sequence.slice(first)));
}

function forget(key: string): void {
  try {
    files.remove(cacheFile(key));
  } catch {
    // a copy left behind is replaced by the next one written
  }
}

/** Keeps the last value seen under `key` for offline use; a failure only loses the copy. */
export function writeCache(key: string, value: unknown): void {
  const text = JSON.stringify(value) ?? 'null';
  // Too big to keep: an older copy would pass for the last one seen.
  if (text.length > OFFLINE_CACHE_MAX_CHARS) {
    forget(key);
    return;
  }
  try {
    // Room first: on a full store the copy then still has a chance.
    keepNewest(key, text.length);
  } catch {
    // the bound is kept at the next write
  }
  try {
    files.writeText(cacheFile(key), text);
  } catch {
    // the cache is a convenience: the screen works without it
  }
}

/** The value last written under `key`, or null when there is none or it cannot be read. */
export function readCache<T = unknown>(key: string): T | null {
  try {
    const uri = cacheFile(key);
    if (!files.exists(uri)) return null;
    return JSON.parse(files.readText(uri)) as T;
  } catch {
    return null;
  }
}

/**
 * Deletes every offline copy, so the next member signed in on this phone never sees the records
 * of the last one. A file that cannot be deleted does not keep the others.
 */
export function clearOfflineCache(): void {
  for (const uri of files.listFiles(directory())) {
    if (!nameOf(uri).startsWith('offline-cache')) continue;
    try {
      files.remove(uri);
    } catch {
      // the next logout tries again
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Copies of one account

/** What the service last answered one account, and when. */
export interface OfflineCopy<T> {
  value: T;
  /** ISO time the answer arrived. */
  savedAt: string;
}

/** Two 32-bit FNV-1a passes with different seeds: a file-name-safe tag for the account. */
function accountTag(account: string): string {
  const text = account.trim().toLowerCase();
  const pass = (seed: number) => {
    let hash = seed >>> 0;
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    return hash.toString(16).padStart(8, '0');
  };
  return `${pass(0x811c9dc5)}${pass(0x050c5d1f)}`;
}

/** The cache key of one account's copy: a forced logout wipes nothing, the next account misses. */
export const accountCacheKey = (account: string, key: string) => `${accountTag(account)}-${key}`;

export function writeOfflineCopy(account: string, key: string, value: unknown, now = new Date()) {
  writeCache(accountCacheKey(account, key), { savedAt: now.toISOString(), value });
}

export function readOfflineCopy<T>(account: string, key: string): OfflineCopy<T> | null {
  const copy = readCache<Partial<OfflineCopy<T>>>(accountCacheKey(account, key));
  if (!copy || typeof copy.savedAt !== 'string' || !('value' in copy)) return null;
  return { value: copy.value as T, savedAt: copy.savedAt };
}

export function dropOfflineCopy(account: string, key: string): void {
  forget(accountCacheKey(account, key));
}

/** A load's answer, or the last copy of it when nothing answered (then `copiedAt` is set). */
export interface WithCopy<T> {
  data: T;
  copiedAt: string | null;
}

/**
 * Loads and keeps a copy; without network, answers the copy instead. An answer of the service
 * (a refusal, a 404, a conflict) is never covered by a copy, and one that says this account no
 * longer sees the record deletes it.
 */
export async function loadWithOfflineCopy<T>(
  account: string,
  key: string,
  load: () => Promise<T>,
): Promise<WithCopy<T>> {
  try {
    const data = await load();
    writeOfflineCopy(account, key, data);
    return { data, copiedAt: null };
  } catch (error) {
    if (isNoAnswer(error)) {
      const copy = readOfflineCopy<T>(account, key);
      if (copy) return { data: copy.value, copiedAt: copy.savedAt };
    } else if (error instanceof ApiError && (error.status === 403 || error.status === 404)) {
      dropOfflineCopy(account, key);
    }
    throw error;
  }
}
