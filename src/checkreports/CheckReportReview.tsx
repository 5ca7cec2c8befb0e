import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiError } from '@/api';
import { pickImage, type ImageSource } from '@/platform/imagePicker';
import { openExternalUrl } from '@/platform/linking';
import { t } from '@/prefs/strings';
import { formatDateTime } from '@/reservations/helpers';
import { Icon, type IconName } from '@/ui/icons';
import { LocalImage } from '@/ui/LocalImage';
import { PrivateImage } from '@/ui/PrivateImage';
import { colors, radii, spacing } from '@/ui/theme';

import { angleLabel } from './angles';
import { checkReportPdfUrl, confirmCheckReport, decideRemarks, saveFluidChecks } from './api';
import { FluidChecksInput, FluidChecksSummary, readFluidChecks } from './fluidChecks';
import { checkreportErrorText, enqueueAndFlush, type QueuedPhoto } from './queue';
import {
  isReportClosed,
  type CheckReport,
  type FluidCheckValues,
  type ReportEvent,
  type ReportKind,
  type ReportPhoto,
} from './types';
import { useCapturedPhotos } from './useCapturedPhotos';

type PendingPhoto = Pick<QueuedPhoto, 'clientId' | 'localUri'>;

export interface CheckReportReviewProps {
  report: CheckReport;
  role: 'agency';
  kind: ReportKind;
  addEndpoint: string;
  confirmEndpoint: string;
  onChange: () => void;
}

const grouped = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

const partyName = (role: string) =>
  role === 'client' ? t('checkreport.otherClient') : t('checkreport.otherAgency');

/** "✅ L'agence ✅ a confirmé — 14/03/2026 09:05", or 🔓 and the service's detail. */
export function eventLine(event: ReportEvent): string {
  const confirmed = event.action === 'confirmed';
  const detail = confirmed
    ? `${partyName(event.actorRole)} ${t('checkreport.hasConfirmed')}`
    : (event.detail ?? '');
  return `${confirmed ? '✅' : '🔓'} ${detail} — ${formatDateTime(event.createdAt)}`;
}

const messageOf = (raised: unknown, fallback: string) =>
  raised instanceof Error && raised.message ? raised.message : fallback;

export function CheckReportReview({
  report,
  kind,
  addEndpoint,
  confirmEndpoint,
  onChange,
}: CheckReportReviewProps) {
  const [pending, setPending] = useState<PendingPhoto[]>([]);
  const [sending, setSending] = useState(false);
  const [remarkBusy, setRemarkBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [values, setValues] = useState<FluidCheckValues>(() => readFluidChecks(report.fluidChecks));
  const [error, setError] = useState('');
  const [queuedNotice, setQueuedNotice] = useState('');
  const [contestOpen, setContestOpen] = useState(false);
  const [contestNote, setContestNote] = useState('');

  const storePhoto = useCapturedPhotos();
  // Counts checklist edits, so a save answered after a newer edit does not claim it was saved.
  const edits = useRef(0);

  const closed = isReportClosed(report);

  async function addPhoto(source: ImageSource) {
    const picked = await pickImage(source, 0.7);
    if (picked.status === 'denied') {
      setError(t('checkreport.permissionDenied'));
      return;
    }
    if (picked.status !== 'picked') return;
    try {
      const stored = await storePhoto(picked.uri);
      if (!stored) return;
      setPending((current) => [...current, stored]);
    } catch (raised) {
      setError(messageOf(raised, t('checkreport.uploadError')));
    }
  }

  async function sendPending() {
    if (pending.length === 0) return;
    const batch = pending;
    setSending(true);
    setError('');
    setQueuedNotice('');
    try {
      const result = await enqueueAndFlush({
        endpoint: addEndpoint,
        kind,
        photos: batch.map((photo) => ({ ...photo, angle: 'other' })),
      });
      // A refusal keeps them for another try; photos added while this ran are not part of it.
      if (result.sent || !result.terminal) {
        const handed = new Set(batch.map((photo) => photo.clientId));
        setPending((current) => current.filter((photo) => !handed.has(photo.clientId)));
      }
      if (!result.sent) setQueuedNotice(result.error || t('checkreport.queuedBody'));
      onChange();
    } catch (raised) {
      setError(messageOf(raised, t('checkreport.uploadError')));
    } finally {
      setSending(false);
    }
  }

  function editChecks(next: FluidCheckValues) {
    edits.current += 1;
    setValues(next);
    setSaved(false);
  }

  async function saveChecks() {
    const edit = edits.current;
    setSaving(true);
    setError('');
    setSaved(false);
    try {
      await saveFluidChecks(addEndpoint, kind, values);
      if (edits.current === edit) setSaved(true);
      onChange();
    } catch (raised) {
      setError(
        raised instanceof ApiError
          ? checkreportErrorText(t, raised.code, raised.message)
          : messageOf(raised, t('checkreport.genericError')),
      );
    } finally {
      setSaving(false);
    }
  }

  async function confirm() {
    setSending(true);
    setError('');
    try {
      await confirmCheckReport(confirmEndpoint, kind);
      onChange();
    } catch (raised) {
      setError(raised instanceof ApiError ? raised.message : t('checkreport.genericError'));
    } finally {
      setSending(false);
    }
  }

  async function decide(decision: 'accept' | 'contest') {
    setRemarkBusy(true);
    setError('');
    try {
      await decideRemarks(report.id, decision, contestNote);
      setContestOpen(false);
      setContestNote('');
      onChange();
    } catch (raised) {
      setError(raised instanceof ApiError ? raised.message : t('checkreport.genericError'));
    } finally {
      setRemarkBusy(false);
    }
  }

  async function downloadPdf() {
    setError('');
    let url: string;
    try {
      url = await checkReportPdfUrl(report.id);
    } catch {
      setError(t('common.errorNetwork'));
      return;
    }
    try {
      await openExternalUrl(url);
    } catch {
      setError(t('checkreport.genericError'));
    }
  }

  const errorLine = error ? (
    <Text style={styles.error} role="alert">
      {error}
    </Text>
  ) : null;
  const noChecks = Object.keys(values).length === 0;

  return (
    <View style={styles.review}>
      <Text style={styles.title} role="heading">
        {kind === 'pickup' ? t('checkreport.titlePickup') : t('checkreport.titleReturn')}
      </Text>

      <View style={styles.pills}>
        <Pill icon="fuelPump" text={`${report.fuelLevel}%`} />
        <Pill icon="speedometer" text={`${grouped.format(report.mileageKm)} km`} />
        <Pill icon="camera" text={`${report.photos.length} ${t('checkreport.photosLabel')}`} />
        <Pressable
          role="button"
          accessibilityLabel={t('checkreport.downloadPdf')}
          onPress={() => void downloadPdf()}
          style={[styles.pill, styles.pdfPill]}
        >
          <Icon name="download" size={15} color={colors.white} />
          <Text style={[styles.pillText, styles.pdfText]}>{t('checkreport.downloadPdf')}</Text>
        </Pressable>
      </View>

      {closed ? (
        <FluidChecksSummary checks={report.fluidChecks} />
      ) : (
        <View style={styles.checklist}>
          <FluidChecksInput values={values} onChange={editChecks} />
          <Button
            label={saved ? t('fluidChecks.saved') : t('fluidChecks.save')}
            busy={saving}
            disabled={saving || noChecks}
            onPress={() => void saveChecks()}
          />
        </View>
      )}

      <View style={styles.grid}>
        {report.photos.map((photo, index) => (
          <ReportTile key={photo.id} photo={photo} last={index % 3 === 2} />
        ))}
        {pending.map((photo, index) => (
          <View
            key={photo.clientId}
            style={[styles.cell, (report.photos.length + index) % 3 === 2 && styles.lastCell]}
          >
            <View style={[styles.tile, styles.pendingTile]}>
              <LocalImage uri={photo.localUri} style={styles.photo} />
              <Text style={styles.tileLabel} numberOfLines={1}>
                {t('checkreport.toSendLabel')}
              </Text>
            </View>
          </View>
        ))}
      </View>

      {report.remarksStatus && report.remarksStatus !== 'none' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('checkreport.remarksTitle')}</Text>
          <Text style={styles.text}>{report.clientRemarks}</Text>
          {report.remarksStatus === 'pending' ? (
            <>
              <StatusPill text={t('checkreport.remarksPending')} tone="warn" />
              {/* Once closed, nothing can be decided any more. */}
              {closed ? null : (
                <>
                  <View style={styles.row}>
                    <Button
                      label={t('checkreport.remarksAccept')}
                      grow
                      tone="ok"
                      disabled={remarkBusy}
                      onPress={() => void decide('accept')}
                    />
                    <Button
                      label={t('checkreport.remarksContest')}
                      grow
                      tone="danger"
                      disabled={remarkBusy}
                      onPress={() => setContestOpen((open) => !open)}
                    />
                  </View>
                  {contestOpen ? (
                    <View style={styles.contest}>
                      <TextInput
                        value={contestNote}
                        onChangeText={setContestNote}
                        multiline
                        placeholder={t('checkreport.remarksContestNotePlaceholder')}
                        accessibilityLabel={t('checkreport.remarksContestNotePlaceholder')}
                        placeholderTextColor={colors.muted}
                        style={styles.input}
                      />
                      <Button
                        label={t('checkreport.remarksContestConfirm')}
                        tone="danger"
                        busy={remarkBusy}
                        disabled={remarkBusy}
                        onPress={() => void decide('contest')}
                      />
                    </View>
                  ) : null}
                </>
              )}
            </>
          ) : null}
          {report.remarksStatus === 'validated' ? (
            <StatusPill text={t('checkreport.remarksValidated')} tone="ok" />
          ) : null}
          {report.remarksStatus === 'disputed' && report.disputeId ? (
            <StatusPill
              text={t('checkreport.remarksDisputed')}
              tone="danger"
              onPress={() =>
                router.push(`/agency/dispute/${encodeURIComponent(report.disputeId ?? '')}`)
              }
            />
          ) : null}
        </View>
      ) : null}

      {closed ? (
        <>
          <View style={styles.closedBox}>
            <Text style={styles.closedTitle}>{t('checkreport.closedTitle')}</Text>
            <Text style={styles.closedLine}>
              {`${t('checkreport.otherClient')} : ✅ ${formatDateTime(report.clientConfirmedAt ?? '')}`}
            </Text>
            <Text style={styles.closedLine}>
              {`${t('checkreport.otherAgency')} : ✅ ${formatDateTime(report.agencyConfirmedAt ?? '')}`}
            </Text>
          </View>
          {errorLine}
        </>
      ) : (
        <View style={styles.actions}>
          <View style={styles.row}>
            <Button
              label={t('checkreport.takePhoto')}
              grow
              icon="camera"
              tone="light"
              onPress={() => void addPhoto('camera')}
            />
            <Button
              label={t('checkreport.fromGallery')}
              grow
              tone="light"
              onPress={() => void addPhoto('gallery')}
            />
          </View>
          {pending.length > 0 ? (
            <Button
              label={`${t('checkreport.sendPhotosPrefix')} ${pending.length} ${t('checkreport.photosSuffixParen')}`}
              icon="send"
              busy={sending}
              disabled={sending}
              onPress={() => void sendPending()}
            />
          ) : null}
          {errorLine}
          {queuedNotice ? <Text style={styles.queued}>{queuedNotice}</Text> : null}
          <Text style={styles.text}>
            {`${t('checkreport.otherClient')} : ${
              report.clientConfirmedAt
                ? `${t('checkreport.hasConfirmed')} — ${t('checkreport.confirmedOn')} ${formatDateTime(report.clientConfirmedAt)}`
                : t('checkreport.waitingConfirm')
            }`}
          </Text>
          {report.agencyConfirmedAt ? (
            <View style={styles.confirmedBadge}>
              <Text style={styles.confirmedText}>
                {`${t('checkreport.youConfirmed')} — ${formatDateTime(report.agencyConfirmedAt)}`}
              </Text>
            </View>
          ) : (
            <Button
              label={t('checkreport.confirmBtn')}
              tone="ok"
              busy={sending}
              disabled={sending}
              onPress={() => void confirm()}
            />
          )}
          <Text style={styles.hint}>{t('checkreport.reopenHint')}</Text>
        </View>
      )}

      {report.events.length > 0 ? (
        <View style={styles.history}>
          {report.events.map((event, index) => (
            <Text key={`${event.createdAt}-${index}`} style={styles.event}>
              {eventLine(event)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function ReportTile({ photo, last }: { photo: ReportPhoto; last: boolean }) {
  const author =
    photo.authorRole === 'client' ? t('checkreport.authorClient') : t('checkreport.authorAgency');
  return (
    <View style={[styles.cell, last && styles.lastCell]}>
      <View style={styles.tile}>
        <PrivateImage url={photo.url} style={styles.photo} />
        <Text style={styles.tileLabel} numberOfLines={1}>
          {`${angleLabel(t, photo.angle)} · ${author}`}
        </Text>
      </View>
      {photo.note ? <Text style={styles.note}>{photo.note}</Text> : null}
    </View>
  );
}

function Pill({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.pill}>
      <Icon name={icon} size={15} color={colors.navy} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

const PILL_TONES = {
  warn: { backgroundColor: colors.warnBg, color: colors.warn },
  ok: { backgroundColor: colors.okBg, color: colors.ok },
  danger: { backgroundColor: colors.dangerBg, color: colors.danger },
} as const;

function StatusPill({
  text,
  tone,
  onPress,
}: {
  text: string;
  tone: keyof typeof PILL_TONES;
  onPress?: () => void;
}) {
  const { backgroundColor, color } = PILL_TONES[tone];
  const label = <Text style={[styles.statusText, { color }]}>{text}</Text>;
  if (!onPress) return <View style={[styles.statusPill, { backgroundColor }]}>{label}</View>;
  return (
    <Pressable role="link" onPress={onPress} style={[styles.statusPill, { backgroundColor }]}>
      {label}
    </Pressable>
  );
}

const BUTTON_TONES = {
  primary: { backgroundColor: colors.navy, borderColor: colors.navy, color: colors.white },
  ok: { backgroundColor: colors.ok, borderColor: colors.ok, color: colors.white },
  danger: { backgroundColor: colors.white, borderColor: '#f1b8c2', color: colors.danger },
  light: { backgroundColor: colors.white, borderColor: colors.line, color: colors.navy },
} as const;

function Button({
  label,
  onPress,
  disabled = false,
  busy = false,
  tone = 'primary',
  icon,
  grow = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  tone?: keyof typeof BUTTON_TONES;
  icon?: IconName;
  /** Share a row with its neighbours. */
  grow?: boolean;
}) {
  const { color, ...surface } = BUTTON_TONES[tone];
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, surface, grow && styles.grow, disabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator color={color} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={17} color={color} /> : null}
          <Text style={[styles.buttonText, { color }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  review: { gap: spacing(3) },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(2) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radii.pill,
    backgroundColor: colors.grayBg,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { fontSize: 13, fontWeight: '700', color: colors.navy },
  pdfPill: { backgroundColor: colors.navy },
  pdfText: { color: colors.white },
  checklist: { gap: spacing(2) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing(3) },
  cell: { width: '31.33%', marginRight: '3%', gap: 4 },
  lastCell: { marginRight: 0 },
  tile: {
    aspectRatio: 1,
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
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 14,
    gap: 10,
  },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  text: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  statusPill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  statusText: { fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', gap: spacing(2) },
  contest: { gap: spacing(2) },
  input: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    padding: 12,
    color: colors.ink,
    textAlignVertical: 'top',
  },
  closedBox: {
    backgroundColor: colors.okBg,
    borderRadius: radii.lg,
    padding: 14,
    gap: 6,
  },
  closedTitle: { fontSize: 16, fontWeight: '800', color: colors.ok },
  closedLine: { fontSize: 14, color: colors.ok },
  actions: { gap: spacing(3) },
  error: { color: colors.danger, fontWeight: '600' },
  queued: { color: colors.warn, fontSize: 12, lineHeight: 17 },
  confirmedBadge: {
    backgroundColor: colors.okBg,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  confirmedText: { color: colors.ok, fontWeight: '700' },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  history: { gap: 4 },
  event: { fontSize: 12, color: colors.muted },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  grow: { flex: 1 },
  disabled: { opacity: 0.4 },
  buttonText: { fontWeight: '800', fontSize: 14, textAlign: 'center' },
});
