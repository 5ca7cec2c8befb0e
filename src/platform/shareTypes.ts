export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
}

/** Handing a file to another app, or to the user. */
export interface FileSharing {
  /** Whether the platform has a share sheet. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet on a stored file; resolves once it closes. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
  /**
   * Where the platform saves files itself (the browser's downloads): hands the text over as a
   * file of that name, without storing it first. Null where it cannot (the phone).
   */
  download: ((name: string, text: string, mimeType: string) => Promise<void>) | null;
}
