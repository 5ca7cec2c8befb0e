import { files } from '@/platform/files';
import { sharing } from '@/platform/share';

export const EXPORT_FILE_PREFIX = 'ruvelo-export-';
const EXPORT_FILE_SUFFIX = '.csv';
// Spreadsheets read the file as UTF-8 only when it starts with the byte-order mark.
const BYTE_ORDER_MARK = '\uFEFF';
const CSV_TYPE = 'text/csv';

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

export function isExportFile(uri: string): boolean {
  const name = nameOf(uri);
  return name.startsWith(EXPORT_FILE_PREFIX) && name.endsWith(EXPORT_FILE_SUFFIX);
}

/** Deletes the export files of the cache directory, and nothing else there; returns how many. */
export function purgeExportFiles(): number {
  let listed: string[];
  try {
    listed = files.listFiles(files.cacheDirectory());
  } catch {
    return 0;
  }
  let deleted = 0;
  for (const uri of listed.filter(isExportFile)) {
    try {
      files.remove(uri);
      deleted += 1;
    } catch {
      // One file that resists must not keep the others, nor the export, from going ahead.
    }
  }
  return deleted;
}

/** Replaces any earlier export by a new file holding `csv`; returns the new file's URI. */
export function writeExportFile(csv: string, now = Date.now()): string {
  purgeExportFiles();
  const uri = `${files.cacheDirectory()}/${EXPORT_FILE_PREFIX}${now}${EXPORT_FILE_SUFFIX}`;
  files.writeText(uri, BYTE_ORDER_MARK + csv);
  return uri;
}

/**
 * Opens the share sheet on the file and waits for it to close: true. Without a share sheet the
 * platform offers the file its own way (a download in the browser): false.
 */
export async function shareExportFile(uri: string): Promise<boolean> {
  if (await sharing.isAvailable()) {
    await sharing.shareFile(uri, { mimeType: CSV_TYPE, dialogTitle: 'Export comptable' });
    return true;
  }
  await sharing.offerFile(uri, CSV_TYPE);
  return false;
}
