import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet } from 'react-native';

import type { DateInputProps } from './dateInputTypes';

export function DateInput({
  value,
  minimumDate,
  onChange,
  label,
  style,
  children,
}: DateInputProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      value: value ?? new Date(),
      mode: 'date',
      minimumDate,
      onChange: (event, date) => {
        // Dismissing the dialog changes nothing.
        if (event.type === 'set' && date) onChange(date);
      },
    });
  return (
    <Pressable
      onPress={open}
      style={[styles.touch, style]}
      role="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}

// The caller's style sets the touch height.
const styles = StyleSheet.create({ touch: { justifyContent: 'center' } });
