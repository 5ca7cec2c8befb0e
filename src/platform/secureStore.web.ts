import type { KeyValueStore } from './types';

// The browser has no keystore; localStorage is the closest durable per-origin store.
export const secureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
} satisfies KeyValueStore;
