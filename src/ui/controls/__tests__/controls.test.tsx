import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/api';
import { useAction } from '@/ui/useAction';

import { Button, ChoiceChips, IconButton, Stepper, SwitchRow, Tile } from '..';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Button', () => {
  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('takes no press while %s, and says so', (_, props) => {
    const onPress = jest.fn();
    render(<Button label="Envoyer" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Envoyer' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('shows a spinner instead of its label while busy, and keeps its name', () => {
    render(<Button label="Envoyer" onPress={() => {}} busy />);
    expect(screen.queryByText('Envoyer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeBusy();
  });
});

describe('ChoiceChips', () => {
  function Single() {
    const [value, setValue] = useState<'a' | 'b' | null>(null);
    return (
      <ChoiceChips
        label="Canal"
        choices={[
          { value: 'a', label: 'Téléphone' },
          { value: 'b', label: 'Sur place' },
        ]}
        value={value}
        onChange={setValue}
      />
    );
  }
  function Multiple({ onChange }: { onChange: (values: string[]) => void }) {
    const [values, setValues] = useState<string[]>(['a']);
    return (
      <ChoiceChips
        multiple
        label="Bureaux"
        choices={[
          { value: 'a', label: 'Tunis' },
          { value: 'b', label: 'Sousse' },
        ]}
        value={values}
        onChange={(next) => {
          setValues(next);
          onChange(next);
        }}
      />
    );
  }

  it('is a radio group: one choice checked at a time', () => {
    render(<Single />);
    fireEvent.press(screen.getByRole('radio', { name: 'Téléphone' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Sur place' }));
    expect(screen.getByRole('radio', { name: 'Sur place' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Téléphone' })).not.toBeChecked();
  });

  it('with multiple, each chip is a checkbox that adds or removes its value in order', () => {
    const onChange = jest.fn();
    render(<Multiple onChange={onChange} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sousse' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tunis' }));
    expect(onChange.mock.calls).toEqual([[['a', 'b']], [['b']]]);
    expect(screen.getByRole('checkbox', { name: 'Sousse' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Tunis' })).not.toBeChecked();
  });
});

describe('ChoiceChips with one choice closed', () => {
  it('that choice takes no press and says so; the others still do', () => {
    const onChange = jest.fn();
    render(
      <ChoiceChips
        label="Périmètre"
        choices={[
          { value: 'all', label: 'Tout', disabled: true },
          { value: 'some', label: 'Certains' },
        ]}
        value="some"
        onChange={onChange}
      />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Tout' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Tout' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Certains' })).toBeEnabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Certains' }));
    expect(onChange).toHaveBeenCalledWith('some');
  });
});

describe('SwitchRow and Stepper', () => {
  it('a switch row flips its value when its row is pressed', () => {
    const onChange = jest.fn();
    render(<SwitchRow label="Publier" value={false} onChange={onChange} />);
    const row = screen.getByRole('switch', { name: 'Publier' });
    expect(row).not.toBeChecked();
    fireEvent.press(row);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('a stepper with onStep opens the step pressed and marks the current one', () => {
    const onStep = jest.fn();
    render(<Stepper steps={['Véhicule', 'Dates', 'Client']} current={1} onStep={onStep} />);
    fireEvent.press(screen.getByRole('button', { name: 'Étape 3 : Client' }));
    expect(onStep).toHaveBeenCalledWith(2);
    expect(screen.getByRole('button', { name: 'Étape 2 : Dates' })).toHaveProp(
      'aria-current',
      'step',
    );
  });
});

describe('touch areas', () => {
  // The web ignores hitSlop: each control's own box must reach 48 in both directions.
  it.each([
    ['Button', <Button key="b" label="Ok" onPress={() => {}} compact />, 'button'],
    ['text Button', <Button key="t" label="Ok" onPress={() => {}} tone="text" />, 'button'],
    ['IconButton', <IconButton key="i" icon="close" label="Fermer" onPress={() => {}} />, 'button'],
    [
      'ChoiceChips',
      <ChoiceChips
        key="c"
        label="x"
        choices={[{ value: 'a', label: 'A' }]}
        value="a"
        onChange={() => {}}
      />,
      'radio',
    ],
    ['SwitchRow', <SwitchRow key="s" label="S" value onChange={() => {}} plain />, 'switch'],
    ['Stepper', <Stepper key="p" steps={['Un']} current={0} onStep={() => {}} />, 'button'],
    // A button unless the screen says it is a choice.
    ['Tile', <Tile key="l" accessibilityLabel="Ouvrir" onPress={() => {}} />, 'button'],
    [
      'Tile as a choice',
      <Tile key="r" role="radio" accessibilityLabel="A" onPress={() => {}} />,
      'radio',
    ],
  ] as const)('%s is at least 48 × 48', (_, element, role) => {
    render(element);
    const style = StyleSheet.flatten(screen.getByRole(role).props.style);
    const height = Math.max(Number(style.height ?? 0), Number(style.minHeight ?? 0));
    const width = Math.max(Number(style.width ?? 0), Number(style.minWidth ?? 0));
    expect(height).toBeGreaterThanOrEqual(48);
    expect(width).toBeGreaterThanOrEqual(48);
  });
});

describe('useAction', () => {
  it('runs once for two presses in a row, and is busy meanwhile', async () => {
    const { result } = renderHook(() => useAction('Erreur.'));
    const pending = deferred();
    const send = jest.fn(() => pending.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.run(send);
      second = result.current.run(send);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      pending.resolve();
      await first;
    });
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    [
      'the service’s own text',
      new ApiError(409, 'Ce véhicule est déjà réservé.'),
      'Ce véhicule est déjà réservé.',
    ],
    ['the fallback for a raw error', new Error('TypeError: x is undefined'), 'Erreur.'],
    ['the fallback for a thrown value', 'boom', 'Erreur.'],
  ])('a failure shows %s', async (_, failure, text) => {
    const { result } = renderHook(() => useAction('Erreur.'));
    let went = true;
    await act(async () => {
      went = await result.current.run(() => Promise.reject(failure));
    });
    expect(went).toBe(false);
    expect(result.current.error).toBe(text);
    // The next run starts clean.
    await act(async () => {
      await result.current.run(() => Promise.resolve());
    });
    expect(result.current.error).toBeNull();
  });

  it('may run again after a failure, and a run left by an unmounted screen sets nothing', async () => {
    const { result, unmount } = renderHook(() => useAction('Erreur.'));
    await act(async () => {
      await result.current.run(() => Promise.reject(new Error('x')));
    });
    const pending = deferred();
    let run!: Promise<boolean>;
    act(() => {
      run = result.current.run(() => pending.promise);
    });
    unmount();
    pending.reject(new Error('late'));
    await expect(run).resolves.toBe(false);
  });
});
