import type { FileStore } from './fileTypes';
import { withLock } from './locks';

// The browser has no file system. Text files and directories live in localStorage, which is
// synchronous like the device's file API; the bytes of photos live in IndexedDB, and each photo
// file's localStorage entry names its blob. Moves and deletes then stay synchronous: only the
// entries change, and a replaced or deleted blob is dropped in the background.
const ROOT = 'web-file://';
const DOCUMENTS = `${ROOT}/document`;
const CACHE = `${ROOT}/cache`;
const FILE = 'ruvelo-file:';
const DIRECTORY = 'ruvelo-dir:';
const TEXT = 't';
const BLOB = 'b';

const DB_NAME = 'ruvelo-files';
const DB_VERSION = 1;
const STORE = 'blobs';
// Marks of blobs being stored whose file entry is not written yet, each with its time: every
// tab's sweep spares them, and a mark older than a day is a page that closed mid-copy.
const STORING = 'ruvelo-storing:';
const STORING_MS = 86_400_000;
// Copies hold it shared, sweeps alone: no tab sweeps while another is between put and name.
const BLOBS_LOCK = 'ruvelo-files-blobs';
/** A photo read that takes longer gives up: a store stuck behind another tab must not hang. */
export const BLOB_READ_LIMIT_MS = 20_000;

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const isStored = (uri: string) => uri.startsWith(`${ROOT}/`);

function entry(uri: string): string | null {
  return localStorage.getItem(FILE + uri);
}

function isDirectory(uri: string): boolean {
  return uri === DOCUMENTS || uri === CACHE || localStorage.getItem(DIRECTORY + uri) !== null;
}

function requireDirectory(uri: string): void {
  if (!isDirectory(uri)) throw new Error(`Dossier introuvable : ${uri}`);
}

function requireEntry(uri: string): string {
  const value = entry(uri);
  if (value === null) throw new Error(`Fichier introuvable : ${uri}`);
  return value;
}

let database: Promise<IDBDatabase> | null = null;

function request(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening =
      version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    let settled = false;
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
    };
    opening.onsuccess = () => {
      // Given up on while blocked: nobody waits for this connection any more.
      if (settled) opening.result.close();
      else resolve(opening.result);
      settled = true;
    };
    opening.onerror = () => {
      settled = true;
      reject(opening.error ?? new Error('IndexedDB indisponible'));
    };
    // Another tab keeps an older version open: fail now rather than wait for it to close.
    opening.onblocked = () => {
      if (settled) return;
      settled = true;
      reject(new Error('Stockage des photos bloqué par un autre onglet.'));
    };
  });
}

async function connect(): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await request(DB_VERSION);
  } catch (error) {
    // A newer version of the app upgraded the store: use it as it is.
    if ((error as Error | null)?.name !== 'VersionError') throw error;
    db = await request();
  }
  // A newer version opening in another tab waits for this connection: close it and reopen at
  // the next use, instead of blocking that tab's upgrade.
  db.onversionchange = () => {
    db.close();
    database = null;
  };
  withLock(BLOBS_LOCK, () => sweepBlobs(db)).catch(() => undefined);
  return db;
}

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const opened = connect();
    database = opened;
    opened.catch(() => {
      if (database === opened) database = null;
    });
  }
  return database;
}

/** Blob keys a file names, or that a tab is storing; drops the marks of pages that closed. */
function blobsInUse(now = Date.now()): Set<string> {
  const keys = new Set<string>();
  const stale: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key?.startsWith(FILE)) {
      const value = localStorage.getItem(key);
      if (value?.startsWith(BLOB)) keys.add(value.slice(BLOB.length));
    } else if (key?.startsWith(STORING)) {
      if (now - Number(localStorage.getItem(key)) < STORING_MS) keys.add(key.slice(STORING.length));
      else stale.push(key);
    }
  }
  stale.forEach((key) => localStorage.removeItem(key));
  return keys;
}

/** Drops blobs no file names: a page closed between the two steps of a copy or a delete. */
function sweepBlobs(db: IDBDatabase): Promise<void> {
  return new Promise((resolve) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(STORE, 'readwrite');
    } catch {
      resolve(); // closed meanwhile: the next opening sweeps
      return;
    }
    const store = transaction.objectStore(STORE);
    const listing = store.getAllKeys();
    listing.onsuccess = () => {
      // Read in the same turn as the deletes are asked for, so no copy can slip in between.
      const inUse = blobsInUse();
      for (const key of listing.result) {
        if (typeof key === 'string' && !inUse.has(key)) store.delete(key);
      }
    };
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => resolve();
    transaction.onabort = () => resolve();
  });
}

function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = run(transaction.objectStore(STORE));
    // Resolve once the transaction is durable, not when the request alone succeeds.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('Écriture impossible'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Écriture interrompue'));
  });
}

async function blobStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await transact(db, mode, run);
  } catch (error) {
    // Closed for another tab's upgrade since it was opened: once more on a new connection.
    if ((error as Error | null)?.name !== 'InvalidStateError') throw error;
    if (database && (await database) === db) database = null;
    return transact(await openDatabase(), mode, run);
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function dropBlobOf(value: string | null): void {
  if (value?.startsWith(BLOB)) {
    const key = value.slice(BLOB.length);
    const url = objectUrls.get(key);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(key);
    blobStore('readwrite', (store) => store.delete(key)).catch(() => undefined);
  }
}

// Object URLs of stored blobs, by blob key, so a photo shown twice is decoded once.
const objectUrls = new Map<string, string>();

async function readStoredBlob(uri: string): Promise<Blob> {
  const value = requireEntry(uri);
  if (value.startsWith(TEXT)) return new Blob([value.slice(TEXT.length)]);
  const blob = await withTimeLimit(
    blobStore<Blob | undefined>('readonly', (store) => store.get(value.slice(BLOB.length))),
    BLOB_READ_LIMIT_MS,
    `Lecture trop longue : ${uri}`,
  );
  if (!blob) throw new Error(`Fichier illisible : ${uri}`);
  return blob;
}

function newKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export const files = {
  documentDirectory: () => DOCUMENTS,
  cacheDirectory: () => CACHE,
  exists: (uri) => entry(uri) !== null || isDirectory(uri),
  makeDirectory(uri) {
    for (let dir = uri; dir.length > ROOT.length + 1; dir = parentOf(dir)) {
      if (dir === DOCUMENTS || dir === CACHE) break;
      // Written once: a full storage must not fail a directory that exists.
      if (localStorage.getItem(DIRECTORY + dir) === null) localStorage.setItem(DIRECTORY + dir, '');
    }
  },
  listFiles(uri) {
    requireDirectory(uri);
    const prefix = `${FILE}${uri}/`;
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        found.push(key.slice(FILE.length));
      }
    }
    return found;
  },
  readText(uri) {
    const value = requireEntry(uri);
    if (!value.startsWith(TEXT)) throw new Error(`Pas un fichier texte : ${uri}`);
    return value.slice(TEXT.length);
  },
  writeText(uri, text) {
    requireDirectory(parentOf(uri));
    const previous = entry(uri);
    // A full storage throws here, before anything changed.
    localStorage.setItem(FILE + uri, TEXT + text);
    dropBlobOf(previous);
  },
  async copy(from, to) {
    requireDirectory(parentOf(to));
    // Picked pictures come as blob: or data: URIs that die with the page: keep their bytes.
    const blob = isStored(from) ? await readStoredBlob(from) : await (await fetch(from)).blob();
    const key = newKey();
    // Marked before the bytes exist, so no tab's sweep takes them for a leftover.
    localStorage.setItem(STORING + key, String(Date.now()));
    try {
      await withLock(
        BLOBS_LOCK,
        async () => {
          await blobStore('readwrite', (store) => store.put(blob, key));
          const previous = entry(to);
          try {
            localStorage.setItem(FILE + to, BLOB + key);
          } catch (error) {
            // A full storage: the bytes are not named by any file, so they go too.
            dropBlobOf(BLOB + key);
            throw error;
          }
          dropBlobOf(previous);
        },
        'shared',
      );
    } finally {
      try {
        localStorage.removeItem(STORING + key);
      } catch {
        // the mark lapses after a day
      }
    }
  },
  move(from, to) {
    const value = requireEntry(from);
    requireDirectory(parentOf(to));
    const previous = entry(to);
    localStorage.setItem(FILE + to, value);
    localStorage.removeItem(FILE + from);
    if (previous !== value) dropBlobOf(previous);
  },
  remove(uri) {
    const previous = entry(uri);
    localStorage.removeItem(FILE + uri);
    dropBlobOf(previous);
  },
  // Each localStorage write lands whole or not at all: the age of a text never matters here.
  modifiedAt: () => null,
  readBlob: async (uri) => (isStored(uri) ? readStoredBlob(uri) : (await fetch(uri)).blob()),
  async displayUri(uri) {
    if (!isStored(uri)) return uri;
    const value = requireEntry(uri);
    const key = value.slice(BLOB.length);
    const known = objectUrls.get(key);
    if (known) return known;
    const url = URL.createObjectURL(await readStoredBlob(uri));
    objectUrls.set(key, url);
    return url;
  },
} satisfies FileStore;
