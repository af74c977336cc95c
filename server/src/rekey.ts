// `npm run rekey`: after putting a new key first in SECRET_KEYS=new,old, re-encrypts what the
// older keys made under the new one; afterwards SECRET_KEY=new alone starts the server.
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { rekey } from './key_check.ts';

/**
 * Resolves to the exit code instead of exiting itself, so the finally block closes the database
 * before the process ends. Unreadable values alone still give 0; rows that changed meanwhile give
 * 1, because another run can pick them up.
 */
async function main(): Promise<number> {
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl, { poolSize: 2, consoleWorker: false });
  try {
    // Migrations run first, so rekey works on tables in the shape this code expects.
    await migrate(db.kysely, db.engine);
    const result = await rekey(db.kysely, config.secretKeys);
    let unreadable = 0;
    for (const c of result.columns) {
      unreadable += c.unreadable;
      console.log(
        `${c.table}: ${c.rekeyed} re-encrypted, ${c.current} already under the first key, ${c.unreadable} made under no listed key, ${c.changed} changed meanwhile`,
      );
    }
    console.log(
      `key check: ${result.keyCheck === 'rekeyed' ? 're-encrypted under the first key' : 'already under the first key'}`,
    );
    if (result.columns.some((c) => c.changed)) {
      console.log('some rows changed while this ran: run npm run rekey again');
      return 1;
    }
    if (unreadable) console.log(`${unreadable} values cannot be decrypted with any listed key; they show as such`);
    return 0;
  } finally {
    await db.close();
  }
}

// Holds only when node was started with this very module, so importing it does not start a run.
// argv[1] can be missing, hence the first test.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(`rekey failed: ${error.message}`);
      process.exit(1);
    },
  );
