import { debugLog } from '../platform/debug_log';
import { keyValueStores } from '../platform/key_value_store';
import type { KeyValueStore } from '../platform/key_value_store.types';
import type { PendingWrite, StoredDownload } from './stored_shapes';

/**
 * Every session key with its type. `auth_token` is a credential and lives in secure storage;
 * the rest are plain preferences.
 */
const SESSION_KEYS = {
  auth_token: 'secret',
  user_id: 'text',
  email: 'text',
  profile_completed: 'boolean',
  verified_email: 'text',
  google_id: 'text',
  display_name: 'text',
  user_type: 'text',
  university_id: 'text',
  college_id: 'text',
  department_id: 'text',
  // The language the student picked in Settings (or their account's); absent: the phone's.
  language: 'text',
  // Lecture positions and PDF pages not yet accepted by the server, oldest first.
  position_queue: 'json',
  // The lectures saved for offline playback.
  downloads_index: 'json',
  // The device's data saver for lectures on mobile data; absent means on.
  data_saver: 'boolean',
} as const;

/** The value type of each JSON key. */
export interface JsonKeyTypes {
  position_queue: PendingWrite[];
  downloads_index: StoredDownload[];
}

type SessionKeys = typeof SESSION_KEYS;
export type SessionKey = keyof SessionKeys;
export type BooleanKey = { [K in SessionKey]: SessionKeys[K] extends 'boolean' ? K : never }[SessionKey];
export type JsonKey = keyof JsonKeyTypes;
export type TextKey = Exclude<SessionKey, BooleanKey | JsonKey>;

function storageFor(key: SessionKey): KeyValueStore {
  return SESSION_KEYS[key] === 'secret' ? keyValueStores.secure : keyValueStores.preferences;
}

/** The app's one local session: loaded once, read from memory, written through to storage. */
export class SessionStore {
  private static shared: Promise<SessionStore> | undefined;

  private constructor(private readonly values: Map<SessionKey, string>) {}

  /** The first call loads every key; later calls get the same store. */
  static open(): Promise<SessionStore> {
    SessionStore.shared ??= SessionStore.load();
    return SessionStore.shared;
  }

  /** Forgets the loaded copy so the next open reads storage again (tests start from a fresh device). */
  static resetForTesting(): void {
    SessionStore.shared = undefined;
  }

  private static async load(): Promise<SessionStore> {
    const keys = Object.keys(SESSION_KEYS) as SessionKey[];
    const entries = await Promise.all(
      keys.map(async (key) => {
        try {
          return [key, await storageFor(key).getItem(key)] as const;
        } catch (error) {
          // An unreadable key reads as absent; the store reports no failures.
          debugLog(`Session read error for ${key}: ${String(error)}`);
          return [key, null] as const;
        }
      }),
    );
    const values = new Map<SessionKey, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new SessionStore(values);
  }

  readText(key: TextKey): string | undefined {
    return this.values.get(key);
  }

  readBool(key: BooleanKey): boolean | undefined {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  /** The stored value, or undefined when absent or not JSON; callers check the shape of what they read. */
  readJson<K extends JsonKey>(key: K): unknown {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }

  writeJson<K extends JsonKey>(key: K, value: JsonKeyTypes[K]): Promise<void> {
    return this.persist(key, JSON.stringify(value));
  }

  writeText(key: TextKey, value: string): Promise<void> {
    return this.persist(key, value);
  }

  writeBool(key: BooleanKey, value: boolean): Promise<void> {
    return this.persist(key, value ? 'true' : 'false');
  }

  async remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    try {
      await storageFor(key).deleteItem(key);
    } catch (error) {
      debugLog(`Session remove error for ${key}: ${String(error)}`);
    }
  }

  private async persist(key: SessionKey, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      await storageFor(key).setItem(key, value);
    } catch (error) {
      debugLog(`Session write error for ${key}: ${String(error)}`);
    }
  }
}
