import { EXPORT_FILE_PREFIX, purgeExportFiles, writeExportFile } from '@/finance/exportFile';
import { failNext, files } from '@/test-utils/fakeFiles';

const cache = files.cacheDirectory();
const bytesOf = async (uri: string) =>
  Array.from(new Uint8Array(await (await files.readBlob(uri)).arrayBuffer()));

describe('the export file', () => {
  it('is named by the time, starts with the bytes EF BB BF and keeps the LF records as given', async () => {
    const uri = writeExportFile('Code;Client\nRUV-1;Amira\nRUV-2;Élodie', 1767225600123);
    expect(uri).toBe(`${cache}/ruvelo-export-1767225600123.csv`);
    expect(EXPORT_FILE_PREFIX).toBe('ruvelo-export-');
    const bytes = await bytesOf(uri);
    expect(bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    const text = Buffer.from(bytes.slice(3)).toString('utf8');
    expect(text).toBe('Code;Client\nRUV-1;Amira\nRUV-2;Élodie');
    expect(bytes.filter((b) => b === 0x0d)).toEqual([]);
  });

  it('replaces the earlier export: one export file is left', () => {
    const first = writeExportFile('a', 1000);
    const second = writeExportFile('b', 2000);
    expect(files.exists(first)).toBe(false);
    expect(files.listFiles(cache)).toEqual([second]);
  });
});

describe('purgeExportFiles', () => {
  function seed(): { exports: string[]; kept: string[] } {
    const exports = [`${cache}/ruvelo-export-1.csv`, `${cache}/ruvelo-export-1767225600000.csv`];
    const kept = [
      `${cache}/offline-cache-42.json`,
      `${cache}/offline-cache.json`,
      `${cache}/ruvelo-export-2.json`,
      `${cache}/old-ruvelo-export-3.csv`,
      `${files.documentDirectory()}/ruvelo-export-4.csv`,
      `${cache}/nested/ruvelo-export-5.csv`,
    ];
    files.makeDirectory(`${cache}/nested`);
    for (const uri of [...exports, ...kept]) files.writeText(uri, 'x');
    // A directory is never an export file, whatever its name.
    files.makeDirectory(`${cache}/ruvelo-export-6.csv`);
    return { exports, kept };
  }

  it('deletes the export files of the cache directory alone and counts them', () => {
    const { exports, kept } = seed();
    expect(purgeExportFiles()).toBe(2);
    for (const uri of exports) expect(files.exists(uri)).toBe(false);
    for (const uri of kept) expect(files.exists(uri)).toBe(true);
    expect(files.exists(`${cache}/ruvelo-export-6.csv`)).toBe(true);
    expect(purgeExportFiles()).toBe(0);
  });

  it('goes on past a file that cannot be deleted, and does not count it', () => {
    const { exports } = seed();
    failNext('remove');
    expect(purgeExportFiles()).toBe(1);
    expect(exports.filter((uri) => files.exists(uri))).toHaveLength(1);
  });

  it('answers 0 when the cache directory cannot be listed', () => {
    seed();
    failNext('listFiles');
    expect(purgeExportFiles()).toBe(0);
  });
});
