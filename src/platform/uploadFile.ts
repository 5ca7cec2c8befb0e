import type { FilePart, UploadFile } from './uploadFileTypes';

/** On the phone the HTTP client reads the file itself: nothing to read beforehand. */
export async function readFilePart(file: UploadFile): Promise<FilePart> {
  return { file };
}

/**
 * Adds a file to a form the way the phone's HTTP client sends files: by its URI, with a file
 * name and a content type. Android's networking refuses a Blob part ("Unrecognized FormData
 * part.").
 */
export function appendFilePart(form: FormData, field: string, { file }: FilePart): void {
  const value = { uri: file.uri, name: file.name, type: file.type };
  // React Native's FormData takes this shape; the DOM typing of FormData does not know it.
  form.append(field, value as unknown as Blob);
}

export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  appendFilePart(form, field, await readFilePart(file));
}
