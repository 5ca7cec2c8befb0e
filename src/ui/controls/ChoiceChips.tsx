import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';
import { MIN_TOUCH } from './touch';

export interface Choice<T extends string> {
  value: T;
  label: string;
  /** This one choice is not open (the others are). */
  disabled?: boolean;
}

type Selection<T extends string> =
  | { multiple?: false; value: T | null; onChange: (value: T) => void }
  | { multiple: true; value: readonly T[]; onChange: (value: T[]) => void };

/**
 * One chip per choice, the chosen ones filled: a radio group, or with `multiple` a set of
 * checkboxes. `scroll` keeps them on one line that scrolls sideways; else they wrap.
 */
export function ChoiceChips<T extends string>(
  props: {
    /** The group's name for screen readers. */
    label: string;
    choices: readonly Choice<T>[];
    scroll?: boolean;
    disabled?: boolean;
  } & Selection<T>,
) {
  const { label, choices, scroll = false, disabled = false } = props;
  const isOn = (value: T) => (props.multiple ? props.value.includes(value) : props.value === value);
  const press = (value: T) => {
    if (props.multiple) {
      const next = props.value.includes(value)
        ? props.value.filter((v) => v !== value)
        : [...props.value, value];
      props.onChange(next);
    } else {
      props.onChange(value);
    }
  };
  const chips = choices.map((choice) => {
    const on = isOn(choice.value);
    const off = disabled || choice.disabled === true;
    return (
      <Pressable
        key={choice.value}
        role={props.multiple ? 'checkbox' : 'radio'}
        aria-checked={on}
        aria-disabled={off}
        accessibilityLabel={choice.label}
        accessibilityState={{ checked: on, disabled: off }}
        disabled={off}
        onPress={() => press(choice.value)}
        style={styles.touch}
      >
        <View style={[styles.chip, on && styles.chipOn, off && styles.disabled]}>
          <Text style={[styles.text, on && styles.textOn]}>{choice.label}</Text>
        </View>
      </Pressable>
    );
  });
  const groupRole = props.multiple ? 'group' : 'radiogroup';
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        role={groupRole}
        aria-label={label}
      >
        {chips}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.row, styles.wrap]} role={groupRole} aria-label={label}>
      {chips}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', columnGap: 8 },
  wrap: { flexWrap: 'wrap' },
  // The chip keeps its slim look; the pressable around it is the full touch height.
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
  },
  chipOn: { backgroundColor: colors.navy, borderColor: colors.navy },
  disabled: { opacity: 0.5 },
  text: { color: colors.navy, fontWeight: '700', fontSize: 14 },
  textOn: { color: colors.white },
});
