import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore, KeyValueStores } from './key_value_store.types';

// The session is a handful of short values, so the keystore-backed store serves for all of them.
const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const keyValueStores: KeyValueStores = { secure: secureStore, preferences: secureStore };
