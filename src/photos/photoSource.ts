import { API_URL, getFileToken, isNoAnswer } from '@/api';
import { readCache, writeCache } from '@/base/offlineCopies';
import { files } from '@/platform/files';

import type { PhotoSource } from './types';

const PRIVATE_FILES_PREFIX = '/api/private-files/';
// Beside the offline copies, so a logout wipes it with them.
const SHOWN_KEY = 'shown-photos';
export const SHOWN_LIMIT = 300;

type Shown = Record<string, string>;

function readShown(): Shown {
  const stored = readCache<unknown>(SHOWN_KEY);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Shown) : {};
}

/**
 * Keeps the address a private photo was drawn from. A file token lives five minutes and is part
 * of the address, so without the network only that same address can find the picture in the
 * image cache.
 */
export function rememberShown(path: string, uri: string): void {
  const shown = readShown();
  if (shown[path] === uri) return;
  delete shown[path];
  shown[path] = uri;
  const paths = Object.keys(shown);
  for (const old of paths.slice(0, Math.max(0, paths.length - SHOWN_LIMIT))) delete shown[old];
  writeCache(SHOWN_KEY, shown);
}

export function lastShown(path: string): string | null {
  const uri = readShown()[path];
  return typeof uri === 'string' ? uri : null;
}

/**
 * The address to draw a photo from, or '' when there is nothing to draw: without network a
 * private file is drawn from the address it was last shown from, or not at all (an address
 * without its token would only draw a broken picture).
 */
export async function displayUriOf(source: PhotoSource): Promise<string> {
  if ('localUri' in source) return files.displayUri(source.localUri);
  const { url } = source;
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  if (!url.startsWith(PRIVATE_FILES_PREFIX)) return API_URL + url;
  try {
    const token = await getFileToken(`private-files:${url.slice(PRIVATE_FILES_PREFIX.length)}`);
    return `${API_URL}${url}?token=${encodeURIComponent(token)}`;
  } catch (error) {
    // Like the offline copies: a refusal of the service is never covered by what was seen before.
    return isNoAnswer(error) ? (lastShown(url) ?? '') : '';
  }
}

/** Only private files need their address kept. */
export const rememberedPath = (source: PhotoSource) =>
  'url' in source && source.url.startsWith(PRIVATE_FILES_PREFIX) ? source.url : null;
