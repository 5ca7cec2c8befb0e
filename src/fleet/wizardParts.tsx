/*
 * Renders the labelled controls that a vehicle form is built from: text inputs, switches, chip
 * pickers and document slots. The components are controlled: they hold no state, draw what the
 * value or flag props say, and report a change through a callback. A tap therefore shows no
 * lasting effect until the parent stores the new value and renders again. Apart from the switch,
 * whose label sits inside its row, the controls are wrapped in the same labelled field so that
 * spacing and label style stay alike.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldLabel, fieldStyles } from '@/ui/FormParts';
import { Icon } from '@/ui/icons';
import { colors, radii } from '@/ui/theme';

import type { Choice } from './vehicleForm';

/** A small bold label above its input. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      {children}
    </View>
  );
}

/** A labelled text input; `numeric` brings up the digit keypad. */
export function TextField({
  label,
  value,
  onChangeText,
  numeric,
  placeholder,
  upperCase,
  multiline,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Changes the keyboard and nothing else: the value stays a string, and pasted letters still
   * reach onChangeText.
   */
  numeric?: boolean;
  placeholder?: string;
  /**
   * Asks the keyboard for capitals; the text is passed on as typed, so code that needs upper case
   * has to convert it itself.
   */
  upperCase?: boolean;
  multiline?: boolean;
}) {
  return (
    <Field label={label}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={numeric ? 'number-pad' : 'default'}
        autoCapitalize={upperCase ? 'characters' : 'sentences'}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[fieldStyles.input, multiline && styles.multiline]}
      />
    </Field>
  );
}

/** A whole row that flips its switch when tapped anywhere. */
export function ToggleField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // The row reports the opposite of the value it was given, so with value true a tap calls
  // onChange(false). The track and thumb are plain views, which is why the switch role and checked
  // state sit on the Pressable for screen readers.
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={label}
      onPress={() => onChange(!value)}
      style={styles.toggle}
    >
      <Text style={styles.toggleLabel}>{label}</Text>
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/** One chip per choice, scrolling sideways; the chosen one is filled. */
export function ChipRow({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  /**
   * Values must be unique within the list, because each one serves both as React key and as the
   * test for the filled chip.
   */
  choices: Choice[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <Field label={label}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        role="radiogroup"
        aria-label={label}
      >
        {choices.map((choice) => {
          // Selection is worked out from the value on each render. A value that matches no choice,
          // such as one not yet chosen, leaves all chips unfilled.
          const selected = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={choice.label}
              onPress={() => onChange(choice.value)}
              style={[styles.chip, selected && styles.chipOn]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextOn]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </Field>
  );
}

/** A paper's slot: what it holds, and a tap to pick a picture of it. */
export function DocField({
  label,
  picked,
  stored,
  onPick,
}: {
  label: string;
  picked: boolean;
  stored: boolean;
  onPick: () => void;
}) {
  // A fresh pick wins over a stored paper: with picked and stored both true the text is 'Nouveau
  // fichier sélectionné'. The same string is shown in the slot and read out as the accessibility
  // hint, so the two can't drift apart.
  const text = picked
    ? 'Nouveau fichier sélectionné'
    : stored
      ? 'Document déjà enregistré — appuyer pour remplacer'
      : 'Choisir un fichier';
  return (
    <Field label={label}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityHint={text}
        onPress={onPick}
        style={[styles.doc, stored && styles.docStored, picked && styles.docPicked]}
      >
        <Icon name="document" size={20} color={picked ? colors.ok : colors.navy} />
        <Text style={[styles.docText, picked && styles.docTextPicked]}>{text}</Text>
      </Pressable>
    </Field>
  );
}

/**
 * The On, Stored and Picked variants hold just what differs from their base style and must come
 * after it in the style arrays, where later entries win. The track's sizes fit together: 44 wide
 * less 3 of padding on both sides leaves 38, so the 20-wide thumb travels 18 when alignSelf moves
 * it to the far end; 26 high less 6 is exactly the thumb's 20.
 */
const styles = StyleSheet.create({
  multiline: { minHeight: 110 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  toggleLabel: { flex: 1, fontSize: 15, color: colors.ink, fontWeight: '600' },
  track: {
    width: 44,
    height: 26,
    borderRadius: radii.pill,
    backgroundColor: colors.line,
    padding: 3,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.teal },
  thumb: { width: 20, height: 20, borderRadius: radii.pill, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipText: { color: colors.navy, fontWeight: '700', fontSize: 14 },
  chipTextOn: { color: colors.white },
  doc: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderStyle: 'dashed',
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  docStored: { borderStyle: 'solid' },
  docPicked: { borderStyle: 'solid', borderColor: colors.ok, backgroundColor: colors.okBg },
  docText: { flex: 1, color: colors.navy, fontSize: 14, fontWeight: '600' },
  docTextPicked: { color: colors.ok },
});
