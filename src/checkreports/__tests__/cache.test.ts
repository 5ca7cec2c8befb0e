import {
  clearOfflineCache,
  OFFLINE_CACHE_LIMIT,
  readCache,
  writeCache,
} from '@/checkreports/cache';
import { failNext, files } from '@/test-utils/fakeFiles';

const cacheDir = () => files.cacheDirectory();
const copies = () =>
  files
    .listFiles(cacheDir())
    .map((uri) => uri.slice(uri.lastIndexOf('/') + 1))
    .filter((name) => /^offline-cache-.+\.json$/.test(name))
    .sort();
const name = (key: string) => `offline-cache-${key}.json`;
const writeMany = (from: number, to: number) => {
  for (let i = from; i < to; i += 1) writeCache(`r${i}`, { id: i });
};

describe('offline cache bound', () => {
  it('keeps the newest copies only', () => {
    expect(OFFLINE_CACHE_LIMIT).toBe(50);
    writeMany(0, 55);
    expect(copies()).toHaveLength(50);
    for (const gone of [0, 1, 2, 3, 4]) expect(readCache(`r${gone}`)).toBeNull();
    expect(readCache('r5')).toEqual({ id: 5 });
    expect(readCache('r54')).toEqual({ id: 54 });
  });

  it('a copy written again counts as new', () => {
    writeMany(0, 50);
    writeCache('r0', { id: 0, again: true });
    writeMany(50, 51);
    expect(readCache('r0')).toEqual({ id: 0, again: true });
    expect(readCache('r1')).toBeNull();
    expect(copies()).toHaveLength(50);
  });

  it('copies whose age is unknown go first', () => {
    // Left by a build that kept no order of its copies.
    files.writeText(`${cacheDir()}/${name('old-a')}`, '{}');
    files.writeText(`${cacheDir()}/${name('old-b')}`, '{}');
    writeMany(0, 48);
    expect(copies()).toHaveLength(50);
    writeMany(48, 49);
    expect(copies()).toHaveLength(50);
    expect(copies().filter((n) => n.startsWith('offline-cache-old'))).toHaveLength(1);
    writeMany(49, 50);
    expect(copies().filter((n) => n.startsWith('offline-cache-old'))).toEqual([]);
    expect(readCache('r0')).toEqual({ id: 0 });
  });

  it('still writes the copy when the directory cannot be listed', () => {
    failNext('listFiles');
    writeCache('r1', { id: 1 });
    expect(readCache('r1')).toEqual({ id: 1 });
  });
});

describe('clearing the offline cache', () => {
  it('deletes every copy and leaves the other files', () => {
    writeMany(0, 3);
    files.writeText(`${cacheDir()}/${name('written-before')}`, '{}');
    const exported = `${cacheDir()}/ruvelo-export-1.csv`;
    const manifest = `${files.documentDirectory()}/checkreport-queue.json`;
    files.writeText(exported, 'a;b');
    files.writeText(manifest, '[]');
    clearOfflineCache();
    expect(copies()).toEqual([]);
    expect(files.listFiles(cacheDir())).toEqual([exported]);
    expect(files.exists(manifest)).toBe(true);
    expect(readCache('r0')).toBeNull();
  });

  it('goes on past a copy that cannot be deleted', () => {
    writeMany(0, 3);
    failNext('remove');
    clearOfflineCache();
    // Three copies and the order of their writes: only the one refused is left.
    expect(files.listFiles(cacheDir())).toHaveLength(1);
  });
});
