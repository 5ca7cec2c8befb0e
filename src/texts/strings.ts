import { dictionary, type DictionaryKey } from './dictionary';

/** The French text for `key`; a key the dictionary lacks fails the typecheck, or shows itself. */
export function t(key: DictionaryKey): string {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : key;
}

export const translate = t;

/** The signature of `t`, for helpers that take it (tests hand them their own). */
export type Translate = (key: DictionaryKey) => string;

/** A key built at run time (a service's error code) checked against the dictionary. */
export function isDictionaryKey(key: string): key is DictionaryKey {
  return Object.prototype.hasOwnProperty.call(dictionary, key);
}

export { formatTndPrice } from '@/base/format';
