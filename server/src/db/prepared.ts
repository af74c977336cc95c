import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { readerOf } from './database.ts';
import type { Database } from './schema.ts';

/**
 * A query on a hot path, built and compiled once per database and then run with fresh
 * parameters: building and compiling costs more than SQLite takes to answer a key lookup.
 * On PostgreSQL it runs as a named prepared statement of each connection (see readerOf).
 * `build` must use exactly the placeholders it is given, in order.
 */
export function prepared<Row, P extends unknown[]>(
  build: (db: Kysely<Database>, ...placeholders: P) => Compilable<Row>,
  placeholders: P,
): (db: Kysely<Database>, ...params: P) => Promise<Row[]> {
  const compiledFor = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db, ...params) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      compiled = build(db, ...placeholders).compile();
      if (compiled.parameters.length !== params.length) throw new Error('prepared query: placeholder count differs');
      compiledFor.set(db, compiled);
    }
    const read = readerOf(db);
    if (read) return (await read(compiled.sql, params)) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters: params });
    return result.rows;
  };
}
