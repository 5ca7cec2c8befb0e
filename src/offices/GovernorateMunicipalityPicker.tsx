import { StyleSheet, View } from 'react-native';

import { ChoiceField } from '@/ui/FormParts';

import type { Geography, Municipality } from './api';

/** The municipalities of one governorate, in the list's order. */
export function municipalitiesOf(geo: Geography | null | undefined, governorate: string) {
  if (!geo || governorate === '') return [];
  return geo.municipalities.filter((m: Municipality) => m.governorate === governorate);
}

/**
 * Governorate chips, then the chips of its municipalities once one is chosen. Choosing a
 * governorate clears the municipality, which belonged to the previous one. Without the
 * geography there is nothing to choose from.
 */
export function GovernorateMunicipalityPicker({
  geo,
  governorate,
  municipality,
  onChangeGovernorate,
  onChangeMunicipality,
}: {
  geo: Geography | null | undefined;
  governorate: string;
  municipality: string;
  onChangeGovernorate: (governorate: string) => void;
  onChangeMunicipality: (municipality: string) => void;
}) {
  const governorates = (geo?.governorates ?? []).map((name) => ({ value: name, label: name }));
  const municipalities = municipalitiesOf(geo, governorate).map((m) => ({
    value: m.name,
    label: m.name,
  }));
  return (
    <View style={styles.picker}>
      <ChoiceField
        label="Gouvernorat"
        choices={governorates}
        value={governorate}
        onChange={(next) => {
          onChangeGovernorate(next);
          onChangeMunicipality('');
        }}
      />
      {governorate !== '' ? (
        <ChoiceField
          label="Municipalité"
          choices={municipalities}
          value={municipality}
          onChange={onChangeMunicipality}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ picker: { gap: 14 } });
