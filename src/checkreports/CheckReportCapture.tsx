import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ShownPhoto } from '@/photos/ShownPhoto';
import type { ViewerPhoto } from '@/photos/types';
import { usePhotoViewer } from '@/photos/usePhotoViewer';
import { showAlert } from '@/platform/alerts';
import { pickImage } from '@/platform/imagePicker';
import { t } from '@/texts/strings';
import { Button, MIN_TOUCH, Tile } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { LocalImage } from '@/ui/LocalImage';
import { offerSettingsIfRefusedForGood } from '@/ui/pickRefusal';
import { colors, radii, spacing } from '@/ui/theme';
import { LEAVE_PHOTOS_LOST, useLeaveGuard } from '@/ui/useLeaveGuard';

import { anglesForDepth, type CHECKREPORT_ANGLES } from './angles';
import { type CaptureDraft, discardDraft, hasContent, saveDraft } from './captureDraft';
import { FluidChecksInput } from './fluidChecks';
import {
  checkreportErrorText,
  enqueueAndFlush,
  submissionReservationId,
  type QueuedPhoto,
} from './queue';
import { failureText, useReportAction } from './reportAction';
import type { ReportKind, ReportPhoto } from './types';
import { useCapturedPhotos } from './useCapturedPhotos';
import { SubmitProgress } from './useSubmissionProgress';

export interface CheckReportCaptureProps {
  endpoint: string;
  kind: ReportKind;
  depth?: 'express' | 'complete';
  onSuccess: () => void;
  /** A capture kept from before (the app was stopped, or left): it goes on from there. */
  resume?: CaptureDraft | null;
  /** The departure report's photos, shown beside each view of a return report. */
  departurePhotos?: ReportPhoto[];
}

type TakenPhoto = Pick<QueuedPhoto, 'clientId' | 'localUri'>;
export type MetricsCheck = { fuelLevel: string; mileageKm: string } | null;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

const DEPARTURE_PHOTO = 'Photo de départ';
const uploadFailureText = (raised: unknown) => failureText(raised, t('checkreport.uploadError'));
const ENLARGE = 'Agrandir la photo';

/**
 * Fuel and mileage as the service takes them: whole numbers, fuel at most 100; null when invalid.
 * Blanks and units go, but a comma or a point stops: "7,5" must not become 75 %.
 */
export function readMetrics(fuelText: string, mileageText: string): MetricsCheck {
  if (/[.,]/.test(fuelText) || /[.,]/.test(mileageText)) return null;
  const fuelLevel = digitsOf(fuelText);
  const mileageKm = digitsOf(mileageText);
  if (!fuelLevel || Number(fuelLevel) > 100 || !mileageKm) return null;
  return { fuelLevel, mileageKm };
}

/** The departure photo of each view that has one (the first of its angle), in the views' order. */
export function departureByView(
  angles: readonly (typeof CHECKREPORT_ANGLES)[number][],
  photos: ReportPhoto[] | undefined,
): ViewerPhoto[] {
  const list = Array.isArray(photos) ? photos : [];
  return angles.flatMap((angle) => {
    const photo = list.find((p) => p?.angle === angle.key);
    if (typeof photo?.url !== 'string' || photo.url === '') return [];
    return [
      {
        key: angle.key,
        source: { url: photo.url },
        label: `${t(angle.label)} — ${t('checkreport.zonePickup')}`,
        note: photo.note,
      },
    ];
  });
}

export function CheckReportCapture({
  endpoint,
  kind,
  depth,
  onSuccess,
  departurePhotos,
  resume,
}: CheckReportCaptureProps) {
  const angles = anglesForDepth(depth);
  const departure = departureByView(angles, kind === 'return' ? departurePhotos : undefined);
  const viewer = usePhotoViewer(departure);
  const [photos, setPhotos] = useState<Record<string, TakenPhoto>>(resume?.photos ?? {});
  const [notes, setNotes] = useState<Record<string, string>>(resume?.notes ?? {});
  const [fuel, setFuel] = useState(resume?.fuel ?? '');
  const [mileage, setMileage] = useState(resume?.mileage ?? '');
  const [checks, setChecks] = useState<Record<string, boolean>>(resume?.checks ?? {});
  const [error, setError] = useState('');
  const sending = useReportAction(setError);
  const submitting = sending.busy;

  const storePhoto = useCapturedPhotos();

  const taken = angles.filter((angle) => photos[angle.key]).length;
  const ready = taken === angles.length && fuel !== '' && mileage !== '';

  const reservationId = submissionReservationId({ endpoint }) ?? endpoint;
  const draft = { reservationId, kind, ...(depth ? { depth } : {}) };
  const current = { ...draft, photos, notes, fuel, mileage, checks };
  const sent = useRef(false);
  // Each change is kept at once: a kill loses nothing the screen showed.
  useEffect(() => {
    if (!sent.current)
      saveDraft({ reservationId, kind, depth, photos, notes, fuel, mileage, checks });
  }, [reservationId, kind, depth, photos, notes, fuel, mileage, checks]);
  const release = useLeaveGuard(hasContent(current) && !submitting, LEAVE_PHOTOS_LOST);
  // Left (on purpose: the guard asked), the capture is over. A stopped app unmounts nothing.
  useEffect(() => () => discardDraft(reservationId, kind), [reservationId, kind]);

  async function takePhoto(angle: string) {
    // The system may stop the app while the camera is open; the picture then comes back at the
    // next start, for this view.
    saveDraft({ ...current, pendingAngle: angle });
    const picked = await pickImage('camera');
    saveDraft(current);
    if (picked.status === 'denied') {
      setError(t('checkreport.cameraDenied'));
      offerSettingsIfRefusedForGood(picked, 'camera');
      return;
    }
    if (picked.status !== 'picked') return;
    try {
      const stored = await storePhoto(picked.uri);
      if (!stored) return;
      // The replaced file is left to the queue's purge.
      setPhotos((current) => ({ ...current, [angle]: stored }));
    } catch (raised) {
      setError(failureText(raised, t('checkreport.uploadError')));
    }
  }

  /** Sent, or queued to go later: the draft has done its work. */
  function leaveSent() {
    sent.current = true;
    discardDraft(reservationId, kind);
    release();
    onSuccess();
  }

  function submit() {
    const metrics = readMetrics(fuel, mileage);
    if (!metrics) {
      setError(t('checkreportError.invalid_metrics'));
      return;
    }
    void sending.run(async () => {
      const result = await enqueueAndFlush({
        endpoint,
        kind,
        ...(depth ? { depth } : {}),
        ...metrics,
        ...(Object.keys(checks).length > 0 ? { fluidChecks: checks } : {}),
        photos: angles.map((angle) => ({
          ...photos[angle.key],
          angle: angle.key,
          ...(notes[angle.key] ? { note: notes[angle.key] } : {}),
        })),
      });
      if (result.sent) {
        leaveSent();
      } else if (result.terminal) {
        setError(
          checkreportErrorText(t, result.errorCode, result.error || t('checkreport.uploadError')),
        );
      } else {
        showAlert(t('checkreport.queuedTitle'), result.error || t('checkreport.queuedBody'));
        leaveSent();
      }
    }, uploadFailureText);
  }

  return (
    <View style={styles.capture}>
      <Text style={styles.title} role="heading">
        {kind === 'pickup' ? t('checkreport.titlePickup') : t('checkreport.titleReturn')}
      </Text>
      <Text style={styles.progress}>
        {taken} / {angles.length} {t('checkreport.photosCountSuffix')}
      </Text>

      <View style={styles.grid}>
        {angles.map((angle) => {
          const photo = photos[angle.key];
          const label = t(angle.label);
          const before = departure.find((shown) => shown.key === angle.key);
          return (
            <View key={angle.key} style={styles.cell}>
              <Tile
                style={styles.tile}
                onPress={() => void takePhoto(angle.key)}
                accessibilityLabel={label}
                accessibilityHint={photo ? 'Reprendre la photo' : 'Prendre la photo'}
              >
                {photo ? (
                  <LocalImage uri={photo.localUri} style={styles.photo} />
                ) : (
                  <Icon name="camera" size={34} color={colors.muted} />
                )}
                <Text style={styles.tileLabel} numberOfLines={1}>
                  {label}
                </Text>
              </Tile>
              {before ? (
                <DepartureThumb
                  key={JSON.stringify(before.source)}
                  photo={before}
                  label={label}
                  onOpen={() => viewer.open(before.key)}
                />
              ) : null}
              {photo ? (
                <TextInput
                  style={styles.noteInput}
                  placeholder={t('checkreport.notePlaceholder')}
                  placeholderTextColor={colors.muted}
                  value={notes[angle.key] ?? ''}
                  onChangeText={(text) =>
                    setNotes((current) => ({ ...current, [angle.key]: text }))
                  }
                  accessibilityLabel={`${t('checkreport.notePlaceholder')} — ${label}`}
                />
              ) : null}
            </View>
          );
        })}
      </View>

      <FluidChecksInput values={checks} onChange={setChecks} />

      <View style={styles.metrics}>
        <MetricInput
          label={t('checkreport.mileageLabel')}
          placeholder="ex: 48210"
          value={mileage}
          onChange={setMileage}
        />
        <MetricInput
          label={t('checkreport.fuelLabel')}
          placeholder="ex: 75"
          value={fuel}
          onChange={setFuel}
        />
      </View>

      {error ? <Text style={styles.error}>{error}</Text> : null}

      <Button
        label={kind === 'pickup' ? t('checkreport.submitPickup') : t('checkreport.submitReturn')}
        busy={submitting}
        disabled={!ready}
        onPress={submit}
      />
      {submitting ? <SubmitProgress endpoint={endpoint} kind={kind} /> : null}
      {viewer.viewer}
    </View>
  );
}

/**
 * The departure photo of a view, in the corner of its tile, so the same picture is taken again and
 * new damage shows on the spot. It appears once its picture is drawn: without network and
 * without a copy in the image cache there is simply none.
 */
function DepartureThumb({
  photo,
  label,
  onOpen,
}: {
  photo: ViewerPhoto;
  label: string;
  onOpen: () => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'missing'>('loading');
  if (state === 'missing') return null;
  const shown = state === 'shown';
  return (
    <Tile
      style={[styles.thumb, !shown && styles.unseen]}
      onPress={onOpen}
      disabled={!shown}
      accessibilityLabel={`${DEPARTURE_PHOTO} — ${label}`}
      accessibilityHint={ENLARGE}
      aria-hidden={!shown}
      testID={`departure-${photo.key}`}
    >
      <ShownPhoto
        source={photo.source}
        style={styles.photo}
        testID="departure-photo"
        onShown={() => setState('shown')}
        onMissing={() => setState('missing')}
      />
      <Text style={styles.thumbLabel} numberOfLines={1}>
        {t('checkreport.zonePickup')}
      </Text>
    </Tile>
  );
}

function MetricInput({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <TextInput
        style={styles.metricInput}
        keyboardType="number-pad"
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  capture: { gap: spacing(3) },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink },
  progress: { color: colors.muted, fontWeight: '600' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing(3),
  },
  cell: { width: '48.5%', gap: spacing(1.5) },
  tile: {
    aspectRatio: 1,
    minHeight: MIN_TOUCH,
    borderRadius: radii.md,
    backgroundColor: colors.grayBg,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: StyleSheet.absoluteFill,
  thumb: {
    position: 'absolute',
    top: spacing(1.5),
    left: spacing(1.5),
    width: '40%',
    aspectRatio: 1,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.grayBg,
    overflow: 'hidden',
    shadowColor: colors.navy,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  unseen: { opacity: 0 },
  thumbLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    // The dark teal keeps the white label readable (AA) over any photo.
    backgroundColor: 'rgba(10, 115, 104, 0.94)',
    color: colors.white,
    fontWeight: '800',
    fontSize: 10,
    textAlign: 'center',
  },
  tileLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: spacing(1.5),
    paddingHorizontal: spacing(2),
    backgroundColor: 'rgba(10, 31, 61, 0.72)',
    color: colors.white,
    fontWeight: '700',
    fontSize: 13,
  },
  noteInput: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.sm,
    paddingHorizontal: spacing(2.5),
    paddingVertical: spacing(2),
    backgroundColor: colors.white,
    color: colors.ink,
    fontSize: 13,
  },
  metrics: { flexDirection: 'row', gap: spacing(3) },
  metric: { flex: 1, gap: spacing(1.5) },
  metricLabel: { color: colors.ink, fontWeight: '700' },
  metricInput: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: spacing(3),
    paddingVertical: spacing(3),
    backgroundColor: colors.white,
    color: colors.ink,
    fontSize: 16,
  },
  error: { color: colors.danger, fontWeight: '600' },
});
