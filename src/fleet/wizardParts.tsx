import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MIN_TOUCH, Tile } from '@/ui/controls';
import { FieldLabel, fieldStyles } from '@/ui/FormParts';
import { Icon } from '@/ui/icons';
import { colors, radii } from '@/ui/theme';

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
  numeric?: boolean;
  placeholder?: string;
  upperCase?: boolean;
  multiline?: boolean;
}) {
  return (
    <Field label={label}>
      <TextInput
        value={value}
        // The keyboard hint does nothing in the browser: the text itself is upper-cased.
        onChangeText={(text) => onChangeText(upperCase ? text.toUpperCase() : text)}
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

/**
 * A paper's slot: what it holds, and a tap to pick a picture of it. The whole row opens the
 * gallery; its name says the paper and what the slot holds, as written on it.
 */
export function DocField({
  label,
  picked,
  stored,
  refusal,
  onPick,
}: {
  label: string;
  picked: boolean;
  stored: boolean;
  /** Why the last file chosen for this slot was not taken. */
  refusal?: string | null;
  onPick: () => void;
}) {
  const text = picked
    ? 'Nouveau fichier sélectionné'
    : stored
      ? 'Document déjà enregistré — appuyer pour remplacer'
      : 'Choisir un fichier';
  return (
    <Field label={label}>
      <Tile
        accessibilityLabel={`${label} : ${text}`}
        onPress={onPick}
        style={[styles.doc, stored && styles.docStored, picked && styles.docPicked]}
      >
        <Icon name="document" size={20} color={picked ? colors.ok : colors.navy} />
        <Text style={[styles.docText, picked && styles.docTextPicked]}>{text}</Text>
      </Tile>
      {refusal ? (
        <Text style={styles.refusal} role="alert">
          {refusal}
        </Text>
      ) : null}
    </Field>
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 110 },
  doc: {
    minHeight: MIN_TOUCH,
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
  refusal: { color: colors.danger, fontSize: 13, lineHeight: 18 },
});
