import { files } from './files';
import type { FilePart, UploadFile } from './uploadFileTypes';

/** The file's bytes, labelled with the file's type: only the label changes, never the bytes. */
export async function readFilePart(file: UploadFile): Promise<FilePart> {
  const blob = await files.readBlob(file.uri);
  return { file, blob: blob.type === file.type ? blob : blob.slice(0, blob.size, file.type) };
}

/** Adds a file to a form as the browser sends files: its bytes, with a file name. */
export function appendFilePart(form: FormData, field: string, { file, blob }: FilePart): void {
  if (!blob) throw new Error(`${file.uri} was not read`);
  form.append(field, blob, file.name);
}

export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  appendFilePart(form, field, await readFilePart(file));
}
