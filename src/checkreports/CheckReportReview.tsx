import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/texts/strings';
import type { ScreenAction } from '@/base/actionPermissions';
import { formatDateTime } from '@/base/format';
import { colors, spacing } from '@/ui/theme';

import { useReportAction } from './reportAction';
import { ChecklistSection } from './review/ChecklistSection';
import { ConfirmationSection } from './review/ConfirmationSection';
import { PhotoActions, PhotoGrid, QueuedNotice, usePendingPhotos } from './review/PhotosSection';
import { RemarksSection } from './review/RemarksSection';
import { ReportHeader } from './review/ReportHeader';
import { isReportClosed, type CheckReport, type ReportEvent, type ReportKind } from './types';

export interface CheckReportReviewProps {
  report: CheckReport;
  role: 'agency';
  kind: ReportKind;
  addEndpoint: string;
  confirmEndpoint: string;
  onChange: () => void;
  /** The member's permissions: a button whose request they do not allow is not drawn. */
  may: (action: ScreenAction) => boolean;
}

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

/**
 * An existing report and what the agency can do with it. Each section keeps its own state; what
 * they share stays here: the one error line every action writes to, and the sending action that
 * keeps a photo send and a confirmation from running together.
 */
export function CheckReportReview({
  report,
  kind,
  addEndpoint,
  confirmEndpoint,
  onChange,
  may,
}: CheckReportReviewProps) {
  const [error, setError] = useState('');
  const sending = useReportAction(setError);
  const section = { report, kind, onChange, setError, may };
  const pending = usePendingPhotos({ ...section, endpoint: addEndpoint, sending });

  const errorLine = error ? (
    <Text style={styles.error} role="alert">
      {error}
    </Text>
  ) : null;
  const confirmation = (
    <ConfirmationSection {...section} endpoint={confirmEndpoint} sending={sending} />
  );

  return (
    <View style={styles.review}>
      <ReportHeader {...section} />
      <ChecklistSection {...section} endpoint={addEndpoint} />
      <PhotoGrid report={report} pending={pending.photos} />
      <RemarksSection {...section} />

      {isReportClosed(report) ? (
        <>
          {confirmation}
          {errorLine}
        </>
      ) : (
        <View style={styles.actions}>
          <PhotoActions pending={pending} sending={sending.busy} may={may} />
          {errorLine}
          <QueuedNotice text={pending.queuedNotice} />
          {confirmation}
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

const styles = StyleSheet.create({
  review: { gap: spacing(3) },
  actions: { gap: spacing(3) },
  error: { color: colors.danger, fontWeight: '600' },
  history: { gap: 4 },
  event: { fontSize: 12, color: colors.muted },
});
