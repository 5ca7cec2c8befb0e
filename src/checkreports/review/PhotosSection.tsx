import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ViewerPhoto } from '@/photos/types';
import { ShownPhoto } from '@/photos/ShownPhoto';
import { usePhotoViewer } from '@/photos/usePhotoViewer';

import { pickImage, type ImageSource } from '@/platform/imagePicker';
import { t } from '@/texts/strings';
import { Button, MIN_TOUCH, Tile } from '@/ui/controls';
import { offerSettingsIfRefusedForGood } from '@/ui/pickRefusal';
import { colors, radii, spacing } from '@/ui/theme';

import { angleLabel } from '../angles';
import { enqueueAndFlush, type QueuedPhoto } from '../queue';
import { failureText, type ReportAction } from '../reportAction';
import type { CheckReport, ReportPhoto } from '../types';
import { useCapturedPhotos } from '../useCapturedPhotos';
import { reviewStyles, type SectionProps } from './parts';

type PendingPhoto = Pick<QueuedPhoto, 'clientId' | 'localUri'>;

const ENLARGE = 'Agrandir la photo';

export interface PendingPhotos {
  photos: PendingPhoto[];
  /** Why the last send did not reach the service: the photos wait in the queue or were refused. */
  queuedNotice: string;
  add: (source: ImageSource) => Promise<void>;
  send: () => Promise<void>;
}

/**
 * The photos taken or picked here and not yet handed to the queue. Their tiles stand in the grid
 * and their buttons below the remarks, so the review holds them and gives both parts the same.
 * Sending goes by the review's sending action, which the confirmation shares.
 */
export function usePendingPhotos({
  kind,
  endpoint,
  onChange,
  setError,
  sending,
}: Pick<SectionProps, 'kind' | 'onChange' | 'setError'> & {
  endpoint: string;
  sending: ReportAction;
}): PendingPhotos {
  const [photos, setPhotos] = useState<PendingPhoto[]>([]);
  const [queuedNotice, setQueuedNotice] = useState('');
  const storePhoto = useCapturedPhotos();

  async function add(source: ImageSource) {
    const picked = await pickImage(source);
    if (picked.status === 'denied') {
      setError(t('checkreport.permissionDenied'));
      offerSettingsIfRefusedForGood(picked, source);
      return;
    }
    if (picked.status !== 'picked') return;
    try {
      const stored = await storePhoto(picked.uri);
      if (!stored) return;
      setPhotos((current) => [...current, stored]);
    } catch (raised) {
      setError(failureText(raised, t('checkreport.uploadError')));
    }
  }

  async function send() {
    if (photos.length === 0) return;
    const batch = photos;
    await sending.run(
      async () => {
        setQueuedNotice('');
        const result = await enqueueAndFlush({
          endpoint,
          kind,
          photos: batch.map((photo) => ({ ...photo, angle: 'other' })),
        });
        // A refusal keeps them for another try; photos added while this ran are not part of it.
        if (result.sent || !result.terminal) {
          const handed = new Set(batch.map((photo) => photo.clientId));
          setPhotos((current) => current.filter((photo) => !handed.has(photo.clientId)));
        }
        if (!result.sent) setQueuedNotice(result.error || t('checkreport.queuedBody'));
        onChange();
      },
      (raised) => failureText(raised, t('checkreport.uploadError')),
    );
  }

  return { photos, queuedNotice, add, send };
}

/** "Avant · agence": the view, then who took it. */
export function reportPhotoLabel(photo: ReportPhoto): string {
  const author =
    photo.authorRole === 'client' ? t('checkreport.authorClient') : t('checkreport.authorAgency');
  return `${angleLabel(t, photo.angle)} · ${author}`;
}

/** What the viewer turns through: the report's photos, then the pending ones. */
export function reviewViewerPhotos(report: CheckReport, pending: PendingPhoto[]): ViewerPhoto[] {
  return [
    ...report.photos.map((photo) => ({
      key: `report-${photo.id}`,
      source: { url: photo.url },
      label: reportPhotoLabel(photo),
      note: photo.note,
    })),
    ...pending.map((photo) => ({
      key: `pending-${photo.clientId}`,
      source: { localUri: photo.localUri },
      label: t('checkreport.toSendLabel'),
    })),
  ];
}

/** Three tiles a row: the report's photos, then the pending ones, dimmed. A tap enlarges. */
export function PhotoGrid({ report, pending }: { report: CheckReport; pending: PendingPhoto[] }) {
  const shown = reviewViewerPhotos(report, pending);
  const viewer = usePhotoViewer(shown);
  return (
    <View style={styles.grid}>
      {shown.map((photo, index) => (
        <View key={photo.key} style={[styles.cell, index % 3 === 2 && styles.lastCell]}>
          <Tile
            style={[styles.tile, 'localUri' in photo.source && styles.pendingTile]}
            onPress={() => viewer.open(photo.key)}
            accessibilityLabel={photo.label}
            accessibilityHint={ENLARGE}
          >
            <ShownPhoto source={photo.source} style={styles.photo} />
            <Text style={styles.tileLabel} numberOfLines={1}>
              {photo.label}
            </Text>
          </Tile>
          {photo.note ? <Text style={styles.note}>{photo.note}</Text> : null}
        </View>
      ))}
      {viewer.viewer}
    </View>
  );
}

/** The camera and gallery buttons, and the send button while photos are pending. */
export function PhotoActions({
  pending,
  sending,
  may,
}: {
  pending: PendingPhotos;
  sending: boolean;
  may: SectionProps['may'];
}) {
  const count = pending.photos.length;
  if (!may('submitCheckReport')) return null;
  return (
    <>
      <View style={reviewStyles.row}>
        <Button
          label={t('checkreport.takePhoto')}
          grow
          icon="camera"
          tone="secondary"
          onPress={() => void pending.add('camera')}
        />
        <Button
          label={t('checkreport.fromGallery')}
          grow
          tone="secondary"
          onPress={() => void pending.add('gallery')}
        />
      </View>
      {count > 0 ? (
        <Button
          label={`${t('checkreport.sendPhotosPrefix')} ${count} ${t('checkreport.photosSuffixParen')}`}
          icon="send"
          busy={sending}
          onPress={() => void pending.send()}
        />
      ) : null}
    </>
  );
}

export function QueuedNotice({ text }: { text: string }) {
  return text ? <Text style={styles.queued}>{text}</Text> : null;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing(3) },
  cell: { width: '31.33%', marginRight: '3%', gap: 4 },
  lastCell: { marginRight: 0 },
  tile: {
    aspectRatio: 1,
    minHeight: MIN_TOUCH,
    borderRadius: radii.md,
    backgroundColor: colors.grayBg,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  pendingTile: { opacity: 0.6 },
  photo: StyleSheet.absoluteFill,
  tileLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    paddingHorizontal: 6,
    backgroundColor: 'rgba(10, 31, 61, 0.72)',
    color: colors.white,
    fontWeight: '700',
    fontSize: 11,
  },
  note: { fontSize: 12, fontStyle: 'italic', color: colors.muted },
  queued: { color: colors.warn, fontSize: 12, lineHeight: 17 },
});
