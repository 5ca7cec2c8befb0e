import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FLUID_CHECK_KEYS, FluidChecksInput, FluidChecksSummary } from '@/checkreports/fluidChecks';
import type { FluidCheckValues } from '@/checkreports/types';

const LABELS = [
  'Huile moteur',
  'Liquide de refroidissement',
  'Liquide de frein',
  'Liquide lave-glace',
  'Pression et état des pneus',
  'Feux et clignotants',
  'Roue de secours et cric',
  'Triangle et gilet de sécurité',
];

function Editor({ start, onChange }: { start: FluidCheckValues; onChange: jest.Mock }) {
  const [values, setValues] = useState(start);
  return (
    <FluidChecksInput
      values={values}
      onChange={(next) => {
        onChange(next);
        setValues(next);
      }}
    />
  );
}

const row = (label: string) => screen.getByRole('button', { name: label });

describe('FluidChecksInput', () => {
  it('shows the eight rows in order, each an accessible button with its state and hint', async () => {
    await renderAsync(
      <FluidChecksInput values={{ coolant: true, lights: false }} onChange={jest.fn()} />,
    );
    expect(FLUID_CHECK_KEYS).toHaveLength(8);
    expect(screen.getByText('Vérifications mécaniques')).toBeTruthy();
    expect(
      screen.getByText(
        'Cochez ce que vous avez contrôlé : un appui = conforme, deux = anomalie, trois = non vérifié.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(LABELS);
    const states = Object.fromEntries(
      LABELS.map((label) => [label, row(label).props.accessibilityValue?.text]),
    );
    expect(states).toMatchObject({
      'Huile moteur': 'Non vérifié',
      'Liquide de refroidissement': 'Conforme',
      'Feux et clignotants': 'Anomalie',
    });
    for (const label of LABELS) {
      expect(row(label).props.accessibilityHint).toBe(
        'Toucher pour changer : non vérifié, conforme, anomalie.',
      );
      expect(StyleSheet.flatten(row(label).props.style).minHeight).toBeGreaterThanOrEqual(44);
    }
  });

  it('each tap moves one row along absent → true → false → absent, the others untouched', async () => {
    const onChange = jest.fn();
    await renderAsync(<Editor start={{ coolant: true }} onChange={onChange} />);
    const seen = [];
    for (let tap = 0; tap < 3; tap += 1) {
      fireEvent.press(row('Huile moteur'));
      seen.push([onChange.mock.lastCall[0], row('Huile moteur').props.accessibilityValue.text]);
    }
    expect(seen).toEqual([
      [{ coolant: true, engine_oil: true }, 'Conforme'],
      [{ coolant: true, engine_oil: false }, 'Anomalie'],
      [{ coolant: true }, 'Non vérifié'],
    ]);
  });

  it('a value that is not a boolean reads as not verified and starts the cycle over', async () => {
    const onChange = jest.fn();
    await renderAsync(
      <Editor start={{ brake_fluid: 'yes' } as unknown as FluidCheckValues} onChange={onChange} />,
    );
    expect(row('Liquide de frein').props.accessibilityValue.text).toBe('Non vérifié');
    fireEvent.press(row('Liquide de frein'));
    expect(onChange).toHaveBeenLastCalledWith({ brake_fluid: true });
  });
});

describe('FluidChecksSummary', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', {}],
  ])('shows nothing when the checks are %s', async (_label, checks) => {
    await renderAsync(<FluidChecksSummary checks={checks} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('one value shows all eight rows, seven of them not verified, none pressable', async () => {
    await renderAsync(<FluidChecksSummary checks={{ tire_pressure: false }} />);
    expect(screen.getByText('Vérifications mécaniques')).toBeTruthy();
    for (const label of LABELS) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('Non vérifié')).toHaveLength(7);
    expect(screen.getByLabelText('Pression et état des pneus : Anomalie')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText(/Cochez ce que vous avez contrôlé/)).toBeNull();
  });
});
