import { resizeImageToJpeg } from '@/platform/imageResize';

const UPLOAD_WIDTH = 1600;
const UPLOAD_QUALITY = 0.7;

/** A 1600 px wide JPEG copy of the picture, or the picture itself when it cannot be resized. */
export async function resizeForUpload(uri: string): Promise<string> {
  try {
    return await resizeImageToJpeg(uri, UPLOAD_WIDTH, UPLOAD_QUALITY);
  } catch {
    return uri;
  }
}

export async function resizeAllForUpload(uris: string[]): Promise<string[]> {
  const results: string[] = [];
  // One at a time: several full-size pictures decoded at once can exhaust a phone's memory.
  for (const uri of uris) results.push(await resizeForUpload(uri));
  return results;
}
