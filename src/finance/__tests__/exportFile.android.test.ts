/**
 * The export on the phone: the file is kept in the cache directory and handed to the share
 * sheet, or named to the user where the phone has none. It is never sent down the browser's road.
 */
import * as Sharing from 'expo-sharing';

import { deliverExportFile } from '@/finance/exportFile';
import { files } from '@/test-utils/fakeFiles';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(),
}));

const sheet = Sharing as jest.Mocked<typeof Sharing>;
const cache = files.cacheDirectory();

it.each([
  ['with a share sheet, shares the stored file', true, 'shared'],
  ['without one, keeps the file for the user to find', false, 'kept'],
])('%s', async (_label, available, how) => {
  sheet.isAvailableAsync.mockResolvedValue(available);
  // What the receiving app reads, while the sheet is open.
  let read: string | null = null;
  sheet.shareAsync.mockImplementation(async (uri) => {
    read = files.readText(uri);
  });
  files.writeText(`${cache}/ruvelo-export-1.csv`, 'ancien');

  const delivered = await deliverExportFile('Code;Client\nRUV-1;Amira', 1767225600123);

  const uri = `${cache}/ruvelo-export-1767225600123.csv`;
  expect(delivered).toEqual({ where: uri, how });
  expect(files.listFiles(cache)).toEqual([uri]);
  const text = '\uFEFFCode;Client\nRUV-1;Amira';
  expect(files.readText(uri)).toBe(text);
  expect(sheet.shareAsync.mock.calls).toEqual(
    available ? [[uri, { mimeType: 'text/csv', dialogTitle: 'Export comptable' }]] : [],
  );
  expect(read).toBe(available ? text : null);
});
