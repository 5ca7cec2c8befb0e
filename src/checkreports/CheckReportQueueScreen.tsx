import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { showAlert } from '@/platform/alerts';
import type { DictionaryKey } from '@/prefs/dictionary';
import { t } from '@/prefs/strings';
import { links } from '@/shell/links';
import { useListContentStyle } from '@/ui/bottomInset';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { colors, radii, spacing } from '@/ui/theme';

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
import { ScreenHeader } from '@/ui/controls';

type Status = 'pending' | 'failed' | 'terminal';

const SENDING_NOW = 'Envoi en cours';
const titleOf = (kind: QueueEntry['kind']) =>
  kind === 'pickup' ? t('checkreport.titlePickup') : t('checkreport.titleReturn');

export function entryStatus(entry: QueueEntry): Status {
  if (!entry.lastError) return 'pending';
  return entry.terminal ? 'terminal' : 'failed';
}

const PILLS: Record<Status, { key: DictionaryKey; fg: string; bg: string }> = {
  pending: { key: 'checkreportQueue.pendingNetwork', fg: colors.warn, bg: colors.warnBg },
  failed: { key: 'checkreportQueue.failed', fg: colors.danger, bg: colors.dangerBg },
  terminal: { key: 'checkreportQueue.terminal', fg: colors.danger, bg: colors.dangerBg },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy HH:MM:SS on the device clock. */
export function formatQueuedAt(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export function CheckReportQueueScreen() {
  const [entries, setEntries] = useState<QueueEntry[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const contentStyle = useListContentStyle();

  const load = useCallback(async () => {
    try {
      await flushQueue();
      setEntries(readQueue());
    } catch {
      // The list keeps what it showed; each delivery failure is on its own card.
      setEntries((shown) => shown ?? readQueue());
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  // A pass of the app's (started before this screen) delivers meanwhile: the list follows.
  useEffect(() => onQueueChange(() => setEntries((shown) => (shown ? readQueue() : shown))), []);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const discard = (entry: QueueEntry) =>
    showAlert(t('checkreportQueue.discardConfirmTitle'), t('checkreportQueue.discardConfirmBody'), [
      { text: t('checkreport.confirmStartCancel'), style: 'cancel' },
      {
        text: t('checkreportQueue.discard'),
        style: 'destructive',
        onPress: () => {
          discardQueuedSubmission(entry.id);
          setEntries(readQueue());
        },
      },
    ]);

  return (
    <View style={listStyles.screen}>
      <ScreenHeader title={t('checkreportQueue.title')} />
      {entries === null ? (
        <FirstPass />
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.id}
          contentContainerStyle={contentStyle}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.navy}
              colors={[colors.navy]}
            />
          }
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

function Sending({ progress }: { progress: SendingProgress }) {
  return (
    <View style={styles.sending}>
      <Text style={styles.sendingText}>{SENDING_NOW}</Text>
      <ProgressBar progress={progress} label={SENDING_NOW} />
    </View>
  );
}

function QueueCard({ entry, onDiscard }: { entry: QueueEntry; onDiscard: () => void }) {
  const progress = useSubmissionProgress(entry.id);
  const status = entryStatus(entry);
  const pill = PILLS[status];
  const reservationId = submissionReservationId(entry);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>{titleOf(entry.kind)}</Text>
        <View style={[styles.pill, { backgroundColor: pill.bg }]}>
          <Text style={[styles.pillText, { color: pill.fg }]}>{t(pill.key)}</Text>
        </View>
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
          <Pressable
            role="button"
            style={styles.button}
            onPress={() => router.push(links.reservation(reservationId))}
          >
            <Text style={styles.buttonText}>{t('checkreportQueue.viewReservation')}</Text>
          </Pressable>
        ) : null}
        {entry.lastError ? (
          <Pressable role="button" style={styles.button} onPress={onDiscard}>
            <Text style={[styles.buttonText, styles.danger]}>{t('checkreportQueue.discard')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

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
  pill: { borderRadius: radii.pill, paddingHorizontal: spacing(2.5), paddingVertical: spacing(1) },
  pillText: { fontSize: 12, fontWeight: '700' },
  meta: { color: colors.muted },
  sending: { gap: spacing(1.5) },
  sendingText: { color: colors.tealDark, fontWeight: '700' },
  error: { color: colors.danger, lineHeight: 20 },
  actions: { flexDirection: 'row', gap: spacing(3), marginTop: spacing(1) },
  button: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: spacing(3),
    paddingVertical: spacing(2),
  },
  buttonText: { color: colors.navy, fontWeight: '700' },
  danger: { color: colors.danger },
});
