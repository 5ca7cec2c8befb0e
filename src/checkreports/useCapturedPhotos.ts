import { useCallback, useEffect, useRef } from 'react';

import { persistCapturedPhoto, releaseCapturedPhotos } from './queue';

/**
 * Stores picked pictures in the queue's folder for a screen that has not sent them yet: they are
 * held from the queue's purge while the screen shows and released when it goes. The store
 * answers null when the screen went away while the copy was being made.
 */
export function useCapturedPhotos() {
  const held = useRef({ uris: new Set<string>(), live: true });
  useEffect(() => {
    const state = held.current;
    state.live = true;
    return () => {
      state.live = false;
      releaseCapturedPhotos([...state.uris]);
    };
  }, []);

  return useCallback(async (uri: string) => {
    const stored = await persistCapturedPhoto(uri);
    if (!held.current.live) {
      releaseCapturedPhotos([stored.localUri]);
      return null;
    }
    held.current.uris.add(stored.localUri);
    return stored;
  }, []);
}
