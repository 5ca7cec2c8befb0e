import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from '@/ui/controls';
import { useReportDirty } from '@/ui/dirtyParts';
import { FieldLabel, fieldStyles } from '@/ui/FormParts';
import { colors } from '@/ui/theme';

import type { Geography, Office, OfficeValues } from './api';
import { GovernorateMunicipalityPicker } from './GovernorateMunicipalityPicker';

const valuesOf = (office: Office | null | undefined): OfficeValues => ({
  name: office?.name ?? '',
  governorate: office?.governorate ?? '',
  municipality: office?.municipality ?? '',
  address: office?.address ?? '',
  phone: office?.phone ?? '',
});

/** Whether the form may be sent: a name, a governorate and a municipality. */
export const isComplete = (values: OfficeValues) =>
  values.name !== '' && values.governorate !== '' && values.municipality !== '';

/**
 * The fields of a new office, or of `initial` being edited. They start from `initial` when the
 * form first shows; the values go to `onSubmit` as typed. `onDirtyChange` hears whether they
 * differ from that start.
 */
export function OfficeForm({
  geo,
  initial,
  onSubmit,
  submitLabel,
  busy,
  onDirtyChange,
}: {
  geo: Geography | null | undefined;
  initial?: Office | null;
  onSubmit: (values: OfficeValues) => void;
  submitLabel: string;
  busy: boolean;
  onDirtyChange?: (dirty: boolean) => void;
}) {
  const [start] = useState(() => valuesOf(initial));
  const [values, setValues] = useState(start);
  useReportDirty(
    (Object.keys(start) as (keyof OfficeValues)[]).some((field) => values[field] !== start[field]),
    onDirtyChange,
  );
  const set = (field: keyof OfficeValues) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));
  return (
    <View style={styles.form}>
      <Input
        label="Nom du bureau"
        value={values.name}
        onChange={set('name')}
        placeholder="Bureau Djerba Aéroport"
      />
      <GovernorateMunicipalityPicker
        geo={geo}
        governorate={values.governorate}
        municipality={values.municipality}
        onChangeGovernorate={set('governorate')}
        onChangeMunicipality={set('municipality')}
      />
      <Input label="Adresse (optionnel)" value={values.address} onChange={set('address')} />
      <Input
        label="Téléphone (optionnel)"
        value={values.phone}
        onChange={set('phone')}
        placeholder="+216 …"
        phone
      />
      <Button
        label={submitLabel}
        busy={busy}
        disabled={!isComplete(values)}
        onPress={() => onSubmit(values)}
      />
    </View>
  );
}

function Input({
  label,
  value,
  onChange,
  placeholder,
  phone,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  phone?: boolean;
}) {
  return (
    <View style={fieldStyles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={phone ? 'phone-pad' : 'default'}
        style={fieldStyles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingVertical: 4 },
});
