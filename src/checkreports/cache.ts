import { files } from '@/platform/files';

const cacheFile = (key: string) => `${files.cacheDirectory()}/offline-cache-${key}.json`;

/** Keeps the last value seen under `key` for offline use; a failure only loses the copy. */
export function writeCache(key: string, value: unknown): void {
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
