import { StyleSheet, TextInput } from 'react-native';

import { MIN_TOUCH } from '@/ui/controls';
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

export const disputeStyles = StyleSheet.create({
  card: { ...cardSurface, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  error: { color: colors.danger, fontSize: 14 },
  box: { borderWidth: 1, borderColor: colors.line, borderRadius: radii.md, padding: 12, gap: 8 },
  boxLabel: { fontSize: 13, fontWeight: '800', color: colors.navy },
  body: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  muted: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  row: { flexDirection: 'row', gap: 8 },
  input: {
    minHeight: MIN_TOUCH,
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
