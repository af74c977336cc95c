/*
 * Replaces the device's secure and preference stores with two in-memory maps that share one change
 * log and one read counter. The app goes through the store objects, which log each set and delete,
 * while tests seed and inspect the maps directly.
 */
import type { KeyValueStore, KeyValueStores } from '../platform/key_value_store.types';

export type StoreName = keyof KeyValueStores;

export interface StorageOperation {
  store: StoreName;
  op: 'set' | 'delete';
  key: string;
  value?: string;
}

/** Device storage in memory, with every change recorded in order. */
export const fakeStorage = {
  data: { secure: new Map<string, string>(), preferences: new Map<string, string>() },
  operations: [] as StorageOperation[],
  reads: 0,

  reset(): void {
    this.data.secure.clear();
    this.data.preferences.clear();
    this.operations = [];
    this.reads = 0;
  },

  /** What is on the "device" before the app starts. */
  seed(values: Partial<Record<string, string>>, store: StoreName = 'preferences'): void {
    // Goes straight to the map, so seeded values never show up in operations, and keys already
    // present stay unless overwritten.
    for (const [key, value] of Object.entries(values)) if (value !== undefined) this.data[store].set(key, value);
  },

  /** The keys changed, in order, as "set key=value" / "delete key". */
  changes(): string[] {
    return this.operations.map((o) => (o.op === 'set' ? `set ${o.key}=${o.value}` : `delete ${o.key}`));
  },
};

function store(name: StoreName): KeyValueStore {
  return {
    async getItem(key) {
      // Counts lookups in both stores together, including those that find nothing.
      fakeStorage.reads++;
      return fakeStorage.data[name].get(key) ?? null;
    },
    async setItem(key, value) {
      fakeStorage.data[name].set(key, value);
      fakeStorage.operations.push({ store: name, op: 'set', key, value });
    },
    async deleteItem(key) {
      fakeStorage.data[name].delete(key);
      fakeStorage.operations.push({ store: name, op: 'delete', key });
    },
  };
}

export const fakeKeyValueStores: KeyValueStores = { secure: store('secure'), preferences: store('preferences') };
