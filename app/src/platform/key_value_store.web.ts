import type { KeyValueStore, KeyValueStores } from './key_value_store.types';

// The admin console shares the origin, so the app's keys carry a prefix of their own.
const PREFIX = 'zorvane.';

const localStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(PREFIX + key),
};

export const keyValueStores: KeyValueStores = { secure: localStore, preferences: localStore };
