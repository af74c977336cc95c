import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/context.ts';
import type { Site } from './harness.ts';

/**
 * Completes the registration of an account that has signed in once, straight in the site's
 * database, so that journeys can start from a registered student.
 */
export async function registeredStudent(
  site: Site,
  fields: { email: string; name: string; phone: string; subscribed?: boolean },
): Promise<{ id: number; googleId: string }> {
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    // The account id is whatever the sign-in that brought this e-mail to the server verified.
    const pending = await rt.ctx.db
      .selectFrom('auth_tokens')
      .select('google_id')
      .where('email', '=', fields.email)
      .where('kind', '=', 'registration')
      .executeTakeFirstOrThrow();
    const googleId = pending.google_id;
    const now = Date.now();
    const row = await rt.ctx.db
      .insertInto('users')
      .values({
        google_id: googleId,
        email: fields.email,
        name: fields.name,
        phone: fields.phone,
        user_type: 'student',
        profile_completed: 1,
        subscribed: fields.subscribed ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, googleId };
  } finally {
    await rt.db.close();
  }
}
