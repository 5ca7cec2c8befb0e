import { formatDecimal } from '@/base/format';

describe('French decimals', () => {
  it.each([
    [12.5, {}, '12,5'],
    [15, {}, '15'],
    [3, { min: 1, max: 1 }, '3,0'],
    [4.25, { min: 1, max: 1 }, '4,3'],
    [4.24, { min: 1, max: 1 }, '4,2'],
    [0.05, { max: 1 }, '0,1'],
    [-0.04, { max: 1 }, '0'],
    [1234.56, { max: 1 }, '1\u202f234,6'],
    [2 / 3, { max: 2 }, '0,67'],
  ])('%p with %p → %p', (value, digits, text) => {
    expect(formatDecimal(value, digits)).toBe(text);
  });
});
