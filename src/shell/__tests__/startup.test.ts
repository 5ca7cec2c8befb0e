import { isVersionBelow } from '@/shell/startup';

describe('isVersionBelow', () => {
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['2', '1.99.99', false],
    ['1.3.9', '1.4.0', true],
    ['1.4', '1.4.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.x.5', '1.0.4', false],
    ['1.beta', '1.0.1', true],
    ['', '0.0.1', true],
    ['1.0.0', '1.0.0', false],
  ])('%p below %p is %p', (version, minimum, expected) => {
    expect(isVersionBelow(version, minimum)).toBe(expected);
  });
});
