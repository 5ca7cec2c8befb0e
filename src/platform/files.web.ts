import type { FileStore } from './fileTypes';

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
const STORE = 'blobs';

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

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      resolve(request.result);
      sweepBlobs(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponible'));
  });
  database.catch(() => {
    database = null;
  });
  return database;
}

// Keys of blobs being stored whose file entry is not written yet.
const storing = new Set<string>();

function referencedBlobs(): Set<string> {
  const keys = new Set<string>();
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    const value = key?.startsWith(FILE) ? localStorage.getItem(key) : null;
    if (value?.startsWith(BLOB)) keys.add(value.slice(BLOB.length));
  }
  return keys;
}

/** Drops blobs no file names: a page closed between the two steps of a copy or a delete. */
function sweepBlobs(db: IDBDatabase): void {
  const transaction = db.transaction(STORE, 'readwrite');
  const store = transaction.objectStore(STORE);
  const listing = store.getAllKeys();
  listing.onsuccess = () => {
    // Read in the same turn as the deletes are asked for, so no copy can slip in between.
    const referenced = referencedBlobs();
    for (const key of listing.result) {
      if (typeof key === 'string' && !referenced.has(key) && !storing.has(key)) store.delete(key);
    }
  };
}

async function blobStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = run(transaction.objectStore(STORE));
    // Resolve once the transaction is durable, not when the request alone succeeds.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('Écriture impossible'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Écriture interrompue'));
  });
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
  const blob = await blobStore<Blob | undefined>('readonly', (store) =>
    store.get(value.slice(BLOB.length)),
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
      localStorage.setItem(DIRECTORY + dir, '');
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
    storing.add(key);
    try {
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
    } finally {
      storing.delete(key);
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
