import { StyleSheet, Text, View } from 'react-native';

import { DateInput } from '@/platform/DateInput';

import { formatShortDate } from './format';
import { colors, radii } from './theme';

export interface DateFieldProps {
  label: string;
  value: Date | null | undefined;
  onChange: (date: Date) => void;
  minimumDate?: Date;
}

export function DateField({ label, value, onChange, minimumDate }: DateFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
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
  field: { gap: 6 },
  label: { fontSize: 12, fontWeight: '700', color: colors.navy },
  box: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  value: { fontSize: 15, color: colors.navy },
  placeholder: { fontSize: 15, color: colors.muted },
});
