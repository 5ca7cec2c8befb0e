/** A file of the app's storage (or a picked picture) to send in a multipart form. */
export interface UploadFile {
  uri: string;
  /** The file name the part carries: the service takes a part as a file only with one. */
  name: string;
  type: string;
}

/** A file ready to go into a form: in the browser its bytes are read beforehand. */
export interface FilePart {
  file: UploadFile;
  blob?: Blob;
}

export const JPEG = 'image/jpeg';
