import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii } from '@/ui/theme';

/**
 * The button of the office form and the transfer card: off while busy or incomplete, dimmed only
 * when incomplete (a busy button shows its spinner at full strength).
 */
export function ActionButton({
  label,
  busy,
  incomplete,
  onPress,
}: {
  label: string;
  busy: boolean;
  incomplete: boolean;
  onPress: () => void;
}) {
  const off = busy || incomplete;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      disabled={off}
      aria-disabled={off}
      aria-busy={busy}
      onPress={onPress}
      style={[styles.button, incomplete && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.navy,
    borderRadius: radii.lg,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.white, fontWeight: '800', fontSize: 15 },
});
