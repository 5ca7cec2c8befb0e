import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH } from '@/ui/controls/touch';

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

const styles = StyleSheet.create({ touch: { minHeight: MIN_TOUCH, justifyContent: 'center' } });
