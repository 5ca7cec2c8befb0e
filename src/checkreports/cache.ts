import { files } from '@/platform/files';

const PREFIX = 'offline-cache-';
const SUFFIX = '.json';

/**
 * Copies kept at most, the newest. On the web the cache directory lives in localStorage, which
 * nothing else empties: a few thousand reservations would fill it and every later write of the
 * check report queue would fail.
 */
export const OFFLINE_CACHE_LIMIT = 50;

const directory = () => files.cacheDirectory();
const cacheFile = (key: string) => `${directory()}/${PREFIX}${key}${SUFFIX}`;
// The keys from the oldest write to the newest; its name is outside the pattern of the copies.
const orderFile = () => `${directory()}/offline-cache.json`;

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

function storedKeys(): string[] {
  return files
    .listFiles(directory())
    .map(nameOf)
    .filter((name) => name.startsWith(PREFIX) && name.endsWith(SUFFIX))
    .map((name) => name.slice(PREFIX.length, -SUFFIX.length));
}

function readOrder(): string[] {
  try {
    const parsed: unknown = JSON.parse(files.readText(orderFile()));
    return Array.isArray(parsed) ? parsed.filter((key) => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** Makes `key` the newest copy and deletes the oldest beyond the limit. */
function keepNewest(key: string): void {
  const stored = new Set(storedKeys());
  const order = readOrder().filter((known) => known !== key && stored.has(known));
  // Copies the order does not name (its file lost or never written) count as the oldest.
  const unordered = [...stored].filter((other) => other !== key && !order.includes(other));
  const sequence = [...unordered, ...order, key];
  const excess = Math.max(0, sequence.length - OFFLINE_CACHE_LIMIT);
  for (const old of sequence.slice(0, excess)) files.remove(cacheFile(old));
  files.writeText(orderFile(), JSON.stringify(sequence.slice(excess)));
}

/** Keeps the last value seen under `key` for offline use; a failure only loses the copy. */
export function writeCache(key: string, value: unknown): void {
  try {
    // Room first: on a full store the copy then still has a chance.
    keepNewest(key);
  } catch {
    // the bound is kept at the next write
  }
  try {
    files.writeText(cacheFile(key), JSON.stringify(value));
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
