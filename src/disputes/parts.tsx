import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';

export function TextInputBox(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  multiline?: boolean;
  decimal?: boolean;
}) {
  const multiline = props.multiline ?? true;
  return (
    <TextInput
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      accessibilityLabel={props.placeholder}
      placeholderTextColor={colors.muted}
      multiline={multiline}
      keyboardType={props.decimal ? 'decimal-pad' : 'default'}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[disputeStyles.input, multiline && disputeStyles.multiline]}
    />
  );
}

export function SmallButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[disputeStyles.small, disabled && disputeStyles.dimmed]}
    >
      <Text style={disputeStyles.smallText}>{label}</Text>
    </Pressable>
  );
}

export const disputeStyles = StyleSheet.create({
  card: { ...cardSurface, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  error: { color: colors.danger, fontSize: 14 },
  box: { borderWidth: 1, borderColor: colors.line, borderRadius: radii.md, padding: 12, gap: 8 },
  boxLabel: { fontSize: 13, fontWeight: '800', color: colors.navy },
  body: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  muted: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  row: { flexDirection: 'row', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  small: {
    flex: 1,
    borderRadius: radii.md,
    backgroundColor: colors.grayBg,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  smallText: { color: colors.navy, fontWeight: '700', fontSize: 13, textAlign: 'center' },
  primary: {
    backgroundColor: colors.navy,
    borderRadius: radii.md,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  primaryText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  dimmed: { opacity: 0.5 },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.ink,
  },
  multiline: { minHeight: 90 },
});
