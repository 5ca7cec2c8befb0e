import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/texts/strings';
import { Button } from '@/ui/controls';
import { formatDateTime } from '@/base/format';
import { colors, radii } from '@/ui/theme';

import { confirmCheckReport } from '../api';
import type { ReportAction } from '../reportAction';
import { isReportClosed } from '../types';
import { reviewStyles, type SectionProps } from './parts';

/**
 * Who confirmed and when: the closed box once both parties have, else the client's line and the
 * agency's badge or confirm button. Confirming goes by the review's sending action, which the
 * photo send shares: one of the two at a time.
 */
export function ConfirmationSection({
  report,
  kind,
  endpoint,
  onChange,
  sending,
  may,
}: Omit<SectionProps, 'setError'> & { endpoint: string; sending: ReportAction }) {
  const confirms = may('confirmCheckReport');

  const confirm = () =>
    void sending.run(async () => {
      await confirmCheckReport(endpoint, kind);
      onChange();
    });

  if (isReportClosed(report)) {
    return (
      <View style={styles.closedBox}>
        <Text style={styles.closedTitle}>{t('checkreport.closedTitle')}</Text>
        <Text style={styles.closedLine}>
          {`${t('checkreport.otherClient')} : ✅ ${formatDateTime(report.clientConfirmedAt ?? '')}`}
        </Text>
        <Text style={styles.closedLine}>
          {`${t('checkreport.otherAgency')} : ✅ ${formatDateTime(report.agencyConfirmedAt ?? '')}`}
        </Text>
      </View>
    );
  }

  return (
    <>
      <Text style={reviewStyles.text}>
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
      ) : confirms ? (
        <Button label={t('checkreport.confirmBtn')} busy={sending.busy} onPress={confirm} />
      ) : (
        <Text style={reviewStyles.text}>
          {`${t('checkreport.otherAgency')} : ${t('checkreport.waitingConfirm')}`}
        </Text>
      )}
      {confirms ? <Text style={styles.hint}>{t('checkreport.reopenHint')}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  closedBox: {
    backgroundColor: colors.okBg,
    borderRadius: radii.lg,
    padding: 14,
    gap: 6,
  },
  closedTitle: { fontSize: 16, fontWeight: '800', color: colors.ok },
  closedLine: { fontSize: 14, color: colors.ok },
  confirmedBadge: {
    backgroundColor: colors.okBg,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  confirmedText: { color: colors.ok, fontWeight: '700' },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
});
