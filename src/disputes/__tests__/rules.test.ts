import { comparisonRows, proposalLine, settlementBody } from '@/disputes/rules';
import type { SettlementProposal } from '@/disputes/types';
import { t } from '@/texts/strings';

describe('proposal line', () => {
  const proposal = (fields: Partial<SettlementProposal>): SettlementProposal => ({
    id: 'p1',
    proposedByRole: 'client',
    action: 'refund_client',
    mode: 'total',
    value: null,
    ...fields,
  });

  it.each([
    [{ mode: 'percent', value: 30, action: 'refund_client' }, '30% → remboursée au client'],
    [{ mode: 'amount', value: 150, action: 'payout_agency' }, "150 TND → versée à l'agence"],
    [{ mode: 'total', action: 'withhold' }, 'Totalité → retenue par Ruvelo'],
    [{ mode: 'amount', value: 12.5, action: 'something_new' }, '12.5 TND → retenue par Ruvelo'],
    [{ mode: 'other', value: 40, action: 'refund_client' }, '40 TND → remboursée au client'],
  ])('%p reads %p', (fields, expected) => {
    expect(proposalLine(t, proposal(fields))).toBe(expected);
  });
});

describe('settlement body', () => {
  it.each([
    ['total', '40', { value: null }],
    ['percent', '30', { value: 30 }],
    ['percent', ' 12.5 ', { value: 12.5 }],
    ['amount', '', { value: null }],
    ['amount', '150,5', { value: 150.5 }],
    ['amount', ' 12,5 ', { value: 12.5 }],
    ['amount', '1 000', { value: null }],
    ['amount', 'abc', { value: null }],
  ] as const)('mode %s with %p sends %p', (mode, text, expected) => {
    expect(settlementBody('payout_agency', mode, text, '')).toEqual({
      action: 'payout_agency',
      mode,
      note: '',
      ...expected,
    });
  });

  it('sends the note as typed', () => {
    expect(settlementBody('withhold', 'total', '', '  à voir ').note).toBe('  à voir ');
  });
});

describe('comparison rows', () => {
  it('lists the twelve views with the first photo of each side, and leaves out "other"', () => {
    const rows = comparisonRows(
      [
        { angle: 'front', url: '/p/front-1' },
        { angle: 'front', url: '/p/front-2' },
        { angle: 'trunk', url: '/p/trunk' },
        { angle: 'other', url: '/p/other' },
      ],
      [
        { angle: 'front', url: '/r/front' },
        { angle: 'dashboard', url: '/r/dash' },
      ],
    );
    expect(rows.map((row) => row.angle)).toEqual([
      'front',
      'back',
      'left',
      'right',
      'front_left',
      'front_right',
      'back_left',
      'back_right',
      'dashboard',
      'front_seats',
      'back_seats',
      'trunk',
    ]);
    expect(rows.filter((row) => row.pickupUrl || row.returnUrl)).toEqual([
      {
        angle: 'front',
        labelKey: 'checkreport.angleFront',
        pickupUrl: '/p/front-1',
        returnUrl: '/r/front',
      },
      {
        angle: 'dashboard',
        labelKey: 'checkreport.angleDashboard',
        pickupUrl: undefined,
        returnUrl: '/r/dash',
      },
      {
        angle: 'trunk',
        labelKey: 'checkreport.angleTrunk',
        pickupUrl: '/p/trunk',
        returnUrl: undefined,
      },
    ]);
  });
});
