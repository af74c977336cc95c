/** One persistent string store; the session decides which keys go where. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface KeyValueStores {
  /** For credentials: the device's keystore-backed storage where there is one. */
  secure: KeyValueStore;
  /** For the rest of the session. */
  preferences: KeyValueStore;
}
