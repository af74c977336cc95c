/*
 * Times several search statements on the SQLite file named by the first argument, opened
 * read-only, and prints the mean milliseconds over 50 runs with the row count. Kysely just
 * compiles the search query to SQL text and parameters here; the statements themselves run on the
 * better-sqlite3 handle. Last comes the query plan.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import * as q from './src/study/queries.ts';
const file = process.argv[2]!;
const db = new SQLite(file, { readonly: true });
const k = new Kysely<any>({ dialect: new SqliteDialect({ database: db }) });
const t = (label: string, sql: string, p: unknown[]) => {
  const st = db.prepare(sql);
  // An untimed first run, so that filling the page cache does not count in the mean.
  st.all(...p);
  const t0 = process.hrtime.bigint();
  let n = 0;
  for (let i = 0; i < 50; i++) n = st.all(...p).length;
  console.log(label.padEnd(30), (Number(process.hrtime.bigint() - t0) / 1e6 / 50).toFixed(3), 'ms', n);
};
for (const w of ['lecture', 'quasar']) {
  const c = q.searchQuery('sqlite', 1, [w]).compile(k);
  t(w + ' whole', c.sql, [...c.parameters]);
  t(w + ' title bm25', `select f.rowid, bm25(videos_search, 4.0, 1.0) from videos_search f where videos_search match ? limit 200`, [`title : ("${w}"*)`]);
  t(w + ' title nobm25', `select f.rowid from videos_search f where videos_search match ? limit 200`, [`title : ("${w}"*)`]);
  t(w + ' title exact bm25', `select f.rowid, bm25(videos_search, 4.0, 1.0) from videos_search f where videos_search match ? limit 200`, [`title : ("${w}")`]);
}
console.log(db.prepare('explain query plan ' + q.searchQuery('sqlite', 1, ['lecture']).compile(k).sql).all(...q.searchQuery('sqlite', 1, ['lecture']).compile(k).parameters as unknown[]).map((r: any) => r.detail).join('\n'));
