import { files } from '@/platform/files';

/** Reads a local file as a blob labelled "image/jpeg"; only the label changes, never the bytes. */
export async function uriToBlob(uri: string): Promise<Blob> {
  const blob = await files.readBlob(uri);
  if (blob.type === 'image/jpeg') return blob;
  return blob.slice(0, blob.size, 'image/jpeg');
}
