/*
 * Turns request fields into stored accounts, edits them later, and clears out pictures that no
 * account took. Registering checks the identity against the token, then the fields, then the
 * database, and only after that opens the transaction that spends the token, inserts the user and
 * issues a session. Bad input comes back as a refusal with a message, while a wrong identity or a
 * dead token is thrown. Profile edits also check before they write, and drop the cached copy at
 * the end.
 */
import type { Kysely } from 'kysely';
import type { AppDb } from '../context.ts';
import type { Engine } from '../db/database.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { placementHangsTogether } from '../hierarchy/queries.ts';
import type { PlainMessageId } from '@zorvane/contract/messages/en';
import { forbidden, type Said, said, unauthorized } from '../core/refusal.ts';
import { parseId } from '../core/ids.ts';
import { LocalStorage, type Storage } from '../storage/index.ts';
import * as q from './queries.ts';
import { forgetSessionToken, forgetStudentSessions } from '../session_cache.ts';
import * as rules from './rules.ts';
import { issueSessionToken } from './service.ts';

export interface RegistrationInput {
  phone?: unknown;
  googleId?: unknown;
  name?: unknown;
  email?: unknown;
  dateOfBirth?: unknown;
  gender?: unknown;
  state?: unknown;
  city?: unknown;
  userType?: unknown;
  profilePicture?: unknown;
  universityId?: unknown;
  collegeId?: unknown;
  departmentId?: unknown;
}

export type Declined = { success: false } & Said;

const refuse = (id: PlainMessageId): Declined => ({ success: false, ...said(id) });

/** Whether a picture URL is one this server stored (profile pictures are ours, never third-party). */
export function isOwnPictureUrl(url: string, siteBaseUrl: string): boolean {
  // siteBaseUrl is joined without a separator, so it has to end in a slash.
  const prefix = `${siteBaseUrl}uploads/profile/`;
  return url.startsWith(prefix) && /^[0-9a-f]{32}\.jpg$/.test(url.slice(prefix.length));
}

/**
 * Returns the first failing rule's message, or undefined when all pass; the order of the chain
 * decides which of several faults is reported. With a bad phone and an empty city, the phone is
 * reported. The casts and non-null assertions in registerUser rely on this having passed.
 */
function firstProblem(input: RegistrationInput, siteBaseUrl: string): PlainMessageId | undefined {
  const student = input.userType === 'student';
  return (
    rules.validateName(input.name) ??
    rules.validateBirthDateByDays(input.dateOfBirth) ??
    rules.validatePhone(input.phone) ??
    rules.validateGender(input.gender) ??
    rules.validateText(input.state, 'profile.state_required', 'profile.state_too_long') ??
    rules.validateText(input.city, 'profile.city_required', 'profile.city_too_long') ??
    ((rules.USER_TYPES as readonly unknown[]).includes(input.userType) ? undefined : 'profile.user_type_required') ??
    (student &&
    (parseId(input.universityId) === undefined ||
      parseId(input.collegeId) === undefined ||
      parseId(input.departmentId) === undefined)
      ? 'profile.student_details_required'
      : undefined) ??
    (input.profilePicture !== null &&
    input.profilePicture !== undefined &&
    (typeof input.profilePicture !== 'string' || !isOwnPictureUrl(input.profilePicture, siteBaseUrl))
      ? 'profile.picture_not_uploaded'
      : undefined)
  );
}

/**
 * Undefined means the error is not a unique violation, and the caller rethrows it. A violation
 * whose text names neither phone nor email is taken to mean that the account exists already.
 */
function duplicateMessage(error: unknown): PlainMessageId | undefined {
  const text = uniqueViolation(error);
  if (text === undefined) return undefined;
  if (/phone/i.test(text)) return 'account.phone_taken';
  if (/email/i.test(text)) return 'account.email_taken';
  return 'account.already_registered';
}

/**
 * Registers the account that the registration token verified. The token is spent in the same
 * transaction as the insert, so it registers at most one student, however often it is sent.
 */
export async function registerUser(
  db: AppDb,
  auth: { tokenHash: string; googleId: string; email: string },
  input: RegistrationInput,
  siteBaseUrl: string,
  device: string,
): Promise<({ success: true; id: number; token: string } & Said) | Declined> {
  // Letter case in the email may differ, but the insert stores the token's spelling, not the one
  // sent.
  if (
    input.googleId !== auth.googleId ||
    typeof input.email !== 'string' ||
    input.email.toLowerCase() !== auth.email.toLowerCase()
  )
    throw forbidden();
  const problem = firstProblem(input, siteBaseUrl);
  if (problem) return refuse(problem);
  const student = input.userType === 'student';
  const placement = student
    ? {
        university_id: parseId(input.universityId)!,
        college_id: parseId(input.collegeId)!,
        department_id: parseId(input.departmentId)!,
      }
    : { university_id: null, college_id: null, department_id: null };
  if (
    student &&
    !(await placementHangsTogether(db, placement.university_id!, placement.college_id!, placement.department_id!))
  )
    return refuse('account.placement_mismatch');
  // Answers the common case before a transaction starts. Two requests can both pass it, and a
  // unique violation on the phone is then turned into the same refusal below.
  if (await q.phoneTaken(db, input.phone as string)) return refuse('account.phone_taken');

  try {
    // The await matters: without it a rejection would skip the catch, and the finally would run
    // before the transaction had ended.
    return await inTransaction(db, async (trx) => {
      const now = Date.now();
      // Spending comes first, so of two requests with one token the loser stops here with no user
      // inserted. If a later step throws, the rollback makes the token live again.
      if (!(await q.spendRegistrationToken(trx, auth.tokenHash, now))) throw unauthorized();
      const id = await q.insertUser(trx, {
        google_id: auth.googleId,
        email: auth.email,
        name: input.name as string,
        phone: input.phone as string,
        date_of_birth: input.dateOfBirth as string,
        gender: input.gender as string,
        user_type: input.userType as string,
        ...placement,
        state: input.state as string,
        city: input.city as string,
        profile_picture: (input.profilePicture as string | null | undefined) ?? null,
        profile_completed: 1,
        subscribed: 0,
        created_at: now,
        updated_at: now,
      });
      const token = await issueSessionToken(trx, { id, google_id: auth.googleId, email: auth.email }, device);
      return { success: true as const, id, token, ...said('account.registered') };
    });
  } catch (error) {
    const duplicate = duplicateMessage(error);
    if (duplicate) return refuse(duplicate);
    throw error;
  } finally {
    // Runs after a commit and after a failure alike; the refusals above the try leave the token
    // unspent and do not need it.
    await forgetSessionToken(db, auth.tokenHash);
  }
}

export interface ProfileUpdate {
  name?: unknown;
  state?: unknown;
  city?: unknown;
  date_of_birth?: unknown;
  gender?: unknown;
}

/**
 * Writes to whichever userId it is given, so the caller must have matched it to the signed-in
 * student. Only the five profile fields and updated_at are written, whatever else the input holds.
 */
export async function updateProfile(
  db: AppDb,
  userId: number,
  input: ProfileUpdate,
): Promise<{ success: boolean } & Said> {
  const problem =
    rules.validateName(input.name) ??
    rules.validateText(input.state, 'profile.state_required', 'profile.state_too_long') ??
    rules.validateText(input.city, 'profile.city_required', 'profile.city_too_long') ??
    rules.validateBirthDateByYear(input.date_of_birth) ??
    rules.validateGender(input.gender);
  if (problem) return refuse(problem);
  const updated = await q.updateProfile(db, userId, {
    name: input.name as string,
    state: input.state as string,
    city: input.city as string,
    date_of_birth: input.date_of_birth as string,
    gender: input.gender as string,
    updated_at: Date.now(),
  });
  if (!updated) return refuse('account.user_not_found');
  // The cached get_user.php reply is kept until a write drops it. Dropping it before the update
  // would let a read put the old row back.
  await forgetStudentSessions(db, userId);
  return { success: true, ...said('account.profile_updated') };
}

/** A registration token lives half an hour: a picture no account took in a day never will be. */
export const ORPHAN_PICTURE_AGE_MS = 24 * 3600 * 1000;
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * Removes profile pictures older than a day that no account refers to: uploaded during a
 * registration that was never finished. Accounts are matched on the file name, so a changed
 * PUBLIC_BASE_URL does not orphan their pictures. Returns the number removed.
 */
export async function sweepOrphanPictures(
  db: Kysely<Database>,
  engine: Engine,
  where: string | { storage: Storage; folder: string },
  now = Date.now(),
): Promise<number> {
  // A bare folder is one of the local layout.
  const { storage, folder } = typeof where === 'string' ? { storage: new LocalStorage(where), folder: '' } : where;
  const prefix = folder ? `${folder}/` : '';
  const old: string[] = [];
  for await (const o of storage.list(prefix)) {
    const name = o.key.slice(prefix.length);
    // With now at 100,000,000 the limit is 13,600,000: a file modified at that instant stays, one
    // a millisecond older goes. Files with other names are left alone.
    if (PICTURE_NAME.test(name) && o.modified < now - ORPHAN_PICTURE_AGE_MS) old.push(name);
  }
  let removed = 0;
  // Batches bound the list of names in each query: 1,200 names go as 500, 500 and 200. With none
  // old enough, no query is run.
  for (let i = 0; i < old.length; i += 500) {
    const batch = old.slice(i, i + 500);
    const keep = await q.pictureNamesInUse(db, engine, batch);
    for (const name of batch.filter((n) => !keep.has(n))) {
      await storage.delete(`${prefix}${name}`);
      removed++;
    }
  }
  return removed;
}
