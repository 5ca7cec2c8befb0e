import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/texts/strings';
import { links } from '@/base/links';
import { Button, MIN_TOUCH, Pill, PILL_TONES, Tile } from '@/ui/controls';
import { colors, radii, spacing } from '@/ui/theme';

import { decideRemarks, type RemarksDecision } from '../api';
import { useReportAction } from '../reportAction';
import { isReportClosed } from '../types';
import { reviewStyles, type SectionProps } from './parts';

/** The client's remarks and where they stand; pending ones are accepted or contested here. */
export function RemarksSection({
  report,
  onChange,
  setError,
  may,
}: Pick<SectionProps, 'report' | 'onChange' | 'setError' | 'may'>) {
  const [contestOpen, setContestOpen] = useState(false);
  const [contestNote, setContestNote] = useState('');
  const deciding = useReportAction(setError);
  const decides = may('decideRemarks');

  const decide = (decision: RemarksDecision) =>
    void deciding.run(async () => {
      await decideRemarks(report.id, decision, contestNote);
      setContestOpen(false);
      setContestNote('');
      onChange();
    });

  const status = report.remarksStatus;
  if (!status || status === 'none') return null;
  const disputeId = report.disputeId;

  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('checkreport.remarksTitle')}</Text>
      <Text style={reviewStyles.text}>{report.clientRemarks}</Text>
      {status === 'pending' ? (
        <>
          <Pill label={t('checkreport.remarksPending')} look={PILL_TONES.warn} />
          {/* Once closed, nothing can be decided any more. */}
          {isReportClosed(report) || !decides ? null : (
            <>
              <View style={reviewStyles.row}>
                <Button
                  label={t('checkreport.remarksAccept')}
                  grow
                  disabled={deciding.busy}
                  onPress={() => decide('accept')}
                />
                <Button
                  label={t('checkreport.remarksContest')}
                  grow
                  tone="danger"
                  disabled={deciding.busy}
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
                    busy={deciding.busy}
                    onPress={() => decide('contest')}
                  />
                </View>
              ) : null}
            </>
          )}
        </>
      ) : null}
      {status === 'validated' ? (
        <Pill label={t('checkreport.remarksValidated')} look={PILL_TONES.ok} />
      ) : null}
      {status === 'disputed' && disputeId ? (
        <DisputeLink
          text={t('checkreport.remarksDisputed')}
          onPress={() => router.push(links.dispute(disputeId))}
        />
      ) : null}
    </View>
  );
}

/** The disputed state, drawn as its pill, opens the dispute: a link, whose row is the touch area. */
function DisputeLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Tile role="link" onPress={onPress} style={styles.link}>
      <View style={styles.linkPill}>
        <Text style={styles.linkText}>{text}</Text>
      </View>
    </Tile>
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
  link: { alignSelf: 'flex-start', minHeight: MIN_TOUCH, justifyContent: 'center' },
  // Its text may wrap, unlike a pill's: the way to the dispute must read whole.
  linkPill: {
    borderRadius: radii.pill,
    backgroundColor: PILL_TONES.danger.background,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  linkText: { fontSize: 13, fontWeight: '700', color: PILL_TONES.danger.text },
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
