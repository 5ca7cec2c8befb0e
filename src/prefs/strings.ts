import { dictionary } from './dictionary';

/** The French text for `key`, or the key itself when the dictionary has none. */
export function t(key: string): string {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : key;
}

export const translate = t;

const groupedInteger = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** Whole dinars with the French digit grouping: 1234.5 → "1 235 DT". */
export function formatTndPrice(amount: number): string {
  // Halves go upwards (2.5 → 3, -2.5 → -2), unlike Intl's own rounding; "+ 0" folds -0 into 0.
  const whole = Math.floor(amount + 0.5) + 0;
  return `${groupedInteger.format(whole)} DT`;
}
