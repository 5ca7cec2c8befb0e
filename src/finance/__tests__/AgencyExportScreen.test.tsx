import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { AgencyExportScreen } from '@/finance/AgencyExportScreen';
import { expectConsole } from '@/test-utils/console';
import { failNext, files } from '@/test-utils/fakeFiles';
import { json } from '@/test-utils/httpServer';
import { renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
// A share sheet that reads the file it is given, as the receiving app would, and stays open
// until the test closes it.
jest.mock('@/platform/share', () => {
  const sheet = {
    available: true,
    shared: [] as { uri: string; options: unknown; text: string }[],
    close: () => undefined as void,
    holdOpen: false,
  };
  return {
    sheet,
    sharing: {
      isAvailable: async () => sheet.available,
      shareFile: (uri: string, options: unknown) => {
        const { files: disk } = jest.requireActual('@/test-utils/fakeFiles');
        sheet.shared.push({ uri, options, text: disk.readText(uri) });
        if (!sheet.holdOpen) return Promise.resolve();
        return new Promise<void>((resolve) => (sheet.close = resolve));
      },
      // The phone's road: no download of its own.
      download: null,
    },
  };
});
jest.setTimeout(20_000);

const { sheet } = jest.requireMock('@/platform/share') as {
  sheet: {
    available: boolean;
    shared: { uri: string; options: unknown; text: string }[];
    close: () => void;
    holdOpen: boolean;
  };
};
const openPicker = DateTimePickerAndroid.open as jest.Mock;

const answer = {
  columns: [
    { key: 'code', label: 'Référence' },
    { key: 'clientName', label: 'Client' },
    { key: 'totalTnd', label: 'Total (TND)' },
  ],
  results: [
    { code: 'RUV-00102', clientName: 'Dupont; Fils', totalTnd: 360 },
    { code: 'RUV-00103', clientName: '=SUM(A1)', totalTnd: -150 },
  ],
};
const CSV =
  'Référence;Client;Total (TND)\nRUV-00102;"Dupont; Fils";360\nRUV-00103;\'=SUM(A1);\'-150';

const api = scriptedResource('/api/mobile/agency/export', () => answer);
const cache = files.cacheDirectory();
const exportFiles = () =>
  files.listFiles(cache).filter((uri) => /\/ruvelo-export-\d+\.csv$/.test(uri));
const asked = () =>
  api.server.requests.filter((r) => r.url.startsWith('/api/mobile/agency/export'));
// What the app asks the HTTP client for: Node's fetch leaves an empty "?" off the request line.
const fetchSpy = jest.spyOn(globalThis, 'fetch');
const askedPaths = () =>
  fetchSpy.mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((url) => url.pathname === '/api/mobile/agency/export')
    .map((url) => String(url).slice(url.origin.length));

beforeEach(() => {
  fetchSpy.mockClear();
  sheet.available = true;
  sheet.shared.length = 0;
  sheet.holdOpen = false;
});

async function openExport() {
  renderShell('/agency/export', { 'agency/export': AgencyExportScreen });
  return screen.findByRole('button', { name: 'Exporter et partager' });
}

function pick(label: string, date: Date) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  const options = openPicker.mock.calls.at(-1)[0];
  act(() => options.onChange({ type: 'set' }, date));
  return options as { minimumDate?: Date };
}

async function exportOnce(button: ReturnType<typeof screen.getByRole>) {
  const before = asked().length;
  fireEvent.press(button);
  await waitFor(() => expect(asked()).toHaveLength(before + 1));
  await waitFor(() => expect(button).not.toBeDisabled());
}

describe('export screen', () => {
  it('with no dates asks for everything, writes the file and shares it as text/csv', async () => {
    const button = await openExport();
    expect(screen.getByText(/^Exporte vos réservations \(confirmées/)).toBeTruthy();
    await exportOnce(button);
    expect(askedPaths()).toEqual(['/api/mobile/agency/export?']);
    const [file] = exportFiles();
    expect(sheet.shared).toEqual([
      {
        uri: file,
        options: { mimeType: 'text/csv', dialogTitle: 'Export comptable' },
        text: `\uFEFF${CSV}`,
      },
    ]);
    const bytes = new Uint8Array(await (await files.readBlob(file)).arrayBuffer());
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends only the end date when only it is chosen, then both in order', async () => {
    const button = await openExport();
    expect(pick("Jusqu'à (optionnel)", new Date(2026, 2, 15)).minimumDate).toBeUndefined();
    await exportOnce(button);
    const start = new Date(2026, 0, 5);
    pick('Depuis (optionnel)', start);
    // The end's picker offers no day before the chosen start.
    expect(pick("Jusqu'à (optionnel)", new Date(2026, 1, 28)).minimumDate).toEqual(start);
    await exportOnce(button);
    expect(askedPaths()).toEqual([
      '/api/mobile/agency/export?end=2026-03-15',
      '/api/mobile/agency/export?start=2026-01-05&end=2026-02-28',
    ]);
  });

  it("deletes the first export's file when the second is written, and nothing else", async () => {
    files.writeText(`${cache}/offline-cache-42.json`, '{}');
    const button = await openExport();
    const before = Date.now();
    await exportOnce(button);
    const [first] = exportFiles();
    const stamp = (uri: string) => Number(/ruvelo-export-(\d+)\.csv$/.exec(uri)?.[1]);
    expect(stamp(first)).toBeGreaterThanOrEqual(before);
    expect(stamp(first)).toBeLessThanOrEqual(Date.now());
    jest.setSystemTime(Date.now() + 60_000);
    await exportOnce(button);
    const [second] = exportFiles();
    expect(stamp(second)).toBeGreaterThanOrEqual(stamp(first) + 60_000);
    expect(exportFiles()).toEqual([second]);
    expect(files.exists(first)).toBe(false);
    expect(files.exists(`${cache}/offline-cache-42.json`)).toBe(true);
    expect(sheet.shared.map((s) => s.uri)).toEqual([first, second]);
  });

  it('keeps the button busy until the share sheet closes', async () => {
    sheet.holdOpen = true;
    const button = await openExport();
    fireEvent.press(button);
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(button).toBeDisabled();
    act(() => sheet.close());
    await waitFor(() => expect(button).not.toBeDisabled());
  });

  it('two presses in one frame export once', async () => {
    const button = await openExport();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    await waitFor(() => expect(button).not.toBeDisabled());
    expect(asked()).toHaveLength(1);
    expect(exportFiles()).toHaveLength(1);
  });

  it('without a share sheet keeps the file and names it in "Partage indisponible"', async () => {
    sheet.available = false;
    const alert = jest.spyOn(Alert, 'alert');
    const button = await openExport();
    await exportOnce(button);
    const [file] = exportFiles();
    expect(files.readText(file)).toBe(`\uFEFF${CSV}`);
    expect(alert).toHaveBeenCalledWith(
      'Partage indisponible',
      `Fichier généré : ${file}`,
      undefined,
    );
    expect(sheet.shared).toEqual([]);
  });

  it.each([
    [
      'the service refuses',
      () => (api.onGet = () => json(403, { error: 'Accès refusé.' })),
      'Accès refusé.',
    ],
    [
      'the answer is not JSON',
      () => (api.onGet = () => ({ status: 502, body: '<html>' })),
      'Une erreur est survenue.',
    ],
    ['the file cannot be written', () => failNext('writeText'), "Erreur lors de l'export."],
  ])('shows the error when %s, and the next export clears it', async (_case, fail, text) => {
    fail();
    const button = await openExport();
    await exportOnce(button);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sheet.shared).toEqual([]);
    api.onGet = () => json(200, answer);
    await exportOnce(button);
    expect(screen.queryByText(text)).toBeNull();
    expect(sheet.shared).toHaveLength(1);
  });
});

describe('an export answer of another shape', () => {
  it.each([
    ['no columns', { results: answer.results }],
    ['results as a text', { ...answer, results: 'RUV-00102;Dupont' }],
    ['a column without its key', { ...answer, columns: [...answer.columns, { label: 'Bureau' }] }],
    ['a text where a reservation goes', { ...answer, results: [...answer.results, 'RUV-00104'] }],
  ])('%s: says so and writes no file', async (_case, body) => {
    expectConsole('warn', /Réponse inattendue de finance\.export/);
    api.onGet = () => json(200, body);
    const button = await openExport();
    await exportOnce(button);
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(exportFiles()).toEqual([]);
    expect(sheet.shared).toEqual([]);
  });

  it('an answer with fields it does not know still gives the file', async () => {
    api.onGet = () => json(200, { ...answer, generatedAt: '2026-03-11T10:00:00Z', page: 1 });
    const button = await openExport();
    await exportOnce(button);
    expect(sheet.shared.map((s) => s.text)).toEqual([`\uFEFF${CSV}`]);
  });
});
