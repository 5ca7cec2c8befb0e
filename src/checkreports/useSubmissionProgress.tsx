import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing } from '@/ui/theme';

import { onSendingProgress, sendingNow, sentFraction, type SendingProgress } from './queue';
import type { ReportKind } from './types';

const SENDING = 'Envoi…';

/** "42 %" with the French narrow space; nothing before the size of the form is known. */
export function percentText(progress: Pick<SendingProgress, 'sent' | 'total'>): string {
  return progress.total > 0 ? `${Math.floor(sentFraction(progress) * 100)}\u202f%` : '';
}

/** The upload of this entry while it is under way, else null. */
export function useSubmissionProgress(entryId: string): SendingProgress | null {
  return useSyncExternalStore(
    onSendingProgress,
    () => sendingNow().get(entryId) ?? null,
    () => null,
  );
}

/** Every upload under way, by entry id (one map per change). */
export function useSendingNow(): ReadonlyMap<string, SendingProgress> {
  return useSyncExternalStore(onSendingProgress, sendingNow, sendingNow);
}

const firstAttemptOf = (endpoint: string, kind: ReportKind) => () => {
  for (const progress of sendingNow().values()) {
    if (progress.firstAttempt && progress.endpoint === endpoint && progress.kind === kind) {
      return progress;
    }
  }
  return null;
};

/** The upload a capture waits for: the first attempt of its submission, made at once. */
export function useFirstAttemptProgress(endpoint: string, kind: ReportKind) {
  const snapshot = firstAttemptOf(endpoint, kind);
  return useSyncExternalStore(onSendingProgress, snapshot, () => null);
}

/** A bar and its percentage. */
export function ProgressBar({ progress, label }: { progress: SendingProgress; label: string }) {
  const percent = Math.floor(sentFraction(progress) * 100);
  return (
    <View style={styles.row}>
      <View
        style={styles.track}
        accessible
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{percentText(progress) || SENDING}</Text>
    </View>
  );
}

/** How far the capture's submission went, under its busy send button. */
export function SubmitProgress({ endpoint, kind }: { endpoint: string; kind: ReportKind }) {
  const progress = useFirstAttemptProgress(endpoint, kind);
  const percent = progress ? percentText(progress) : '';
  return (
    <Text style={styles.submitText} aria-live="polite" accessibilityLiveRegion="polite">
      {percent ? `${SENDING} ${percent}` : SENDING}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing(2.5) },
  track: {
    flex: 1,
    height: 8,
    borderRadius: radii.pill,
    backgroundColor: colors.grayBg,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: colors.teal },
  percent: {
    minWidth: 44,
    textAlign: 'right',
    color: colors.tealText,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
  },
  submitText: {
    color: colors.tealText,
    fontWeight: '800',
    fontSize: 15,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
});
