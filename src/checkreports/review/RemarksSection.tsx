import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/prefs/strings';
import { links } from '@/shell/links';
import { errorText } from '@/ui/errorText';
import { colors, radii, spacing } from '@/ui/theme';

import { decideRemarks, type RemarksDecision } from '../api';
import { isReportClosed } from '../types';
import { Button, reviewStyles, type SectionProps } from './parts';

/** The client's remarks and where they stand; pending ones are accepted or contested here. */
export function RemarksSection({
  report,
  onChange,
  setError,
  may,
}: Pick<SectionProps, 'report' | 'onChange' | 'setError' | 'may'>) {
  const [deciding, setDeciding] = useState(false);
  const [contestOpen, setContestOpen] = useState(false);
  const [contestNote, setContestNote] = useState('');
  const decides = may('decideRemarks');

  async function decide(decision: RemarksDecision) {
    setDeciding(true);
    setError('');
    try {
      await decideRemarks(report.id, decision, contestNote);
      setContestOpen(false);
      setContestNote('');
      onChange();
    } catch (raised) {
      setError(errorText(raised, t('checkreport.genericError')));
    } finally {
      setDeciding(false);
    }
  }

  const status = report.remarksStatus;
  if (!status || status === 'none') return null;
  const disputeId = report.disputeId;

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('checkreport.remarksTitle')}</Text>
      <Text style={reviewStyles.text}>{report.clientRemarks}</Text>
      {status === 'pending' ? (
        <>
          <StatusPill text={t('checkreport.remarksPending')} tone="warn" />
          {/* Once closed, nothing can be decided any more. */}
          {isReportClosed(report) || !decides ? null : (
            <>
              <View style={reviewStyles.row}>
                <Button
                  label={t('checkreport.remarksAccept')}
                  grow
                  tone="ok"
                  disabled={deciding}
                  onPress={() => void decide('accept')}
                />
                <Button
                  label={t('checkreport.remarksContest')}
                  grow
                  tone="danger"
                  disabled={deciding}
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
                    busy={deciding}
                    disabled={deciding}
                    onPress={() => void decide('contest')}
                  />
                </View>
              ) : null}
            </>
          )}
        </>
      ) : null}
      {status === 'validated' ? (
        <StatusPill text={t('checkreport.remarksValidated')} tone="ok" />
      ) : null}
      {status === 'disputed' && disputeId ? (
        <StatusPill
          text={t('checkreport.remarksDisputed')}
          tone="danger"
          onPress={() => router.push(links.dispute(disputeId))}
        />
      ) : null}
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 14,
    gap: 10,
  },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  statusPill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  statusText: { fontSize: 13, fontWeight: '700' },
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
});
