import { StyleSheet, Text, View } from 'react-native';

import { DateInput } from '@/platform/DateInput';

import { formatShortDate } from '@/base/format';
import { FieldLabel, fieldStyles } from './FormParts';
import { colors, radii } from './theme';

export interface DateFieldProps {
  label: string;
  value: Date | null | undefined;
  onChange: (date: Date) => void;
  minimumDate?: Date;
}

export function DateField({ label, value, onChange, minimumDate }: DateFieldProps) {
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      <DateInput
        value={value}
        minimumDate={minimumDate}
        onChange={onChange}
        label={label}
        style={styles.box}
      >
        {value ? (
          <Text style={styles.value}>{formatShortDate(value)}</Text>
        ) : (
          <Text style={styles.placeholder}>Choisir une date</Text>
        )}
      </DateInput>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  value: { fontSize: 15, color: colors.navy },
  placeholder: { fontSize: 15, color: colors.muted },
});
