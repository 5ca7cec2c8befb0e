import { View } from 'react-native';

import { type Choice, ChoiceChips } from '@/ui/controls';
import { FieldLabel, fieldStyles } from '@/ui/FormParts';

/** A label over one sideways line of chips, one of them chosen (none while `value` is empty). */
export function LabelledChips({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<string>[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      <ChoiceChips label={label} choices={choices} value={value} onChange={onChange} scroll />
    </View>
  );
}
