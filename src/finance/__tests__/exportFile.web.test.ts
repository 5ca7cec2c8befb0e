/**
 * The export in the browser: the file goes to the downloads as it is made, so an export bigger
 * than the room the browser's storage has left still reaches the user.
 */
import { Alert } from 'react-native';

import { exportReservations } from '@/finance/AgencyExportScreen';
import { files } from '@/platform/files';
import {
  resetFakeWebStorage,
  setWebStorageFull,
  webStorageItems,
} from '@/test-utils/fakeWebStorage';
import { json, pointApiAt, startHttpServer } from '@/test-utils/httpServer';

jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.web'));
jest.mock('@/platform/share', () => jest.requireActual('@/platform/share.web'));

// A year of a busy agency: a few megabytes of CSV.
const ROWS = 20_000;
const answer = {
  columns: [
    { key: 'code', label: 'Référence' },
    { key: 'clientName', label: 'Client' },
    { key: 'totalTnd', label: 'Total (TND)' },
  ],
  results: Array.from({ length: ROWS }, (_, i) => ({
    code: `RUV-${String(i).padStart(6, '0')}`,
    clientName: `Client numéro ${i} — Sfax avenue Habib Bourguiba ${i % 300}`,
    totalTnd: 100 + (i % 900),
  })),
};
const expectedText = [
  'Référence;Client;Total (TND)',
  ...answer.results.map((r) => `${r.code};${r.clientName};${r.totalTnd}`),
].join('\n');

let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer(() => json(200, answer));
  pointApiAt(server.url);
});
afterAll(() => server.close());

/** The few parts of the page a download uses: links the app clicks, with what they held. */
function installPage() {
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  const inPage = new Set<object>();
  const page = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {} as Record<string, string>,
        click: () =>
          clicked.push({ href: link.href, download: link.download, inPage: inPage.has(link) }),
        remove: () => inPage.delete(link),
      };
      return link;
    },
    body: { appendChild: (node: object) => inPage.add(node) },
  };
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  return clicked;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

it('an export bigger than the room left in the storage is downloaded whole, under its name', async () => {
  resetFakeWebStorage();
  files.writeText(`${files.cacheDirectory()}/offline-cache-1.json`, '{}');
  setWebStorageFull(true);
  const clicked = installPage();
  const blobs = new Map<string, Blob>();
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:export-${blobs.size + 1}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

  await exportReservations({ start: null, end: null });

  expect(clicked).toHaveLength(1);
  const [{ href, download, inPage }] = clicked;
  expect(inPage).toBe(true);
  expect(download).toMatch(/^ruvelo-export-\d+\.csv$/);
  const blob = blobs.get(href) as Blob;
  expect(blob.type).toBe('text/csv');
  const bytes = Buffer.from(await blob.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toBe(expectedText);
  expect(bytes.length).toBeGreaterThan(1_000_000);
  // Nothing was stored on the way, and the address is let go once the download has the bytes.
  expect([...webStorageItems().keys()].filter((key) => key.includes('ruvelo-export'))).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(revoke).toHaveBeenCalledWith(href);
  // The browser has the file: the user is told its name, not an address inside the app.
  expect(alert).toHaveBeenCalledWith(
    'Export terminé',
    `Fichier téléchargé : ${download}`,
    undefined,
  );
});
