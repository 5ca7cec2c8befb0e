import { useEffect, useState } from 'react';

import { importViewer } from './loadViewer';
import type { PhotoViewer as PhotoViewerComponent } from './PhotoViewer';
import type { ViewerPhoto } from './types';

type Viewer = typeof PhotoViewerComponent;

// The viewer brings the gesture and animation libraries with it: a browser fetches them when a
// screen with photos opens, not on its first load.
let loading: Promise<Viewer> | null = null;
let loaded: Viewer | null = null;

function loadViewer(): Promise<Viewer> {
  loading ??= importViewer().then(
    (module) => (loaded = module.PhotoViewer),
    (failure: unknown) => {
      // Without network: the next tap tries again.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/**
 * A viewer over one screen's photos. It follows the photo by its key, so a reload that brings
 * the same photos keeps it open on the same one, and one that takes it away closes it.
 */
export function usePhotoViewer(photos: ViewerPhoto[]) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [PhotoViewer, setPhotoViewer] = useState<Viewer | null>(() => loaded);
  const hasPhotos = photos.length > 0;

  useEffect(() => {
    if (!hasPhotos || PhotoViewer) return;
    let live = true;
    loadViewer().then(
      (viewer) => live && setPhotoViewer(() => viewer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [hasPhotos, PhotoViewer]);

  const open = (key: string) => {
    setOpenKey(key);
    if (PhotoViewer) return;
    loadViewer().then(
      (viewer) => setPhotoViewer(() => viewer),
      () => setOpenKey(null),
    );
  };

  const found = openKey === null ? -1 : photos.findIndex((photo) => photo.key === openKey);
  const viewer = PhotoViewer ? (
    <PhotoViewer
      photos={photos}
      index={found < 0 ? null : found}
      onIndexChange={(index) => setOpenKey(photos[index]?.key ?? null)}
      onClose={() => setOpenKey(null)}
    />
  ) : null;
  return { open, viewer };
}
