import SQLite from 'better-sqlite3';
import { engineOf, sqliteFileOf } from '../ops/backup.ts';
import { query } from '../ops/postgres.ts';

/** The rows of `text`, read straight from the database at `databaseUrl` on a connection of its own (no server). */
export async function rowsOf<T>(databaseUrl: string, text: string): Promise<T[]> {
  if (engineOf(databaseUrl) === 'postgres') return query<T>(databaseUrl, text);
  const db = new SQLite(sqliteFileOf(databaseUrl), { readonly: true });
  try {
    return db.prepare(text).all() as T[];
  } finally {
    db.close();
  }
}
