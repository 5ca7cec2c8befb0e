/*
 * Exercises the offline copy store against an in-memory style of file layer, from bare keyed
 * copies up to loads that fall back on them. Writes go through the real functions, then the tests
 * look both at what reads back and at which file names remain in the cache directory. Small
 * helpers build those names and fill the store in a known order, since eviction depends on the
 * order of the writes. Failures are injected just before the call that must survive them. The
 * later suites add the account tag, the choice between showing, keeping and dropping a copy, and
 * the wipe.
 */
import { ApiError, NetworkError, TimeoutError } from '@/api';
import {
  accountCacheKey,
  clearOfflineCache,
  loadWithOfflineCopy,
  OFFLINE_CACHE_LIMIT,
  OFFLINE_CACHE_MAX_CHARS,
  readCache,
  readOfflineCopy,
  writeCache,
  writeOfflineCopy,
} from '@/base/offlineCopies';
import { failNext, files } from '@/test-utils/fakeFiles';

const cacheDir = () => files.cacheDirectory();
/**
 * The pattern demands a hyphen and a key after "offline-cache", so the order file,
 * offline-cache.json, is not counted among the copies.
 */
const copies = () =>
  files
    .listFiles(cacheDir())
    .map((uri) => uri.slice(uri.lastIndexOf('/') + 1))
    .filter((name) => /^offline-cache-.+\.json$/.test(name))
    .sort();
const name = (key: string) => `offline-cache-${key}.json`;
/**
 * The upper end is excluded: writeMany(0, 50) writes r0 to r49, and writeMany(50, 51) adds r50
 * alone.
 */
const writeMany = (from: number, to: number) => {
  for (let i = from; i < to; i += 1) writeCache(`r${i}`, { id: i });
};

describe('offline cache bound', () => {
  it('keeps the newest copies only', () => {
    expect(OFFLINE_CACHE_LIMIT).toBe(50);
    // From the 51st write on, each write evicts one copy: r50 pushes out r0, and so on until r54
    // pushes out r4.
    writeMany(0, 55);
    expect(copies()).toHaveLength(50);
    for (const gone of [0, 1, 2, 3, 4]) expect(readCache(`r${gone}`)).toBeNull();
    expect(readCache('r5')).toEqual({ id: 5 });
    expect(readCache('r54')).toEqual({ id: 54 });
  });

  it('a copy written again counts as new', () => {
    writeMany(0, 50);
    // Rewriting moves r0 from the front of the order to its end, so r1 is the oldest when r50
    // arrives and needs a place.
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
    // Two unlisted files and 48 writes make exactly 50, so nothing is evicted yet. Each of the
    // next two writes brings the count to 51 and costs one unlisted file, while r0, the oldest
    // listed copy, stays.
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
    // The listing is the first thing keepNewest needs, so the bound is skipped for this write. The
    // copy itself is written in a separate try and must still land.
    failNext('listFiles');
    writeCache('r1', { id: 1 });
    expect(readCache('r1')).toEqual({ id: 1 });
  });
});

describe('offline cache size', () => {
  // The copies' characters: what localStorage holds of them on the web.
  const held = () =>
    copies().reduce((sum, n) => sum + files.readText(`${cacheDir()}/${n}`).length, 0);
  const sized = (chars: number) => 'x'.repeat(chars);

  it('keeps the copies together under the budget, the oldest going first', () => {
    const quarter = Math.floor(OFFLINE_CACHE_MAX_CHARS / 4);
    // JSON adds two quotes to each string, so a copy holds 250,002 characters. Four would make
    // 1,000,008, just over the budget of 1,000,000, hence only list3, list4 and list5 remain after
    // six writes.
    for (let i = 0; i < 6; i += 1) writeCache(`list${i}`, sized(quarter));
    expect(held()).toBeLessThanOrEqual(OFFLINE_CACHE_MAX_CHARS);
    expect(readCache('list0')).toBeNull();
    expect(readCache('list1')).toBeNull();
    expect(readCache('list2')).toBeNull();
    expect(readCache('list5')).toBe(sized(quarter));
    expect(readCache('list3')).toBe(sized(quarter));
  });

  it('a copy too big to keep is not kept, and the older one of its key goes with it', () => {
    writeCache('small', { id: 1 });
    writeCache('huge', { id: 2 });
    // The oversized value returns before any eviction, which is why "small" survives. Leaving the
    // earlier { id: 2 } in place would present an outdated value as the last one seen.
    writeCache('huge', sized(OFFLINE_CACHE_MAX_CHARS + 1));
    expect(readCache('huge')).toBeNull();
    expect(readCache('small')).toEqual({ id: 1 });
  });

  it('copies listed by an older build, keys alone, still count', () => {
    const half = Math.floor(OFFLINE_CACHE_MAX_CHARS / 2);
    for (const key of ['a', 'b']) {
      // Each text is 499,992 characters with its quotes: two fit together at 999,984, a third does
      // not.
      files.writeText(`${cacheDir()}/${name(key)}`, JSON.stringify(sized(half - 10)));
    }
    // An entry that is a bare string has no size, so readOrder measures the file instead. Counting
    // it as zero would let all three copies stay; measured, the total reaches 1,499,976 and "a",
    // listed first, is removed.
    files.writeText(`${cacheDir()}/offline-cache.json`, JSON.stringify(['a', 'b']));
    writeCache('c', sized(half - 10));
    expect(readCache('a')).toBeNull();
    expect(readCache('b')).not.toBeNull();
    expect(readCache('c')).not.toBeNull();
  });
});

describe("one account's copies", () => {
  it('are found by the same account only, whatever the case of its e-mail', () => {
    // Months count from 0 in Date.UTC, so 2 is March. The account is trimmed and lowercased before
    // it is hashed, which lets the differently typed address below find the same file.
    writeOfflineCopy(
      'Sami@Agence.tn',
      'reservation-42',
      { id: '42' },
      new Date(Date.UTC(2026, 2, 5, 13, 5)),
    );
    expect(readOfflineCopy(' sami@agence.tn', 'reservation-42')).toEqual({
      value: { id: '42' },
      savedAt: '2026-03-05T13:05:00.000Z',
    });
    expect(readOfflineCopy('rim@agence.tn', 'reservation-42')).toBeNull();
    // The account tag is part of the file name, so the bare key finds nothing.
    expect(readCache('reservation-42')).toBeNull();
  });

  it('a stored value that is no copy reads as none', () => {
    // Written under the right account key but without savedAt, so the value fails the shape check
    // in readOfflineCopy.
    writeCache(accountCacheKey('sami@agence.tn', 'anything'), { id: '42' });
    expect(readOfflineCopy('sami@agence.tn', 'anything')).toBeNull();
  });
});

describe('loading with an offline copy', () => {
  const ACCOUNT = 'sami@agence.tn';
  const KEY = 'reservation-42';
  const refused = (status: number) => new ApiError(status, 'Refusé.');

  it('keeps each answer and says it is no copy', async () => {
    expect(await loadWithOfflineCopy(ACCOUNT, KEY, async () => ({ id: '42' }))).toEqual({
      data: { id: '42' },
      copiedAt: null,
    });
    expect(readOfflineCopy(ACCOUNT, KEY)?.value).toEqual({ id: '42' });
  });

  // "shown" means the load resolves with the copy; "kept" and "dropped" both reject and differ in
  // whether the copy is still stored afterwards. Only 403 and 404 drop it: a 401, a 409 or a 500
  // does not say that this account lost the record.
  it.each<[string, 'shown' | 'kept' | 'dropped', Error]>([
    ['no network', 'shown', new NetworkError(new TypeError('fetch failed'))],
    ['a time-out', 'shown', new TimeoutError(15_000)],
    ['a 401', 'kept', refused(401)],
    ['a 403', 'dropped', refused(403)],
    ['a 404', 'dropped', refused(404)],
    ['a 409', 'kept', refused(409)],
    ['a 500', 'kept', refused(500)],
    ['a failure of the screen itself', 'kept', new Error('lecture impossible')],
  ])('%s: the copy is %s', async (_label, outcome, failure) => {
    writeOfflineCopy(ACCOUNT, KEY, { id: '42' }, new Date('2026-03-05T08:00:00Z'));
    const loading = loadWithOfflineCopy(ACCOUNT, KEY, () => Promise.reject(failure));
    if (outcome === 'shown') {
      expect(await loading).toEqual({ data: { id: '42' }, copiedAt: '2026-03-05T08:00:00.000Z' });
    } else {
      // toBe checks identity: the caller must receive the very error the load threw, not a wrapped
      // one.
      await expect(loading).rejects.toBe(failure);
      expect(readOfflineCopy(ACCOUNT, KEY) !== null).toBe(outcome === 'kept');
    }
  });

  it("without network and without this account's copy, the failure stands", async () => {
    // Same key, other account: the copy sits under another tag and must not be served here.
    writeOfflineCopy('rim@agence.tn', KEY, { id: '42' });
    const failure = new NetworkError(new TypeError('fetch failed'));
    await expect(loadWithOfflineCopy(ACCOUNT, KEY, () => Promise.reject(failure))).rejects.toBe(
      failure,
    );
  });
});

describe('clearing the offline cache', () => {
  it('deletes every copy and leaves the other files', () => {
    writeMany(0, 3);
    writeOfflineCopy('sami@agence.tn', 'reservation-42', { id: '42' });
    // This file is not named in the order file, so the wipe has to work from the directory listing
    // and not from the recorded order.
    files.writeText(`${cacheDir()}/${name('written-before')}`, '{}');
    const exported = `${cacheDir()}/ruvelo-export-1.csv`;
    const manifest = `${files.documentDirectory()}/checkreport-queue.json`;
    files.writeText(exported, 'a;b');
    files.writeText(manifest, '[]');
    clearOfflineCache();
    expect(copies()).toEqual([]);
    // The order file has to be gone too, since it also names the keys that were stored.
    expect(files.listFiles(cacheDir())).toEqual([exported]);
    expect(files.exists(manifest)).toBe(true);
    expect(readCache('r0')).toBeNull();
    expect(readOfflineCopy('sami@agence.tn', 'reservation-42')).toBeNull();
  });

  it('goes on past a copy that cannot be deleted', () => {
    writeMany(0, 3);
    // Only one removal fails, and the loop catches errors per file, so the remaining files are
    // still deleted.
    failNext('remove');
    clearOfflineCache();
    // Three copies and the order of their writes: only the one refused is left.
    expect(files.listFiles(cacheDir())).toHaveLength(1);
  });
});
