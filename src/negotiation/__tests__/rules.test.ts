import { counterProposalBody, priceProposalBody } from '@/negotiation/rules';

describe('price proposal body', () => {
  it.each([
    ['', 'geste', { error: 'Nouveau prix invalide.' }],
    ['   ', '', { error: 'Nouveau prix invalide.' }],
    ['95,5', '', { body: { newPriceTnd: 95.5 } }],
    ['1 200', '', { error: 'Nouveau prix invalide.' }],
    ['180', 'Remise fidélité', { body: { newPriceTnd: 180, motif: 'Remise fidélité' } }],
    // Neither zero nor an unchanged price is judged here: the service decides.
    ['0', '', { body: { newPriceTnd: 0 } }],
    ['-5', '  ', { body: { newPriceTnd: -5, motif: '  ' } }],
  ])('price %p with motif %p gives %p', (price, motif, expected) => {
    expect(priceProposalBody(price, motif)).toEqual(expected);
  });
});

describe('conditional acceptance body', () => {
  const empty = { price: '', deposit: '', start: null, end: null, message: '' };
  const day = (d: number) => new Date(2027, 2, d, 23, 30);

  it.each([
    ['every field empty', {}, { body: {} }],
    ['only a message', { message: 'Tarif week-end' }, { body: { message: 'Tarif week-end' } }],
    [
      'a new return date alone, no order check',
      { end: day(4) },
      { body: { newEndDate: '2027-03-04' } },
    ],
    [
      'dates on the same day',
      { start: day(5), end: new Date(2027, 2, 5, 8, 0) },
      { error: 'La date de retour doit être postérieure à la date de départ.' },
    ],
    [
      'a return before the start',
      { start: day(5), end: day(3) },
      { error: 'La date de retour doit être postérieure à la date de départ.' },
    ],
    [
      'every field',
      { price: '300', deposit: '450,5', start: day(5), end: day(6), message: 'OK' },
      {
        body: {
          priceTnd: 300,
          depositTnd: 450.5,
          newStartDate: '2027-03-05',
          newEndDate: '2027-03-06',
          message: 'OK',
        },
      },
    ],
    ['a price of "1 200"', { price: '1 200' }, { error: 'Nouveau prix invalide.' }],
    ['a deposit of "abc"', { deposit: 'abc' }, { error: 'Nouvelle caution invalide.' }],
    [
      'a bad price and a bad deposit: the price speaks first',
      { price: 'x', deposit: 'y' },
      { error: 'Nouveau prix invalide.' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(counterProposalBody({ ...empty, ...fields })).toEqual(expected);
  });
});
