import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateInputProps } from './dateInputTypes';

function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

// The browser's own date input lies invisibly over the field, so a click opens its picker.
export function DateInput({
  value,
  minimumDate,
  onChange,
  label,
  style,
  children,
}: DateInputProps) {
  const handleChange = (event: { target: { value: string } }) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
    if (!match) return;
    const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (minimumDate && startOfDay(picked) < startOfDay(minimumDate)) return;
    onChange(picked);
  };
  const open = (event: { currentTarget: { showPicker?: () => void } }) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // showPicker refuses outside a user gesture; the input still takes typing.
    }
  };
  return (
    // The input covers the whole touch area, the drawn field's border included.
    <View style={styles.touch}>
      <View style={[styles.field, style]}>{children}</View>
      {createElement('input', {
        type: 'date',
        'aria-label': label,
        value: value ? isoDay(value) : '',
        min: minimumDate ? isoDay(minimumDate) : undefined,
        onChange: handleChange,
        onClick: open,
        style: overlay,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized by the field drawn inside it (the caller's style sets the touch height).
  touch: {},
  field: { flexGrow: 1, justifyContent: 'center' },
});

const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  opacity: 0,
  width: '100%',
  height: '100%',
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
};
