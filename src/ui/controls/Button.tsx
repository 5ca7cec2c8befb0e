import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../icons';
import { colors, radii } from '../theme';
import { MIN_TOUCH } from './touch';

const TONES = {
  primary: { backgroundColor: colors.navy, borderColor: colors.navy, color: colors.white },
  secondary: { backgroundColor: colors.white, borderColor: colors.line, color: colors.navy },
  danger: { backgroundColor: colors.white, borderColor: '#e79aa8', color: colors.danger },
  text: { backgroundColor: 'transparent', borderColor: 'transparent', color: colors.tealText },
} as const;

export type ButtonTone = keyof typeof TONES;

export interface ButtonProps {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  /** Its request runs: a spinner in place of the label, and no second press. */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** Shares a row with its neighbours. */
  grow?: boolean;
  /** Smaller text and padding, for buttons inside cards and rows; the touch area stays. */
  compact?: boolean;
  accessibilityHint?: string;
  style?: ViewStyle;
}

/** The app's one button. Its accessible name is its visible label. */
export function Button({
  label,
  onPress,
  tone = 'primary',
  busy = false,
  disabled = false,
  icon,
  grow = false,
  compact = false,
  accessibilityHint,
  style,
}: ButtonProps) {
  const { color, ...surface } = TONES[tone];
  const off = busy || disabled;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        surface,
        tone === 'text' ? styles.textTone : compact ? styles.compact : styles.regular,
        grow && styles.grow,
        disabled && styles.disabled,
        pressed && !off && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={color} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={compact ? 16 : 18} color={color} /> : null}
          <Text style={[styles.label, compact && styles.compactLabel, { color }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: radii.lg,
  },
  regular: { paddingVertical: 13, paddingHorizontal: 18 },
  compact: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: radii.md },
  textTone: { paddingHorizontal: 8, borderRadius: radii.sm },
  grow: { flex: 1 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15, fontWeight: '800', textAlign: 'center' },
  compactLabel: { fontSize: 13 },
});
