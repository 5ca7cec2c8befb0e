/*
 * Lists the report submissions still waiting on the device and lets the user follow, open or
 * discard them. Opening the screen starts a delivery pass; until it ends only the uploads in
 * progress are shown, then one card for each entry left. From then on the list is read again from
 * the queue whenever the queue reports a change, a discard finishes or the load returns new data.
 * Upload progress travels separately from the entries, through the progress hooks.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import type { DictionaryKey } from '@/texts/dictionary';
import { t } from '@/texts/strings';
import { links } from '@/base/links';
import { Button, Pill, PILL_TONES, ScreenHeader, type PillLook } from '@/ui/controls';
import { refreshControlOf, WindowedList } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { colors, spacing } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import {
  checkreportErrorText,
  discardQueuedSubmission,
  flushQueue,
  onQueueChange,
  readQueue,
  submissionReservationId,
  type QueueEntry,
  type SendingProgress,
} from './queue';
import { ProgressBar, useSendingNow, useSubmissionProgress } from './useSubmissionProgress';

/**
 * Derived from an entry by entryStatus and never stored.
 */
type Status = 'pending' | 'failed' | 'terminal';

const SENDING_NOW = 'Envoi en cours';
const titleOf = (kind: QueueEntry['kind']) =>
  kind === 'pickup' ? t('checkreport.titlePickup') : t('checkreport.titleReturn');

/**
 * The error is tested first: an entry without lastError is pending whatever its terminal flag
 * says. With an error, terminal separates a final refusal from a failed attempt.
 */
export function entryStatus(entry: QueueEntry): Status {
  if (!entry.lastError) return 'pending';
  return entry.terminal ? 'terminal' : 'failed';
}

/**
 * The two error states share the danger look and differ only in their text. The Record type makes
 * the compiler ask for a pill when a status is added.
 */
const PILLS: Record<Status, { key: DictionaryKey; look: PillLook }> = {
  pending: { key: 'checkreportQueue.pendingNetwork', look: PILL_TONES.warn },
  failed: { key: 'checkreportQueue.failed', look: PILL_TONES.danger },
  terminal: { key: 'checkreportQueue.terminal', look: PILL_TONES.danger },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy HH:MM:SS on the device clock. */
export function formatQueuedAt(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: 14 March 2026 at 09:05:07 gives month 2 and reads
  // "14/03/2026 09:05:07".
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The screen's load: a pass over the queue, then what is left in it. */
async function passAndRead(): Promise<QueueEntry[]> {
  // A failed pass must not fail the load, or the screen would lose the list that explains the
  // failure.
  try {
    await flushQueue();
  } catch {
    // Each delivery failure is on its own card.
  }
  // Read only after the pass has ended, so entries it delivered are already gone.
  return readQueue();
}

export function CheckReportQueueScreen() {
  // The data of this load serves only as a sign that the first pass is over; the entries drawn
  // come from the memo below.
  const state = useScreenLoad(passAndRead);
  // After the first pass the queue itself is what is shown: a pass started elsewhere (before this
  // screen, or by another tab) delivers meanwhile, and a discard takes its entry out.
  const [changes, setChanges] = useState(0);
  // The counter's value means nothing, it only has to differ. The updater form keeps the count
  // right when several changes arrive before a render. What onQueueChange returns is the effect's
  // cleanup.
  useEffect(() => onQueueChange(() => setChanges((n) => n + 1)), []);
  // Null until the first load has given data, which keeps FirstPass on screen; an empty array is a
  // different case and shows the empty text.
  const entries = useMemo(
    () => (state.data === null ? null : readQueue()),
    // `changes` stands for the queue on disk, which the memo reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.data, changes],
  );

  // Nothing is removed until the destructive button of the alert is pressed.
  const discard = (entry: QueueEntry) =>
    showAlert(t('checkreportQueue.discardConfirmTitle'), t('checkreportQueue.discardConfirmBody'), [
      { text: t('checkreport.confirmStartCancel'), style: 'cancel' },
      {
        text: t('checkreportQueue.discard'),
        style: 'destructive',
        onPress: () => {
          // The list is read again only once the removal has finished; an earlier read could still
          // find the entry.
          void discardQueuedSubmission(entry.id).then(() => setChanges((n) => n + 1));
        },
      },
    ]);

  return (
    <View style={listStyles.screen}>
      <ScreenHeader title={t('checkreportQueue.title')} />
      {entries === null ? (
        <FirstPass />
      ) : (
        <WindowedList
          data={entries}
          keyExtractor={(entry) => entry.id}
          refreshControl={refreshControlOf(state)}
          ListEmptyComponent={<Text style={listStyles.empty}>{t('checkreportQueue.empty')}</Text>}
          renderItem={({ item }) => <QueueCard entry={item} onDiscard={() => discard(item)} />}
        />
      )}
    </View>
  );
}

/**
 * Until the first pass ends: a spinner, and the uploads it makes as they go. What it delivers is
 * never listed; the list comes once it is over.
 */
function FirstPass() {
  // The hook gives a map of the uploads under way, spread into an array to be drawn. It is empty
  // between uploads, and then only the spinner shows.
  const sending = [...useSendingNow().values()];
  return (
    <View style={listStyles.list}>
      <ActivityIndicator style={styles.spinner} color={colors.navy} />
      {sending.map((progress) => (
        <View key={progress.id} style={styles.card}>
          <Text style={styles.title}>{titleOf(progress.kind)}</Text>
          <Sending progress={progress} />
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by FirstPass and QueueCard, so an upload looks the same before and after the list
 * appears.
 */
function Sending({ progress }: { progress: SendingProgress }) {
  return (
    <View style={styles.sending}>
      <Text style={styles.sendingText}>{SENDING_NOW}</Text>
      <ProgressBar progress={progress} label={SENDING_NOW} />
    </View>
  );
}

/**
 * Progress and error are independent: an entry that failed before and is being retried shows the
 * bar and its last error together. Discard is offered only after an error, so an entry still
 * waiting for its first attempt cannot be dropped here.
 */
function QueueCard({ entry, onDiscard }: { entry: QueueEntry; onDiscard: () => void }) {
  const progress = useSubmissionProgress(entry.id);
  const status = entryStatus(entry);
  const pill = PILLS[status];
  // Null when the entry's endpoint names no reservation; the button that opens it is then left
  // out.
  const reservationId = submissionReservationId(entry);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>{titleOf(entry.kind)}</Text>
        <Pill label={t(pill.key)} look={pill.look} />
      </View>
      <Text style={styles.meta}>
        {entry.photos.length} {t('checkreportQueue.photosCount')} — {formatQueuedAt(entry.queuedAt)}
      </Text>
      {progress ? <Sending progress={progress} /> : null}
      {entry.lastError ? (
        <Text style={styles.error}>
          {checkreportErrorText(t, entry.lastErrorCode, entry.lastError)}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {reservationId ? (
          <Button
            label={t('checkreportQueue.viewReservation')}
            tone="secondary"
            compact
            onPress={() => router.push(links.reservation(reservationId))}
          />
        ) : null}
        {entry.lastError ? (
          <Button label={t('checkreportQueue.discard')} tone="danger" compact onPress={onDiscard} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The card style also wraps the uploads of FirstPass. The title takes the free width, which pushes
 * the pill to the right edge of the header.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: spacing(10) },
  card: { ...cardSurface, gap: spacing(2) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing(2),
  },
  title: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  meta: { color: colors.muted },
  sending: { gap: spacing(1.5) },
  sendingText: { color: colors.tealText, fontWeight: '700' },
  error: { color: colors.danger, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(3), marginTop: spacing(1) },
});
