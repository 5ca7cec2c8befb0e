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

const exportName = (now: number) => `${EXPORT_FILE_PREFIX}${now}${EXPORT_FILE_SUFFIX}`;

/** Replaces any earlier export by a new file holding `csv`; returns the new file's URI. */
export function writeExportFile(csv: string, now = Date.now()): string {
  purgeExportFiles();
  const uri = `${files.cacheDirectory()}/${exportName(now)}`;
  files.writeText(uri, BYTE_ORDER_MARK + csv);
  return uri;
}

export interface DeliveredExport {
  /** The file's URI on the phone; in the browser, the name of the download. */
  where: string;
  /**
   * `shared` once the share sheet closed on it, `downloaded` when the browser took it, `kept`
   * when the phone had no share sheet and the user is to be told where the file is.
   */
  how: 'shared' | 'downloaded' | 'kept';
}

/**
 * Hands the export over. On the phone, the only export file of the cache directory, opened in
 * the share sheet when there is one. In the browser, a download of that name: nothing is stored,
 * since a large export does not fit in the browser's storage.
 */
export async function deliverExportFile(csv: string, now = Date.now()): Promise<DeliveredExport> {
  const { download } = sharing;
  if (download) {
    // Files of earlier exports the browser kept.
    purgeExportFiles();
    const name = exportName(now);
    await download(name, BYTE_ORDER_MARK + csv, CSV_TYPE);
    return { where: name, how: 'downloaded' };
  }
  const uri = writeExportFile(csv, now);
  if (!(await sharing.isAvailable())) return { where: uri, how: 'kept' };
  await sharing.shareFile(uri, { mimeType: CSV_TYPE, dialogTitle: 'Export comptable' });
  return { where: uri, how: 'shared' };
}
