/**
 * The web file store as tabs of one origin use it: each tab a module registry, all of them on
 * one localStorage and one IndexedDB.
 */
import { IDBDatabase as FakeIDBDatabase } from 'fake-indexeddb';

import type { FileStore } from '@/platform/fileTypes';
import { installFakeLocks, removeFakeLocks } from '@/test-utils/fakeLocks';
import { resetFakeWebStorage } from '@/test-utils/fakeWebStorage';

interface WebTab {
  files: FileStore;
  limitMs: number;
}

function openTab(): WebTab {
  let tab!: WebTab;
  jest.isolateModules(() => {
    const web = jest.requireActual('@/platform/files.web');
    tab = { files: web.files, limitMs: web.BLOB_READ_LIMIT_MS };
  });
  return tab;
}

const photosDir = (tab: WebTab) => `${tab.files.documentDirectory()}/photos`;
const picture = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
const turns = (n = 20) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (chain) => chain.then(() => new Promise((resolve) => setImmediate(resolve))),
    Promise.resolve(),
  );

/** Resolves as soon as the promise settles, or answers 'pending' after some turns. */
async function stateAfterTurns(promise: Promise<unknown>, n = 50) {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await turns(n);
  return state;
}

/** A connection of another page that knows nothing of version changes: an old tab. */
function rawOpen(version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('ruvelo-files', version);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains('blobs')) {
        opening.result.createObjectStore('blobs');
      }
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

beforeEach(() => {
  resetFakeWebStorage();
  removeFakeLocks();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("another tab's start-up sweep", () => {
  /**
   * The next put of tab A waits, once its bytes are stored, until `release`: the page is slow
   * between storing the bytes and naming them.
   */
  function slowDownNextPut() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let stored = false;
    const realTransaction = FakeIDBDatabase.prototype.transaction;
    jest.spyOn(FakeIDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const transaction = realTransaction.apply(this, args);
      if (args[1] !== 'readwrite' || stored) return transaction;
      let handler: ((event: Event) => void) | null = null;
      Object.defineProperty(transaction, 'oncomplete', {
        configurable: true,
        get: () => (handler ? (event: Event) => gate.then(() => handler?.(event)) : null),
        set: (value: (event: Event) => void) => {
          handler = value;
        },
      });
      transaction.addEventListener('complete', () => {
        stored = true;
      });
      return transaction;
    } as IDBDatabase['transaction']);
    return { release, stored: () => stored };
  }

  it.each([
    ['with Web Locks', true],
    ['without Web Locks', false],
  ])('spares a photo tab A is storing (%s)', async (_label, locks) => {
    if (locks) installFakeLocks();
    const a = openTab();
    const b = openTab();
    a.files.makeDirectory(photosDir(a));
    const first = `${photosDir(a)}/first.jpg`;
    await a.files.copy(picture('first'), first);

    const slow = slowDownNextPut();
    const second = `${photosDir(a)}/second.jpg`;
    const copying = a.files.copy(picture('second'), second);
    for (let i = 0; i < 200 && !slow.stored(); i += 1) await turns(1);
    expect(slow.stored()).toBe(true);
    // Tab B opens the store (and sweeps) while A's bytes wait to be named.
    await expect(b.files.readBlob(first).then((blob) => blob.text())).resolves.toBe('first');
    await turns();
    slow.release();
    await copying;
    await turns();
    await expect(a.files.readBlob(second).then((blob) => blob.text())).resolves.toBe('second');
    await expect(b.files.readBlob(second).then((blob) => blob.text())).resolves.toBe('second');
  });

  it('still drops what a page closed mid-copy left, once its mark is a day old', async () => {
    const a = openTab();
    a.files.makeDirectory(photosDir(a));
    await a.files.copy(picture('kept'), `${photosDir(a)}/kept.jpg`);
    const db = await rawOpen(1);
    const put = (key: string) =>
      new Promise<void>((resolve) => {
        const transaction = db.transaction('blobs', 'readwrite');
        transaction.objectStore('blobs').put(new Blob(['left']), key);
        transaction.oncomplete = () => resolve();
      });
    await put('fresh');
    await put('stale');
    localStorage.setItem('ruvelo-storing:fresh', String(Date.now()));
    localStorage.setItem('ruvelo-storing:stale', String(Date.now() - 86_400_001));
    db.close();
    // The next page's start sweeps.
    const b = openTab();
    await b.files.readBlob(`${photosDir(a)}/kept.jpg`);
    await turns();
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      void rawOpen(1).then((check) => {
        const listing = check.transaction('blobs').objectStore('blobs').getAllKeys();
        listing.onsuccess = () => {
          resolve(listing.result);
          check.close();
        };
      });
    });
    expect(keys).toContain('fresh');
    expect(keys).not.toContain('stale');
    expect(keys).toHaveLength(2);
    expect(localStorage.getItem('ruvelo-storing:stale')).toBeNull();
  });
});

describe("a change of the store's version", () => {
  async function tabWithPhoto() {
    const tab = openTab();
    tab.files.makeDirectory(photosDir(tab));
    const uri = `${photosDir(tab)}/photo.jpg`;
    await tab.files.copy(picture('bytes'), uri);
    return { tab, uri };
  }

  it('a tab lets a newer version upgrade the store, and reads its photos after it', async () => {
    const { tab, uri } = await tabWithPhoto();
    const upgrade = rawOpen(2);
    expect(await stateAfterTurns(upgrade)).toBe('resolved');
    (await upgrade).close();
    await expect(tab.files.readBlob(uri).then((blob) => blob.text())).resolves.toBe('bytes');
  });

  it('a page opened while an old tab blocks an upgrade gives up its reads after a time limit', async () => {
    const { uri } = await tabWithPhoto();
    // An old page that does not close its connection, and a newer one waiting to upgrade.
    const old = await rawOpen(1);
    const upgrade = rawOpen(2);
    await turns();
    // A page loaded now waits behind the upgrade to open the store.
    const tab = openTab();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const read = tab.files.readBlob(uri);
    expect(await stateAfterTurns(read)).toBe('pending');
    jest.advanceTimersByTime(tab.limitMs);
    await expect(read).rejects.toThrow(`Lecture trop longue : ${uri}`);
    // The old page closes at last: the upgrade goes through, and so do reads.
    old.close();
    (await upgrade).close();
    await expect(tab.files.readBlob(uri).then((blob) => blob.text())).resolves.toBe('bytes');
  });
});
