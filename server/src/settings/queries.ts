/*
 * Reads and writes the settings table, one row per key with its value as JSON text; the upsert
 * relies on `key` being unique, so saving again replaces the value.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export function allSettings(db: Kysely<Database>) {
  return db.selectFrom('settings').select(['key', 'value']).execute();
}

/** Stores one setting as JSON text. */
export async function putSetting(db: Kysely<Database>, key: string, value: unknown): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value) }))
    .execute();
}
