/** Where a photo's picture comes from: a private file of the service or the app's own storage. */
export type PhotoSource = { url: string } | { localUri: string };

/** One photo as the viewer shows it. */
export interface ViewerPhoto {
  key: string;
  source: PhotoSource;
  /** The view and whatever tells it apart: "Avant · agence", "Avant — Départ". */
  label: string;
  note?: string | null;
}
