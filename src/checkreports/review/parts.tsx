import { StyleSheet } from 'react-native';

import type { ScreenAction } from '@/base/actionPermissions';
import { colors, spacing } from '@/ui/theme';

import type { CheckReport, ReportKind } from '../types';

/** What the review gives each of its sections. */
export interface SectionProps {
  report: CheckReport;
  kind: ReportKind;
  /** Reloads the reservation: every change is seen through the report that comes back. */
  onChange: () => void;
  /** Writes the review's one error line; '' clears it. */
  setError: (text: string) => void;
  /** The member's permissions: a button whose request they do not allow is not drawn. */
  may: (action: ScreenAction) => boolean;
}

export const reviewStyles = StyleSheet.create({
  text: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  row: { flexDirection: 'row', gap: spacing(2) },
});
