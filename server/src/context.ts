import { DevIssuer, IdTokenVerifier } from './accounts/identity.ts';
import { ensureFirstAdmin } from './admin/service.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { writeQrCode } from './payments/qrcode.ts';
import { getSettings } from './settings/service.ts';
import type { AppContext } from './http/context.ts';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface Runtime {
  ctx: AppContext;
  db: Db;
  adminPasswordFile?: string;
}

/** Opens and migrates the database and prepares sign-in; shared by the server and the tests. */
export async function createRuntime(
  config: Config,
  options: { poolSize?: number; ensureAdmin?: boolean } = {},
): Promise<Runtime> {
  mkdirSync(join(config.uploadsDir, 'public'), { recursive: true });
  const db = openDatabase(config.databaseUrl, options);
  await migrate(db.kysely, db.engine);
  const devIssuer = config.devSignIn ? await DevIssuer.create(`${config.siteBaseUrl}dev`) : undefined;
  const verifier = new IdTokenVerifier({ googleClientIds: config.googleClientIds, dev: devIssuer });
  const admin =
    options.ensureAdmin === false
      ? {}
      : await ensureFirstAdmin(db.kysely, {
          email: config.adminEmail,
          password: config.adminPassword,
          passwordFile: join(config.dataDir, 'admin-password.txt'),
        });
  // Follows a payee or price set through the environment since the last start.
  await writeQrCode(config.uploadsDir, await getSettings(db.kysely, config), true);
  return {
    ctx: { config, db: db.kysely, engine: db.engine, verifier, devIssuer },
    db,
    adminPasswordFile: admin.passwordFile,
  };
}
