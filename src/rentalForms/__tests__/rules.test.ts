/*
 * Pins down how the two body builders turn typed strings into request bodies, without rendering a
 * screen. Each case lays a few changed fields over a valid or empty base input and compares the
 * whole result, which is either { body } or { error }. Together the tables fix three things: which
 * blanks are left out, how numbers are read, and which message wins when several fields are wrong.
 * The messages are compared word for word, so rewording one in the rules breaks these tests.
 */
import {
  handoverBody,
  readMetric,
  returnBody,
  type FeeLine,
  type HandoverInput,
  type ReturnInput,
} from '@/rentalForms/rules';

/**
 * A valid input with just the price and deposit filled, so a case that changes one field can fail
 * for that field alone.
 */
const handover: HandoverInput = {
  agreedPrice: '240',
  motif: null,
  depositReal: '500',
  depositMotif: '',
  paidNow: '',
  mileage: '',
  fuel: '',
  remarks: '',
  options: {},
};

describe('handover body', () => {
  // The cases with several bad fields fix the order of checks: agreed price, real deposit,
  // payment, then mileage and fuel, which share one message. Blank text leaves its key out, but
  // optionsReelles is sent even when empty. Switches set to false are dropped, so babySeat: false
  // does not appear. Remarks keep their outer spaces, whereas " 45210 " is still read as 45210.
  it.each<[string, Partial<HandoverInput>, unknown]>([
    [
      'as opened, without mileage',
      {},
      { body: { agreedPriceTnd: 240, depositRealTnd: 500, optionsReelles: {} } },
    ],
    [
      'the agreed price emptied',
      { agreedPrice: '' },
      { body: { depositRealTnd: 500, optionsReelles: {} } },
    ],
    [
      'everything filled',
      {
        agreedPrice: '220,5',
        motif: 'client_fidele',
        depositReal: '300',
        depositMotif: 'Client connu',
        paidNow: '100',
        mileage: '45210',
        fuel: '75.5',
        remarks: ' Rayure ',
        options: { gps: true, delivery: true, babySeat: false },
      },
      {
        body: {
          agreedPriceTnd: 220.5,
          agreedPriceMotif: 'client_fidele',
          depositRealTnd: 300,
          depositRealMotif: 'Client connu',
          paidNowTnd: 100,
          mileageOut: 45210,
          fuelOut: 75.5,
          remarks: ' Rayure ',
          optionsReelles: { gps: true, delivery: true },
        },
      },
    ],
    [
      'mileage and fuel read like the amounts, a comma included',
      { fuel: '45,5', mileage: ' 45210 ' },
      {
        body: {
          agreedPriceTnd: 240,
          depositRealTnd: 500,
          mileageOut: 45210,
          fuelOut: 45.5,
          optionsReelles: {},
        },
      },
    ],
    [
      'a mileage with a space stops rather than going as nothing',
      { mileage: '45 210' },
      { error: 'Kilométrage ou niveau de carburant invalide.' },
    ],
    [
      'a fuel level of words stops',
      { fuel: 'plein' },
      { error: 'Kilométrage ou niveau de carburant invalide.' },
    ],
    [
      'a bad payment and a bad mileage: the payment speaks first',
      { paidNow: 'c', mileage: 'x' },
      { error: 'Montant payé invalide.' },
    ],
    ['an agreed price of abc', { agreedPrice: 'abc' }, { error: 'Prix convenu invalide.' }],
    ['a real deposit of 1 000', { depositReal: '1 000' }, { error: 'Caution réelle invalide.' }],
    ['paid now of 1,2,3', { paidNow: '1,2,3' }, { error: 'Montant payé invalide.' }],
    [
      'three bad amounts: the agreed price speaks first',
      { agreedPrice: 'a', depositReal: 'b', paidNow: 'c' },
      { error: 'Prix convenu invalide.' },
    ],
    [
      'a bad deposit and a bad payment: the deposit speaks first',
      { depositReal: 'b', paidNow: 'c' },
      { error: 'Caution réelle invalide.' },
    ],
  ])('%s', (_, fields, expected) => {
    // The case's fields are spread last so they override the base. toEqual treats a key holding
    // undefined as absent, so a builder may return either form for a blank field.
    expect(handoverBody({ ...handover, ...fields })).toEqual(expected);
  });

  // Separates "nothing typed" from "typed but unreadable": undefined lets the field be left out,
  // NaN makes the form stop. A bare Number() would not pass, as it reads "   " as 0 and "0x10" as
  // 16, and turns "12,5" into NaN.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['45210', 45210],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['45 210', NaN],
    ['abc', NaN],
    ['0x10', NaN],
  ])('reads the metric %p as %p', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(readMetric(text)).toBe(expected);
  });
});

/**
 * Entirely empty, and still valid: it yields a body with an empty extraFees.
 */
const returned: ReturnInput = {
  mileage: '',
  fuel: '',
  fees: [],
  depositWithheld: '',
  withheldMotif: '',
  finalBalance: '',
};
/**
 * Builds a fee line; leaving out the motif stands for an input that was never filled.
 */
const line = (amount: string, motif = ''): FeeLine => ({ amount, motif });

describe('return body', () => {
  // Errors come in this order: the fees as listed, the withheld deposit, the final balance, then
  // mileage and fuel. A fee has to be above 0 to be kept, so "0", "-10" and a blank amount vanish
  // silently, even with a motif beside them. The final balance follows another rule: "0" is kept
  // and sent as 0. A blank motif is left out, so a fuel fee of "12,5" becomes { amountTnd: 12.5 }
  // and nothing more.
  it.each<[string, Partial<ReturnInput>, unknown]>([
    ['every field empty', {}, { body: { extraFees: {} } }],
    [
      'a delay fee kept, a cleaning fee of 0 skipped',
      {
        fees: [
          ['delay', line('30', '2 h de retard')],
          ['cleaning', line('0')],
        ],
      },
      { body: { extraFees: { delay: { amountTnd: 30, motif: '2 h de retard' } } } },
    ],
    [
      'a motif without an amount is skipped',
      { fees: [['damage', line('', 'Rétroviseur')]] },
      { body: { extraFees: {} } },
    ],
    ['a negative fee is skipped', { fees: [['fuel', line('-10')]] }, { body: { extraFees: {} } }],
    [
      'a fuel fee of 12,5',
      { fees: [['fuel', line('12,5')]] },
      { body: { extraFees: { fuel: { amountTnd: 12.5 } } } },
    ],
    [
      'an invalid fee names its label',
      { fees: [['mileage', line('abc')]] },
      { error: 'Montant invalide pour « Km au-delà du forfait ».' },
    ],
    [
      'two invalid fees: the one touched first speaks',
      {
        fees: [
          ['damage', line('x')],
          ['fuel', line('y')],
        ],
      },
      { error: 'Montant invalide pour « Dommage ».' },
    ],
    [
      'an invalid fee speaks before an invalid withheld deposit',
      { fees: [['delay', line('?')]], depositWithheld: '?' },
      { error: 'Montant invalide pour « Retard ».' },
    ],
    [
      'a withheld deposit of abc',
      { depositWithheld: 'abc' },
      { error: 'Montant de caution retenue invalide.' },
    ],
    [
      'a bad withheld deposit and a bad balance',
      { depositWithheld: 'a', finalBalance: 'b' },
      { error: 'Montant de caution retenue invalide.' },
    ],
    ['a final balance of 1 000', { finalBalance: '1 000' }, { error: 'Solde final invalide.' }],
    [
      'a return mileage of 45 800',
      { mileage: '45 800', fuel: '40' },
      { error: 'Kilométrage ou niveau de carburant invalide.' },
    ],
    [
      'a return fuel level of ?',
      { mileage: '45800', fuel: '?' },
      { error: 'Kilométrage ou niveau de carburant invalide.' },
    ],
    [
      'a bad balance and a bad mileage: the balance speaks first',
      { finalBalance: 'b', mileage: 'x' },
      { error: 'Solde final invalide.' },
    ],
    [
      'everything filled',
      {
        mileage: '45800',
        fuel: '40,5',
        depositWithheld: '80',
        withheldMotif: 'Rayure',
        finalBalance: '0',
      },
      {
        body: {
          mileageIn: 45800,
          fuelIn: 40.5,
          extraFees: {},
          depositWithheldTnd: 80,
          depositWithheldMotif: 'Rayure',
          finalBalanceTnd: 0,
        },
      },
    ],
  ])('%s', (_, fields, expected) => {
    // The shared base is copied for each case, not changed, so the cases can run in any order.
    expect(returnBody({ ...returned, ...fields })).toEqual(expected);
  });
});
