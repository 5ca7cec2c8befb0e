import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Choice, ChoiceChips, ScreenHeader } from './controls';
import { FormScroll } from './keyboard';
import { RecordLoadState } from './RecordLoadState';
import { colors, radii } from './theme';
import { ACTION_FAILED, useAction } from './useAction';
import type { ScreenLoad } from './useScreenLoad';

/** What a form's own checks made of the fields: the body to send, or the text to show. */
export type CheckedBody<B> = { body: B } | { error: string };

/**
 * How every form sends: its check's text, or the service's refusal, becomes the error; the
 * button is busy meanwhile and a second press sends nothing; `sent` runs once the service took
 * the body.
 */
export function useFormSubmit() {
  const { busy, error, run, fail, clear } = useAction(ACTION_FAILED.record);
  const submit = async <B,>(
    checked: CheckedBody<B>,
    send: (body: B) => Promise<unknown>,
    sent: () => void,
  ) => {
    if ('error' in checked) {
      fail(checked.error);
      return;
    }
    clear();
    if (await run(() => send(checked.body))) sent();
  };
  return { busy, error, submit };
}

/** A form of the stack: scrolls clear of the keyboard, and buttons take taps while it is open. */
export function FormFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <FormScroll
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top, paddingBottom: insets.bottom + 24 },
      ]}
    >
      {children}
    </FormScroll>
  );
}

/** The form's header, inside the form's frame; without a screen to go back to, `fallback` opens. */
export function FormHeader({
  title,
  hint,
  fallback,
}: {
  title: string;
  hint?: string;
  fallback: Href;
}) {
  return (
    <View style={styles.header}>
      <ScreenHeader title={title} hint={hint} fallback={fallback} inset={false} />
    </View>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={fieldStyles.label}>{children}</Text>;
}

/** A label over one sideways line of chips, the one whose value is `value` chosen. */
export function ChoiceField<T extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<T>[];
  value: T | null;
  onChange: (value: T) => void;
}) {
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      <ChoiceChips label={label} choices={choices} value={value} onChange={onChange} scroll />
    </View>
  );
}

/** A labelled text input; `decimal` brings up the keypad with a decimal separator. */
export function FormInput({
  label,
  value,
  onChangeText,
  decimal,
  multiline,
  placeholder,
  accessibilityLabel,
}: {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  decimal?: boolean;
  multiline?: boolean;
  placeholder?: string;
  accessibilityLabel?: string;
}) {
  return (
    <View style={fieldStyles.field}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={decimal ? 'decimal-pad' : 'default'}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[fieldStyles.input, multiline && fieldStyles.multiline]}
      />
    </View>
  );
}

export function FormError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text style={styles.error} role="alert">
      {text}
    </Text>
  );
}

/** A form's load in progress or failed, under its header, in the form's own frame. */
export function FormLoadState({
  header,
  state,
}: {
  header: ReactNode;
  state: Pick<ScreenLoad<unknown>, 'error' | 'load'> & { denied?: boolean };
}) {
  const insets = useSafeAreaInsets();
  return (
    <RecordLoadState
      state={state}
      header={<View style={[styles.loadFrame, { paddingTop: insets.top }]}>{header}</View>}
    />
  );
}

/** A label over its input, shared by every form of the app. */
export const fieldStyles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 12, fontWeight: '700', color: colors.navy },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 11,
    minHeight: 48,
    fontSize: 15,
    color: colors.ink,
  },
  multiline: { minHeight: 96 },
});

export const formStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 16, gap: 14 },
  // The header's own padding lines its arrow up with the form's edge.
  header: { marginHorizontal: -16 },
  error: { color: colors.danger, fontSize: 14 },
  loadFrame: { paddingHorizontal: 16 },
});
