export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
}

/** Handing a stored file to another app, or to the user. */
export interface FileSharing {
  /** Whether the platform has a share sheet. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet on a stored file; resolves once it closes. */
  shareFile(uri: string, options: ShareOptions): Promise<void>;
  /** Where no share sheet exists, hands the file over some other way, if the platform has one. */
  offerFile(uri: string, mimeType: string): Promise<void>;
}
