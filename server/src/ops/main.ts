// The operator commands, with the servers' own settings (DATABASE_URL, DATA_DIR, UPLOADS_DIR,
// STORAGE, S3_*): `npm run migrate`, `npm run backup -- <folder>`, `npm run restore -- <folder> [--force]`.
import { resolve } from 'node:path';
import { loadToolSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrations.ts';
import { createStorage } from '../storage/index.ts';
import { backup, engineOf } from './backup.ts';
import { restore, RestoreRefused } from './restore.ts';

const USAGE = 'usage: migrate | backup <folder> | restore <folder> [--force]';

/**
 * The number returned becomes the exit code: 0 for a finished command, 2 for a usage mistake, 1
 * for a refused restore. Other errors reject, and the handler at the bottom exits with 1.
 */
async function main(argv: string[]): Promise<number> {
  // npm runs workspace scripts in server/: paths mean what they meant where the command was typed.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  // Backups hold payment screenshots and bank details: for this user alone.
  process.umask(0o077);
  const [command, ...rest] = argv;
  // Taken out before the arguments are counted, so `restore --force dir` and `restore dir --force`
  // both leave one argument, the folder.
  const force = rest.includes('--force');
  const args = rest.filter((a) => a !== '--force');
  const settings = loadToolSettings();
  const engine = engineOf(settings.databaseUrl);

  if (command === 'migrate' && !args.length) {
    const db = openDatabase(settings.databaseUrl, { poolSize: 1, consoleWorker: false });
    try {
      const applied = await migrate(db.kysely, db.engine);
      console.log(
        applied.length
          ? `migrate: applied ${applied.length} on ${engine}: ${applied.join(', ')}`
          : `migrate: ${engine} database already up to date`,
      );
    } finally {
      await db.close();
    }
    return 0;
  }
  // A folder on the command line wins over BACKUP_DIR. With two arguments BACKUP_DIR could still
  // fill folder, so the check below tests args.length as well.
  const folder = args.length === 1 ? resolve(args[0]!) : process.env.BACKUP_DIR && resolve(process.env.BACKUP_DIR);
  if (!folder || args.length > 1 || (command !== 'backup' && command !== 'restore')) {
    console.error(USAGE);
    return 2;
  }
  const storage = await createStorage(settings);
  if (command === 'backup') {
    // backup() insists on an empty folder and has no override, so the flag is turned down instead
    // of being ignored.
    if (force) {
      console.error(USAGE);
      return 2;
    }
    const { manifest, vanished, foreign } = await backup({ databaseUrl: settings.databaseUrl, storage }, folder);
    console.log(
      `backup: ${engine} database at ${manifest.schema_version} (${manifest.database.bytes} bytes) and ${manifest.files.count} files (${manifest.files.bytes} bytes) in ${folder}`,
    );
    // The manifest is already written by now, so skipped files only warn and the code stays 0.
    if (vanished.length) console.warn(`backup: ${vanished.length} files were deleted while the backup ran`);
    if (foreign.length) console.warn(`backup: ${foreign.length} objects in the store are not the server's: left out`);
    return 0;
  }
  try {
    const result = await restore({ databaseUrl: settings.databaseUrl, storage }, folder, { force });
    console.log(
      `restore: ${engine} database at ${result.manifest.schema_version} and ${result.files} files (${result.bytes} bytes) from ${folder}, checked against the manifest`,
    );
    return 0;
  } catch (error) {
    // restore() throws RestoreRefused before its first write, so a refusal leaves the target's
    // data as it was. Another error may come halfway through; it is rethrown and reported as
    // `restore failed`.
    if (!(error instanceof RestoreRefused)) throw error;
    console.error(`restore refused: ${error.message}`);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(`${process.argv[2] ?? 'zorvane'} failed: ${error.message}`);
    process.exit(1);
  },
);
