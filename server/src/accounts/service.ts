/*
 * Signs students in and out, reads their profile and stores their picture. Sign-in checks an ID
 * token, then issues one of two tokens: a session for a known account, or a short-lived
 * registration token for a new one. Both are rows in the same table, found by hash, and logout
 * revokes either kind by that hash. Database access goes through the queries module.
 */
import type { Kysely } from 'kysely';
import type { AppDb } from '../context.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { randomName, reencodePicture } from '../files.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { inTransaction } from '../db/transaction.ts';
import { forgetSessionDevices } from '../notifications/service.ts';
import { languageOf } from '../core/language.ts';
import { Refusal, said } from '../core/refusal.ts';
import { forgetSessionToken } from '../session_cache.ts';
import { newPublicId, newToken } from '../core/tokens.ts';
import type { IdTokenVerifier } from './identity.ts';
import * as q from './queries.ts';

/**
 * 180 days, counted from sign-in.
 */
const SESSION_TTL_MS = 180 * 24 * 3600 * 1000;
/**
 * 30 minutes for a new user to complete the registration form.
 */
export const REGISTRATION_TTL_MS = 30 * 60 * 1000;

/**
 * exists also tells which kind of token came back: a session when true, a registration when false.
 */
export type CheckUserReply =
  { exists: true; id: number; profile_completed: boolean; token: string } | { exists: false; token: string };

export async function issueSessionToken(
  db: Kysely<Database>,
  user: { id: number; google_id: string; email: string },
  device = 'Unknown device',
): Promise<string> {
  // The row gets the hash alone, and the token itself is returned to the caller, so it cannot be
  // read back from the database later.
  const { token, hash } = newToken();
  const now = Date.now();
  await q.insertToken(db, {
    token_hash: hash,
    kind: 'session',
    user_id: user.id,
    google_id: user.google_id,
    email: user.email,
    display_name: null,
    created_at: now,
    expires_at: now + SESSION_TTL_MS,
    revoked_at: null,
    device,
    last_used_at: now,
    public_id: newPublicId(),
  });
  return token;
}

/**
 * Signs a Google (or dev) account in. The e-mail and id the client sends must be the ones the
 * verified ID token names: the client's fields alone prove nothing.
 */
export async function checkUser(
  db: Kysely<Database>,
  verifier: IdTokenVerifier,
  input: { email: string; googleId: string; idToken: string },
  device: string,
): Promise<CheckUserReply> {
  const identity = await verifier.verify(input.idToken);
  // The Google id must match exactly, the e-mail in any letter case. A failed verification gets
  // the same refusal as a mismatch.
  if (!identity || identity.sub !== input.googleId || identity.email.toLowerCase() !== input.email.toLowerCase()) {
    throw new Refusal(401, said('auth.sign_in_not_verified'));
  }
  // Looked up by the verified Google id, not by e-mail.
  const user = await q.findUserByGoogleId(db, identity.sub);
  if (user) {
    const token = await issueSessionToken(db, { id: user.id, google_id: identity.sub, email: identity.email }, device);
    return { exists: true, id: user.id, profile_completed: user.profile_completed === 1, token };
  }
  // No account yet: the row has no user id but keeps the verified id, e-mail and name, so
  // registration can rely on them instead of on what the form sends.
  const { token, hash } = newToken();
  const now = Date.now();
  await q.insertToken(db, {
    token_hash: hash,
    kind: 'registration',
    user_id: null,
    google_id: identity.sub,
    email: identity.email,
    display_name: identity.name,
    created_at: now,
    expires_at: now + REGISTRATION_TTL_MS,
    revoked_at: null,
    device,
    last_used_at: now,
    public_id: newPublicId(),
  });
  return { exists: false, token };
}

/**
 * Turns the row's 1 and 0 flags into booleans and a null referral count into 0. An unknown id is
 * answered with success false, not thrown.
 */
export async function getUser(db: Kysely<Database>, id: number) {
  const user = await q.findProfile(db, id);
  if (!user) return { success: false, ...said('account.user_not_found') };
  return {
    success: true,
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    date_of_birth: user.date_of_birth,
    gender: user.gender,
    user_type: user.user_type,
    university_id: user.university_id,
    college_id: user.college_id,
    department_id: user.department_id,
    state: user.state,
    city: user.city,
    profile_picture: user.profile_picture,
    profile_completed: user.profile_completed === 1,
    subscribed: user.subscribed === 1,
    referred_by: user.referred_by,
    referral_count: user.referral_count ?? 0,
    language: languageOf(user.language),
  };
}

/** Stores a profile picture, re-encoded, under a random public name; returns its URL. */
export async function storeProfilePicture(config: Config, storage: Storage, bytes: Buffer): Promise<string> {
  // Re-encoded before anything is stored, so bytes that fail here leave no file behind.
  const jpeg = await reencodePicture(bytes, 1024);
  const name = randomName('jpg');
  await storage.put(storageKey(FOLDERS.profile, name), jpeg, 'image/jpeg');
  // The path must keep matching the folder and name the picture was stored under.
  return `${config.siteBaseUrl}uploads/profile/${name}`;
}

/** Ends a session or registration token at once, and the pushes to the device it signed in. */
export async function logout(db: AppDb, tokenHash: string): Promise<void> {
  // One transaction, so a token is not left revoked with its device still registered for pushes,
  // or the reverse.
  await inTransaction(db, async (trx) => {
    await q.revokeToken(trx, tokenHash, Date.now());
    await forgetSessionDevices(trx, tokenHash);
  });
  // After the commit: dropped earlier, the cache could be filled again from the row while it still
  // looked valid.
  await forgetSessionToken(db, tokenHash);
}
