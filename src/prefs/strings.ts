import { dictionary } from './dictionary';

/** The French text for `key`, or the key itself when the dictionary has none. */
export function t(key: string): string {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : key;
}

export const translate = t;

export { formatTndPrice } from '@/ui/format';
