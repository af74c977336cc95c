import type { Kysely } from 'kysely';
import type { IdTokenVerifier, DevIssuer } from '../accounts/identity.ts';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Storage } from '../storage/index.ts';
import type { SessionDrops } from '../shared/session_drops.ts';

/** What every domain's routes are built with. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  engine: Engine;
  /** Every stored file: uploads, proofs, lecture files, the QR code. */
  storage: Storage;
  verifier: IdTokenVerifier;
  devIssuer?: DevIssuer;
  /** On PostgreSQL: how this process hears the others' session drops. */
  sessionDrops?: SessionDrops;
}
