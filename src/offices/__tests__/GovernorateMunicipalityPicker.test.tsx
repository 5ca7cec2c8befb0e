import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { Geography } from '@/offices/api';
import { GovernorateMunicipalityPicker } from '@/offices/GovernorateMunicipalityPicker';

// Two governorates sharing no names, one municipality listed out of its governorate's block,
// and a name that exists in both to catch a filter on the name instead of the governorate.
const GEO: Geography = {
  governorates: ['Sousse', 'Médenine'],
  municipalities: [
    { name: 'Sousse', governorate: 'Sousse' },
    { name: 'Djerba Midoun', governorate: 'Médenine' },
    { name: 'Hergla', governorate: 'Sousse' },
    { name: 'Zarzis', governorate: 'Médenine' },
    { name: 'Médenine', governorate: 'Médenine' },
  ],
};

function Harness({ geo, start = ['', ''] }: { geo: Geography | null; start?: [string, string] }) {
  const [governorate, setGovernorate] = useState(start[0]);
  const [municipality, setMunicipality] = useState(start[1]);
  return (
    <GovernorateMunicipalityPicker
      geo={geo}
      governorate={governorate}
      municipality={municipality}
      onChangeGovernorate={setGovernorate}
      onChangeMunicipality={setMunicipality}
    />
  );
}

const radios = (group: string) => within(screen.getByLabelText(group)).queryAllByRole('radio');
const chipNames = (group: string) => radios(group).map((n) => n.props.accessibilityLabel as string);
const chosen = (group: string) =>
  radios(group)
    .filter((n) => n.props.accessibilityState?.checked === true)
    .map((n) => n.props.accessibilityLabel as string);

describe('governorate and municipality picker', () => {
  it('offers the governorates in the given order and no municipality row before a choice', () => {
    render(<Harness geo={GEO} />);
    expect(chipNames('Gouvernorat')).toEqual(['Sousse', 'Médenine']);
    expect(screen.queryByText('Municipalité')).toBeNull();
  });

  it.each([
    ['Sousse', ['Sousse', 'Hergla']],
    ['Médenine', ['Djerba Midoun', 'Zarzis', 'Médenine']],
  ])('lists only the municipalities of %s, in the list order', (governorate, expected) => {
    render(<Harness geo={GEO} />);
    fireEvent.press(screen.getByRole('radio', { name: governorate }));
    expect(chipNames('Municipalité')).toEqual(expected);
  });

  it('clears the chosen municipality when another governorate is chosen', () => {
    render(<Harness geo={GEO} start={['Sousse', 'Hergla']} />);
    expect(chosen('Municipalité')).toEqual(['Hergla']);
    fireEvent.press(screen.getByRole('radio', { name: 'Médenine' }));
    expect(chosen('Gouvernorat')).toEqual(['Médenine']);
    expect(chosen('Municipalité')).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'Zarzis' }));
    expect(chosen('Municipalité')).toEqual(['Zarzis']);
  });

  it('shows no chip at all without a geography, even with a governorate already set', () => {
    render(<Harness geo={null} start={['Sousse', 'Hergla']} />);
    expect(chipNames('Gouvernorat')).toEqual([]);
    expect(chipNames('Municipalité')).toEqual([]);
  });
});
