import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Engine, Reads } from './database.ts';
import type { Database } from './schema.ts';

/**
 * A query on a hot path, built and compiled once per engine and then run with fresh parameters:
 * building and compiling costs more than SQLite takes to answer a key lookup. On the database
 * handle it runs on its hot reader (on PostgreSQL a named prepared statement of each connection);
 * in a transaction, on the transaction's connection. `build` must use exactly the placeholders it
 * is given, in order.
 */
export function prepared<Row, P extends unknown[]>(
  build: (db: Kysely<Database>, ...placeholders: P) => Compilable<Row>,
  placeholders: P,
): (db: Kysely<Database> & { readonly reads?: Reads }, ...params: P) => Promise<Row[]> {
  // The SQL text alone, which depends on the dialect and on nothing else of the handle.
  const compiledFor: Partial<Record<Engine, CompiledQuery<Row>>> = {};
  const compile = (db: Kysely<Database>, count: number) => {
    const compiled = build(db, ...placeholders).compile();
    if (compiled.parameters.length !== count) throw new Error('prepared query: placeholder count differs');
    return compiled;
  };
  return async (db, ...params) => {
    const reads = db.reads;
    const compiled = reads ? (compiledFor[reads.engine] ??= compile(db, params.length)) : compile(db, params.length);
    if (reads?.hot) return (await reads.hot(compiled.sql, params)) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled, parameters: params });
    return result.rows;
  };
}
