import { useState } from 'react';

import { PhotoViewer } from './PhotoViewer';
import type { ViewerPhoto } from './types';

/**
 * A viewer over one screen's photos. It follows the photo by its key, so a reload that brings
 * the same photos keeps it open on the same one, and one that takes it away closes it.
 */
export function usePhotoViewer(photos: ViewerPhoto[]) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  const found = openKey === null ? -1 : photos.findIndex((photo) => photo.key === openKey);
  const viewer = (
    <PhotoViewer
      photos={photos}
      index={found < 0 ? null : found}
      onIndexChange={(index) => setOpenKey(photos[index]?.key ?? null)}
      onClose={() => setOpenKey(null)}
    />
  );
  return { open: setOpenKey, viewer };
}
