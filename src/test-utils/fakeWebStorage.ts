/**
 * A browser's storage for the web file store in jest: a localStorage that every module registry
 * of a test shares (one origin, several tabs), with a quota and a page that can close at any
 * write; and IndexedDB from fake-indexeddb, fresh for each test, whose puts count as writes.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

interface StorageState {
  items: Map<string, string>;
  /** Characters the origin may keep; past it a write fails as a full browser storage does. */
  quota: number;
  /** The page closes at the (skip + 1)th next write (of localStorage, or a put of IndexedDB). */
  crashAt?: { skip: number };
  crashed: boolean;
  writes: number;
  /** Runs once before the next write of a key holding `part`: another tab's work cutting in. */
  cutIn?: { part: string; run: () => void };
}

const holder = globalThis as { __fakeWebStorage?: StorageState };
const state: StorageState = (holder.__fakeWebStorage ??= {
  items: new Map(),
  quota: Infinity,
  crashed: false,
  writes: 0,
});

const size = () => [...state.items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

function checkAlive() {
  if (state.crashed) throw new Error('the page is closed');
}

function checkWrite() {
  checkAlive();
  state.writes += 1;
  if (state.crashAt) {
    if (state.crashAt.skip > 0) state.crashAt.skip -= 1;
    else {
      state.crashAt = undefined;
      state.crashed = true;
      throw new Error('the page closed');
    }
  }
}

/** Tabs run side by side in a browser: what another tab does may land just before this write. */
function letOthersIn(key: string) {
  const cutIn = state.cutIn;
  if (!cutIn || !key.includes(cutIn.part)) return;
  state.cutIn = undefined;
  cutIn.run();
}

class FakeLocalStorage implements Storage {
  get length() {
    checkAlive();
    return state.items.size;
  }

  key(index: number) {
    checkAlive();
    return [...state.items.keys()][index] ?? null;
  }

  getItem(key: string) {
    checkAlive();
    return state.items.has(key) ? (state.items.get(key) as string) : null;
  }

  setItem(key: string, value: string) {
    letOthersIn(key);
    checkWrite();
    const text = String(value);
    const grown = size() - (state.items.get(key)?.length ?? -key.length) + text.length;
    if (grown > state.quota) throw quotaError();
    state.items.set(key, text);
  }

  removeItem(key: string) {
    letOthersIn(key);
    checkWrite();
    state.items.delete(key);
  }

  clear() {
    checkWrite();
    state.items.clear();
  }
}

const storage = new FakeLocalStorage();

// The page can close while a photo's bytes are being stored: that put never lands, and a closed
// page stores nothing.
const realPut = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function put(
  this: IDBObjectStore,
  value: unknown,
  key?: IDBValidKey,
) {
  try {
    checkWrite();
  } catch (error) {
    this.transaction.abort();
    throw error;
  }
  return realPut.call(this, value, key);
};

// Jest's context clones Node's Blob as a plain object; a Blob never changes, so IndexedDB may
// keep the one it is given.
const nativeClone = globalThis.structuredClone;
const cloneKeepingBlobs = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof Blob ? value : nativeClone(value, options)) as typeof structuredClone;

/** Puts the browser's storage on the global object, empty, with a fresh IndexedDB. */
export function resetFakeWebStorage(): void {
  state.items.clear();
  state.quota = Infinity;
  state.crashAt = undefined;
  state.crashed = false;
  state.writes = 0;
  state.cutIn = undefined;
  const scope = globalThis as Record<string, unknown>;
  Object.defineProperty(scope, 'localStorage', {
    value: storage,
    configurable: true,
    writable: true,
  });
  scope.structuredClone = cloneKeepingBlobs;
  scope.indexedDB = new IDBFactory();
  scope.IDBKeyRange = IDBKeyRange;
}

/** True: from now on every write that needs more room fails; false: room again. */
export function setWebStorageFull(full: boolean): void {
  state.quota = full ? size() : Infinity;
}

/** Closes the page at the (skip + 1)th next write: it and every later call fail. */
export function crashWebStorageAt(skip: number): void {
  state.crashAt = { skip };
}

/**
 * Runs `run` once, just before the next write of a localStorage key holding `part`: another tab
 * acting between what this one read and what it writes, as tabs on their own threads may.
 */
export function cutInBeforeWriteOf(part: string, run: () => void): void {
  state.cutIn = { part, run };
}

export function webStorageCrashed(): boolean {
  return state.crashed;
}

/** The page opens again on what the storage kept. */
export function reopenWebStorage(): void {
  state.crashed = false;
  state.crashAt = undefined;
}

/** Writes so far: of localStorage, and IndexedDB puts. */
export function webStorageWrites(): number {
  return state.writes;
}

export function webStorageItems(): ReadonlyMap<string, string> {
  return state.items;
}
