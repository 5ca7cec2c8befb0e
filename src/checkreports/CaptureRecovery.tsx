import { router } from 'expo-router';
import { useEffect } from 'react';

import { showAlert } from '@/platform/alerts';
import { pendingPick } from '@/platform/imagePicker';
import { useAuth } from '@/session/AuthProvider';
import { links } from '@/base/links';
import { dropTemporary } from '@/ui/resize';

import { type CaptureDraft, readDrafts, saveDraft } from './captureDraft';
import { persistCapturedPhoto, releaseCapturedPhotos } from './queue';

export const RECOVERED_TITLE = 'Photo récupérée';
export const RECOVERED_BODY =
  "L'application s'est fermée pendant la prise de vue. L'état des lieux en cours est gardé, avec cette photo.";
const LATER = 'Plus tard';
const RESUME = 'Reprendre';

/**
 * The picture of a camera open when Android stopped the app goes into the kept capture whose
 * view it was taken for; the draft that has it is returned. A picture no capture waits for is
 * only a temporary file.
 */
export async function collectPendingPhoto(): Promise<CaptureDraft | null> {
  const uri = await pendingPick();
  if (!uri) return null;
  const draft = readDrafts().find((kept) => kept.pendingAngle !== undefined);
  if (!draft?.pendingAngle) {
    dropTemporary(uri);
    return null;
  }
  const { pendingAngle, savedAt: _savedAt, ...rest } = draft;
  const stored = await persistCapturedPhoto(uri);
  const photos = { ...draft.photos, [pendingAngle]: stored };
  saveDraft({ ...rest, photos });
  // The draft names it now: it needs no hold of its own.
  releaseCapturedPhotos([stored.localUri]);
  return { ...draft, photos };
}

/** At the start of a signed-in app, collects that picture and offers to go back to the capture. */
export function CaptureRecovery() {
  const signedIn = useAuth().user !== null;
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    collectPendingPhoto().then(
      (draft) => {
        if (!draft || !live) return;
        showAlert(RECOVERED_TITLE, RECOVERED_BODY, [
          { text: LATER, style: 'cancel' },
          {
            text: RESUME,
            onPress: () =>
              router.push(links.checkReport(draft.reservationId, draft.kind, draft.depth)),
          },
        ]);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn]);
  return null;
}
