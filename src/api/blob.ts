/** Reads a local file as a blob labelled "image/jpeg"; only the label changes, never the bytes. */
export async function uriToBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  const blob = await response.blob();
  if (blob.type === 'image/jpeg') return blob;
  return blob.slice(0, blob.size, 'image/jpeg');
}
