import { files } from '@/platform/files';
import { resizeImageToJpeg } from '@/platform/imageResize';

const UPLOAD_WIDTH = 1600;
// The one compression a picture goes through: the picker hands it over as it was taken.
const UPLOAD_QUALITY = 0.7;

/**
 * Deletes a temporary copy the picker or the resizer left in the app's cache, once what it was
 * made for is done; a picture anywhere else (the gallery, a blob of the browser) stays.
 */
export function dropTemporary(uri: string): void {
  if (!uri.startsWith(`${files.cacheDirectory()}/`)) return;
  try {
    files.remove(uri);
  } catch {
    // the system clears its cache in the end
  }
}

/**
 * A 1600 px wide JPEG copy of the picture, or the picture itself when it cannot be resized. The
 * picker's copy goes once the resized one exists: a full-size picture per photo fills a phone.
 */
export async function resizeForUpload(uri: string): Promise<string> {
  let resized: string;
  try {
    resized = await resizeImageToJpeg(uri, UPLOAD_WIDTH, UPLOAD_QUALITY);
  } catch {
    return uri;
  }
  if (resized !== uri) dropTemporary(uri);
  return resized;
}

export async function resizeAllForUpload(uris: string[]): Promise<string[]> {
  const results: string[] = [];
  // One at a time: several full-size pictures decoded at once can exhaust a phone's memory.
  for (const uri of uris) results.push(await resizeForUpload(uri));
  return results;
}
