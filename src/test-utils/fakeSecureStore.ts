import type { KeyValueStore } from '@/platform/types';

interface FakeState {
  values: Map<string, string>;
  failures: Partial<Record<keyof KeyValueStore, Error>>;
}

// One state for every module registry, so tests that load modules in isolation share the store.
const holder = globalThis as { __fakeSecureStore?: FakeState };
const state: FakeState = (holder.__fakeSecureStore ??= { values: new Map(), failures: {} });
const values = state.values;

function check(operation: keyof KeyValueStore) {
  const failure = state.failures[operation];
  if (failure) throw failure;
}

/** An in-memory store that keeps what it is given, like the device's keystore. */
export const secureStore = {
  async getItem(key) {
    check('getItem');
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItem(key, value) {
    check('setItem');
    values.set(key, value);
  },
  async deleteItem(key) {
    check('deleteItem');
    values.delete(key);
  },
} satisfies KeyValueStore;

export function storedValue(key: string): string | undefined {
  return values.get(key);
}

export function seedSecureStore(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) values.set(key, value);
}

export function failSecureStore(
  operation: keyof KeyValueStore,
  error = new Error('keystore'),
): void {
  state.failures[operation] = error;
}

export function resetFakeSecureStore(): void {
  values.clear();
  state.failures = {};
}
