import { Pill } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { cellLook } from './calendarRules';

/** A day's state as a pill: the label given, else the status's own. */
export function StatusPill({ status, label }: { status: string; label?: string | null }) {
  const look = cellLook(status);
  // The free day's white needs its edge on the white cards.
  const border = status === 'available' ? colors.line : undefined;
  return <Pill label={label || look.label} look={{ ...look, border }} />;
}
