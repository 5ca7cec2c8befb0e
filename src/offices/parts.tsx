import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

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

// Drawn rather than taken from the icon font, which holds neither glyph.
export function MinusCircle({ size, color }: { size: number; color: string }) {
  return (
    <View
      aria-hidden
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, borderColor: color },
      ]}
    >
      <View style={{ width: size * 0.45, height: 2, backgroundColor: color }} />
    </View>
  );
}

export function TrashCan({ size, color }: { size: number; color: string }) {
  const width = size * 0.62;
  return (
    <View aria-hidden style={[styles.trash, { width: size, height: size }]}>
      <View style={{ width: width * 0.4, height: 2, backgroundColor: color }} />
      <View style={{ width: width + 4, height: 2, backgroundColor: color, marginTop: 1 }} />
      <View
        style={[styles.trashBody, { width, height: size * 0.62, borderColor: color, marginTop: 2 }]}
      >
        <View style={[styles.trashLine, { backgroundColor: color }]} />
        <View style={[styles.trashLine, { backgroundColor: color }]} />
      </View>
    </View>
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
  circle: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  trash: { alignItems: 'center' },
  trashBody: {
    borderWidth: 2,
    borderTopWidth: 0,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 3,
    paddingBottom: 3,
  },
  trashLine: { width: 1.5, height: '100%' },
});
