// Rows the cluster run writes straight into the database before any server is up.
import type { Kysely } from 'kysely';
import { issueSessionToken } from '../src/accounts/service.ts';
import type { Database } from '../src/db/schema.ts';
import { LEVELS } from '../src/hierarchy/levels.ts';
import { insertRecord } from '../src/hierarchy/queries.ts';

/** One university, college, department and so on down to a subject: the subject's id. */
export async function subjectChain(db: Kysely<Database>): Promise<number> {
  let id: number | undefined;
  for (const level of LEVELS) id = await insertRecord(db, level, `${level.label} one`, id);
  return id!;
}

/** A subscribed student with a profile and a session: their id and token. */
export async function subscribedStudent(
  db: Kysely<Database>,
  who: { sub: string; email: string; name: string; phone: string },
): Promise<{ id: number; token: string }> {
  const row = await db
    .insertInto('users')
    .values({
      google_id: who.sub,
      email: who.email,
      name: who.name,
      phone: who.phone,
      profile_completed: 1,
      subscribed: 1,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueSessionToken(db, { id: row.id, google_id: who.sub, email: who.email }) };
}
