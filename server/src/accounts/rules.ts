/**
 * The profile rules the registration and profile forms apply, checked again here. Each names the
 * catalogue text of the first problem it finds.
 */
import type { PlainMessageId } from '@zorvane/contract/messages/en';

/**
 * 86,400,000 milliseconds.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * Accepts exactly YYYY-MM-DD and gives midnight UTC of that day, so callers must read the result
 * with the UTC getters.
 */
export function parseDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  // Months count from 0 here. 2023-02-30 rolls over to 2 March, whose month no longer matches.
  // Years 0 to 99 fail too: Date.UTC reads 50 as 1950.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Reject 2023-02-30 and friends, which Date would roll over.
  if (
    date.getUTCFullYear() !== Number(m[1]) ||
    date.getUTCMonth() !== Number(m[2]) - 1 ||
    date.getUTCDate() !== Number(m[3])
  )
    return undefined;
  return date;
}

export function validateName(name: unknown): PlainMessageId | undefined {
  if (typeof name !== 'string' || name.length === 0) return 'profile.name_required';
  // Spreading counts code points, not UTF-16 units: a single emoji has length 2 but counts as 1,
  // and is too short.
  if ([...name].length < 2) return 'profile.name_too_short';
  if ([...name].length > 100) return 'profile.name_too_long';
  // Catches names of blanks that passed the length checks, such as three spaces; a single space
  // was already refused as too short.
  if (name.trim().length === 0) return 'profile.name_required';
  return undefined;
}

/**
 * The caller supplies both message ids, so one check serves different fields. Exactly 100 code
 * points still pass.
 */
export function validateText(
  value: unknown,
  empty: PlainMessageId,
  tooLong: PlainMessageId,
): PlainMessageId | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.trim().length === 0) return empty;
  if ([...value].length > 100) return tooLong;
  return undefined;
}

/** Registration: whole days since birth divided by 365, rounded down, at least 13. */
export function validateBirthDateByDays(text: unknown, now = new Date()): PlainMessageId | undefined {
  if (text === null || text === undefined || text === '') return 'profile.birth_date_required';
  const date = parseDate(text);
  if (!date || date.getUTCFullYear() < 1900) return 'profile.birth_date_invalid';
  // The local calendar day placed at midnight UTC, so that the difference from the birth date is a
  // whole number of days.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  // The bound is 13 × 365 = 4745 days, with leap days not allowed for: someone born 2010-01-10
  // passes from 2023-01-07. A future date gives a negative number and so counts as too young.
  if (Math.floor((today - date.getTime()) / DAY_MS / 365) < 13) return 'profile.too_young';
  return undefined;
}

/** Profile edits: the calendar year of birth at least 13 years back. */
export function validateBirthDateByYear(text: unknown, now = new Date()): PlainMessageId | undefined {
  if (text === null || text === undefined || text === '') return 'profile.birth_date_required';
  const date = parseDate(text);
  if (!date || date.getUTCFullYear() < 1900) return 'profile.birth_date_invalid';
  // A future date is called invalid here, before the age is looked at.
  if (date.getTime() > now.getTime()) return 'profile.birth_date_invalid';
  // Month and day play no part: born 2010-12-31, one passes from the start of 2023.
  if (now.getFullYear() - date.getUTCFullYear() < 13) return 'profile.too_young';
  return undefined;
}

export function validatePhone(phone: unknown): PlainMessageId | undefined {
  if (typeof phone !== 'string' || phone.length === 0) return 'profile.phone_required';
  // Ten ASCII digits and nothing else: a space, a plus sign or a country prefix is refused.
  if (!/^[0-9]{10}$/.test(phone)) return 'profile.phone_invalid';
  return undefined;
}

export const GENDERS = ['male', 'female', 'other'] as const;
export const USER_TYPES = ['student', 'other'] as const;

/**
 * A missing value and an unknown one get the same answer. The cast is there because includes on
 * the literal tuple would accept its own members alone.
 */
export function validateGender(gender: unknown): PlainMessageId | undefined {
  return typeof gender === 'string' && (GENDERS as readonly string[]).includes(gender)
    ? undefined
    : 'profile.gender_required';
}
