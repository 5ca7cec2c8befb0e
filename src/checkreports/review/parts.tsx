import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { ScreenAction } from '@/shell/actionPermissions';
import { Icon, type IconName } from '@/ui/icons';
import { colors, radii, spacing } from '@/ui/theme';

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

/** Any error's own message: a photo the device could not store or a queue entry's failure. */
export const messageOf = (raised: unknown, fallback: string) =>
  raised instanceof Error && raised.message ? raised.message : fallback;

const BUTTON_TONES = {
  primary: { backgroundColor: colors.navy, borderColor: colors.navy, color: colors.white },
  ok: { backgroundColor: colors.ok, borderColor: colors.ok, color: colors.white },
  danger: { backgroundColor: colors.white, borderColor: '#f1b8c2', color: colors.danger },
  light: { backgroundColor: colors.white, borderColor: colors.line, color: colors.navy },
} as const;

export function Button({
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

export const reviewStyles = StyleSheet.create({
  text: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  row: { flexDirection: 'row', gap: spacing(2) },
});

const styles = StyleSheet.create({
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
