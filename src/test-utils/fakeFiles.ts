import type { FileStore } from '@/platform/fileTypes';

interface FakeDisk {
  files: Map<string, string>;
  directories: Set<string>;
  /** Operations that fail next, by name, with the given error. */
  failures: Map<keyof FileStore, Error>;
  /**
   * The app "dies" at the next call of this operation: from then on every operation fails. With
   * `powerCut`, the phone loses its power there too.
   */
  crashAt?: { operation: keyof FileStore | 'any'; skip: number; powerCut?: boolean };
  /**
   * Files whose text was written since the disk last settled: the system has not put it on the
   * disk yet, so a power cut empties them. Moves and deletes are journaled and survive.
   */
  unsettled: Set<string>;
  /** When each file was last written, by the clock of the test. */
  writtenAt: Map<string, number>;
  crashed: boolean;
  /** Writes that need room fail while the disk is full; moves and deletes still work. */
  full: boolean;
  /** Operations asked for since the disk was reset, the failed ones included. */
  operations: number;
}

// Global, so modules loaded in isolation see the same disk.
const holder = globalThis as { __fakeDisk?: FakeDisk };
const disk: FakeDisk = (holder.__fakeDisk ??= {
  files: new Map(),
  directories: new Set(),
  failures: new Map(),
  unsettled: new Set(),
  writtenAt: new Map(),
  crashed: false,
  full: false,
  operations: 0,
});

const DOCUMENTS = 'file:///data/documents';
const CACHE = 'file:///data/cache';
const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

/**
 * Runs the operation's half-done effect and stops the app when the armed crash falls on this
 * call, as a device dies in the middle of it.
 */
function check(operation: keyof FileStore, halfDone?: () => void) {
  if (disk.crashed) throw new Error('the app is not running');
  disk.operations += 1;
  if (disk.crashAt && (disk.crashAt.operation === operation || disk.crashAt.operation === 'any')) {
    if (disk.crashAt.skip > 0) disk.crashAt.skip -= 1;
    else {
      const { powerCut } = disk.crashAt;
      disk.crashed = true;
      disk.crashAt = undefined;
      halfDone?.();
      if (powerCut) loseUnsettled();
      throw new Error('the app died');
    }
  }
  const failure = disk.failures.get(operation);
  if (failure) {
    disk.failures.delete(operation);
    throw failure;
  }
}

function loseUnsettled() {
  for (const uri of disk.unsettled) if (disk.files.has(uri)) disk.files.set(uri, '');
  disk.unsettled.clear();
}

function written(uri: string, text: string) {
  disk.files.set(uri, text);
  disk.unsettled.add(uri);
  disk.writtenAt.set(uri, Date.now());
}

function checkRoom(uri: string) {
  if (disk.full) throw new Error(`ENOSPC: no space left on device, ${uri}`);
}

function requireDirectory(uri: string) {
  if (!disk.directories.has(uri)) throw new Error(`no such directory: ${uri}`);
}

/** A disk in memory: a file exists after it was written, in a directory that exists. */
export const files: FileStore = {
  documentDirectory: () => DOCUMENTS,
  cacheDirectory: () => CACHE,
  exists(uri) {
    check('exists');
    return disk.files.has(uri) || disk.directories.has(uri);
  },
  makeDirectory(uri) {
    check('makeDirectory');
    if (!disk.directories.has(uri)) checkRoom(uri);
    for (let dir = uri; dir.length > 'file://'.length; dir = parentOf(dir))
      disk.directories.add(dir);
  },
  listFiles(uri) {
    check('listFiles');
    requireDirectory(uri);
    return [...disk.files.keys()].filter((file) => parentOf(file) === uri);
  },
  readText(uri) {
    check('readText');
    const text = disk.files.get(uri);
    if (text === undefined) throw new Error(`no such file: ${uri}`);
    return text;
  },
  writeText(uri, text) {
    // Writing truncates first: dying midway leaves half the text.
    check('writeText', () => {
      if (disk.directories.has(parentOf(uri))) written(uri, text.slice(0, text.length >> 1));
    });
    requireDirectory(parentOf(uri));
    checkRoom(uri);
    written(uri, text);
  },
  async copy(from, to) {
    check('copy');
    const content = disk.files.get(from);
    if (content === undefined) throw new Error(`no such file: ${from}`);
    requireDirectory(parentOf(to));
    checkRoom(to);
    written(to, content);
  },
  move(from, to) {
    // A move onto an existing file deletes it first: dying midway leaves only the source.
    check('move', () => {
      if (disk.files.has(from)) disk.files.delete(to);
    });
    const content = disk.files.get(from);
    if (content === undefined) throw new Error(`no such file: ${from}`);
    requireDirectory(parentOf(to));
    disk.files.delete(to);
    disk.files.set(to, content);
    disk.files.delete(from);
    // The file keeps its blocks and its time: settled or not, as it was.
    if (disk.unsettled.delete(from)) disk.unsettled.add(to);
    else disk.unsettled.delete(to);
    disk.writtenAt.set(to, disk.writtenAt.get(from) ?? Date.now());
    disk.writtenAt.delete(from);
  },
  remove(uri) {
    check('remove');
    disk.files.delete(uri);
    disk.unsettled.delete(uri);
    disk.writtenAt.delete(uri);
  },
  modifiedAt(uri) {
    check('modifiedAt');
    return disk.files.has(uri) ? (disk.writtenAt.get(uri) ?? null) : null;
  },
  async readBlob(uri) {
    check('readBlob');
    const content = disk.files.get(uri);
    if (content !== undefined) return new Blob([content]);
    // A picked picture that is not on the disk yet: a URI the test server serves, or a stand-in.
    if (/^https?:/.test(uri)) return (await fetch(uri)).blob();
    throw new Error(`no such file: ${uri}`);
  },
  displayUri: async (uri) => uri,
};

/**
 * Stops the app at the (skip + 1)th next call of `operation` (or of any operation): that call and every later one
 * fail, and the disk keeps what it held at that moment, until `restartDisk`.
 */
export function crashAt(operation: keyof FileStore | 'any', skip = 0): void {
  disk.crashAt = { operation, skip };
}

/**
 * The power goes at the (skip + 1)th next operation: the app stops there, and every file written
 * since the disk last settled comes back empty, as after a battery death with nothing synced.
 */
export function powerCutAt(skip = 0): void {
  disk.crashAt = { operation: 'any', skip, powerCut: true };
}

/** Time passes: the system has put everything written so far on the disk. */
export function settleDisk(): void {
  disk.unsettled.clear();
}

export function hasCrashed(): boolean {
  return disk.crashed;
}

/** The app starts again on the disk as the crash left it. */
export function restartDisk(): void {
  disk.crashed = false;
  disk.crashAt = undefined;
}

export function fakeDisk() {
  return disk;
}

export function failNext(operation: keyof FileStore, error = new Error(`${operation} failed`)) {
  disk.failures.set(operation, error);
}

/** True: from now on every write that needs room fails, as on a full phone; false: room again. */
export function setDiskFull(full: boolean): void {
  disk.full = full;
}

/** Operations asked of the disk so far: a recorded run tells how many steps a crash can hit. */
export function diskOperations(): number {
  return disk.operations;
}

export function resetFakeDisk(): void {
  disk.files.clear();
  disk.directories.clear();
  disk.failures.clear();
  disk.unsettled.clear();
  disk.writtenAt.clear();
  disk.full = false;
  disk.operations = 0;
  restartDisk();
  disk.directories.add(DOCUMENTS);
  disk.directories.add(CACHE);
}
