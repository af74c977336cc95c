import { loadConfig } from '../../server/src/config.ts';
import { createRuntime } from '../../server/src/runtime.ts';
import { devSignIn, type Site } from './harness.ts';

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

/** A small green PNG, standing in for a photo or a payment screenshot. */
export function samplePng(): Buffer {
  return Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000010000000100802000000909168360000000970485973000003e8000003e801b57b526b' +
      '0000001849444154789c63d0ab352209318c6aa81d0d25bde19a34007adedd01b07eb0050000000049454e44ae426082',
    'hex',
  );
}

/** Subscribes (or unsubscribes) a registered student straight in the database; the payment journey tests the real way. */
export async function subscribe(site: Site, email: string, subscribed = true): Promise<void> {
  const config = loadConfig({ DATABASE_URL: site.databaseUrl, DATA_DIR: site.dataDir, DEV_SIGN_IN: 'false' });
  const rt = await createRuntime(config, { ensureAdmin: false });
  try {
    await rt.ctx.db
      .updateTable('users')
      .set({ subscribed: subscribed ? 1 : 0, subscribed_at: Date.now() })
      .where('email', '=', email)
      .execute();
  } finally {
    await rt.db.close();
  }
}

/** A registered, subscribed student signed in on a fresh page, past the referral request, on the tabs. */
export async function subscribedStudent(site: Site, email: string, name: string, phone: string) {
  const first = await site.page();
  await devSignIn(first, site, email, name);
  await first.waitForURL(/\/registration$/);
  await registeredStudent(site, { email, name, phone, subscribed: true });
  await first.context().close();
  const page = await site.page();
  await devSignIn(page, site, email, name);
  await page.waitForURL(/\/referral$/);
  await page.goBack();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
  return page;
}
