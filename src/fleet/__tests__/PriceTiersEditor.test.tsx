import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PriceTiersEditor } from '@/fleet/PriceTiersEditor';
import { DEFAULT_TIERS, type PriceTier } from '@/fleet/priceTiers';

// Frozen, so an edit that changes the caller's list in place instead of handing a new one throws.
const frozen = (tiers: PriceTier[]) => Object.freeze(tiers.map((tier) => Object.freeze(tier)));

/** The caller's side: keeps what the editor hands over and passes it back. */
function renderEditor(initial: readonly PriceTier[]) {
  const handed: PriceTier[][] = [];
  function Caller() {
    const [tiers, setTiers] = useState(initial);
    return (
      <PriceTiersEditor
        tiers={tiers}
        onChange={(next) => {
          handed.push(next);
          setTiers(frozen(next));
        }}
      />
    );
  }
  render(<Caller />);
  return handed;
}

const cell = (label: string, n: number) => {
  const element = screen.getByLabelText(`${label}, tranche ${n}`);
  return String(element.props.value ?? element.props.children);
};

/** The rows as the editor shows them, written like the worked sequence: "1–7 at 100". */
function shownRows(): string[] {
  const rows: string[] = [];
  for (let n = 1; screen.queryByLabelText(`Prix/jour (TND), tranche ${n}`); n += 1) {
    rows.push(`${cell('Jour min', n)}–${cell('Jour max', n)} at ${cell('Prix/jour (TND)', n)}`);
  }
  return rows;
}

const written = (tiers: PriceTier[]) =>
  tiers.map((t) => `${t.minDays}–${t.maxDays ?? '∞'} at ${t.priceTnd}`);

const type = (label: string, n: number, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`${label}, tranche ${n}`), text);

const TIERS_3 = frozen([
  { minDays: 1, maxDays: 7, priceTnd: 100 },
  { minDays: 8, maxDays: 14, priceTnd: 90 },
  { minDays: 15, maxDays: null, priceTnd: 80 },
]);

describe('PriceTiersEditor', () => {
  it('walks the worked sequence from the default tier, list and cells alike', () => {
    const handed = renderEditor(frozen([...DEFAULT_TIERS]));
    const steps: [string, () => void, string[]][] = [
      [
        'add',
        () => fireEvent.press(screen.getByText('+ Ajouter une tranche')),
        ['1–7 at 100', '8–∞ at 90'],
      ],
      [
        'add again',
        () => fireEvent.press(screen.getByText('+ Ajouter une tranche')),
        ['1–7 at 100', '8–14 at 90', '15–∞ at 80'],
      ],
      [
        'type 10 as tier 1 "Jour max"',
        () => type('Jour max', 1, '10'),
        ['1–10 at 100', '11–14 at 90', '15–∞ at 80'],
      ],
      [
        'type 20 there instead',
        () => type('Jour max', 1, '20'),
        ['1–20 at 100', '21–21 at 90', '22–∞ at 80'],
      ],
      [
        'remove the last tier',
        () => fireEvent.press(screen.getByRole('button', { name: 'Retirer la tranche 3' })),
        ['1–20 at 100', '21–∞ at 90'],
      ],
    ];
    expect(shownRows()).toEqual(['1–∞ at 100']);
    for (const [action, act, expected] of steps) {
      act();
      expect({ action, list: written(handed.at(-1)!), shown: shownRows() }).toEqual({
        action,
        list: expected,
        shown: expected,
      });
    }
  });

  it('shows ∞ and no remove button for a single tier; only the last row can be removed', () => {
    renderEditor(frozen([...DEFAULT_TIERS]));
    expect(cell('Jour max', 1)).toBe('∞');
    expect(screen.queryAllByRole('button', { name: /^Retirer la tranche/ })).toHaveLength(0);
    fireEvent.press(screen.getByText('+ Ajouter une tranche'));
    fireEvent.press(screen.getByText('+ Ajouter une tranche'));
    expect(
      screen
        .getAllByRole('button', { name: /^Retirer la tranche/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Retirer la tranche 3']);
    // Later starts follow from the row before: they are shown, not typed.
    expect(screen.getByLabelText('Jour min, tranche 2').props.value).toBeUndefined();
  });

  it.each([
    ['a cleared first "Jour min"', 'Jour min', 1, '', '1–7'],
    ['a first "Jour min" of 0', 'Jour min', 1, '0', '1–7'],
    ['a decimal first "Jour min"', 'Jour min', 1, '3.5', '3–7'],
    ['a first "Jour min" above its own end', 'Jour min', 1, '9', '9–7'],
    ['a cleared "Jour max"', 'Jour max', 2, '', '8–8'],
    ['a "Jour max" with letters after its digits', 'Jour max', 2, '12jours', '8–12'],
    ['a "Jour max" of letters only', 'Jour max', 2, 'abc', '8–8'],
  ])('%s stores and shows its fallback or leading digits', (_, label, n, text, tier) => {
    const handed = renderEditor(TIERS_3);
    type(label, n, text);
    const list = written(handed.at(-1)!);
    expect(list[n - 1]).toBe(`${tier} at ${TIERS_3[n - 1].priceTnd}`);
    expect(shownRows()[n - 1]).toBe(list[n - 1]);
    if (label === 'Jour min') expect(list.slice(1)).toEqual(['8–14 at 90', '15–∞ at 80']);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['85.9', 85],
    ['120 DT', 120],
  ])('a price typed as %p is stored and shown as %p, the other tiers untouched', (text, price) => {
    const handed = renderEditor(TIERS_3);
    type('Prix/jour (TND)', 2, text);
    expect(written(handed.at(-1)!)).toEqual(['1–7 at 100', `8–14 at ${price}`, '15–∞ at 80']);
    expect(cell('Prix/jour (TND)', 2)).toBe(String(price));
  });

  it('takes an end below its own start as typed; the next tier starts the day after it', () => {
    const handed = renderEditor(TIERS_3);
    type('Jour max', 2, '5');
    expect(written(handed.at(-1)!)).toEqual(['1–7 at 100', '8–5 at 90', '6–∞ at 80']);
  });

  it('repairs every later tier after an end edit, up to the open-ended one', () => {
    const handed = renderEditor(
      frozen([
        { minDays: 1, maxDays: 3, priceTnd: 120 },
        { minDays: 4, maxDays: 6, priceTnd: 110 },
        { minDays: 7, maxDays: 9, priceTnd: 100 },
        { minDays: 10, maxDays: 30, priceTnd: 90 },
        { minDays: 31, maxDays: null, priceTnd: 80 },
      ]),
    );
    type('Jour max', 1, '8');
    expect(written(handed.at(-1)!)).toEqual([
      '1–8 at 120',
      '9–9 at 110',
      '10–10 at 100',
      '11–30 at 90',
      '31–∞ at 80',
    ]);
  });

  it('stops the repair at a tier without an end, leaving a received list as it came after it', () => {
    const handed = renderEditor(
      frozen([
        { minDays: 1, maxDays: 5, priceTnd: 100 },
        { minDays: 6, maxDays: null, priceTnd: 90 },
        { minDays: 40, maxDays: 50, priceTnd: 70 },
      ]),
    );
    type('Jour max', 1, '9');
    expect(written(handed.at(-1)!)).toEqual(['1–9 at 100', '10–∞ at 90', '40–50 at 70']);
  });

  it.each([
    [15, 10],
    [5, 10],
    [10, 10],
    [21, 11],
  ])('adding after a tier priced %p gives the new tier %p', (price, added) => {
    const handed = renderEditor(frozen([{ minDays: 4, maxDays: null, priceTnd: price }]));
    fireEvent.press(screen.getByText('+ Ajouter une tranche'));
    expect(handed.at(-1)).toEqual([
      { minDays: 4, maxDays: 10, priceTnd: price },
      { minDays: 11, maxDays: null, priceTnd: added },
    ]);
  });
});
