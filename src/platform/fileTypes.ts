/**
 * The app's files, addressed by URI. Text reads and writes, moves and deletes are synchronous
 * (the check report manifest relies on that); copies wait.
 */
export interface FileStore {
  /** URI of the app's private, durable directory, without a trailing slash. */
  documentDirectory(): string;
  /** URI of the app's cache directory, without a trailing slash. */
  cacheDirectory(): string;
  exists(uri: string): boolean;
  /** Creates the directory and any missing parents; an existing one is fine. */
  makeDirectory(uri: string): void;
  /** URIs of the files (not directories) directly inside a directory. */
  listFiles(directoryUri: string): string[];
  readText(uri: string): string;
  writeText(uri: string, text: string): void;
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Moves a file, replacing any file already at the target. */
  move(fromUri: string, toUri: string): void;
  remove(uri: string): void;
  /** When the file was last written (a move keeps it), in ms; null where the store cannot tell. */
  modifiedAt(uri: string): number | null;
  /** The bytes of a stored file, or of any URI the platform can fetch (a picked picture). */
  readBlob(uri: string): Promise<Blob>;
  /** A URI an image component can show for a stored file. */
  displayUri(uri: string): Promise<string>;
}
