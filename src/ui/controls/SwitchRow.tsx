import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';
import { MIN_TOUCH } from './touch';

/** A whole row that flips its switch when tapped anywhere; `hint` is a line under the label. */
export function SwitchRow({
  label,
  hint,
  value,
  onChange,
  disabled = false,
  plain = false,
}: {
  label: string;
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /** Without the row's own card, inside a card that already frames it. */
  plain?: boolean;
}) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.row, !plain && styles.card, disabled && styles.disabled]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  disabled: { opacity: 0.5 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 15, color: colors.ink, fontWeight: '600' },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  track: {
    width: 44,
    height: 26,
    borderRadius: radii.pill,
    backgroundColor: '#b9c2cf',
    padding: 3,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.teal },
  thumb: { width: 20, height: 20, borderRadius: radii.pill, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
});
