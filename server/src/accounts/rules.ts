/** The profile rules the registration and profile forms apply, checked again here. */

const DAY_MS = 24 * 3600 * 1000;

export function parseDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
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

export function validateName(name: unknown): string | undefined {
  if (typeof name !== 'string' || name.length === 0) return 'Please enter your name';
  if ([...name].length < 2) return 'Name must be at least 2 characters';
  if ([...name].length > 100) return 'Name must be at most 100 characters';
  if (name.trim().length === 0) return 'Please enter your name';
  return undefined;
}

export function validateText(value: unknown, emptyMessage: string, label: string): string | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.trim().length === 0) return emptyMessage;
  if ([...value].length > 100) return `${label} must be at most 100 characters`;
  return undefined;
}

/** Registration: whole days since birth divided by 365, rounded down, at least 13. */
export function validateBirthDateByDays(text: unknown, now = new Date()): string | undefined {
  if (text === null || text === undefined || text === '') return 'Please select your date of birth';
  const date = parseDate(text);
  if (!date || date.getUTCFullYear() < 1900) return 'Invalid date format';
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  if (Math.floor((today - date.getTime()) / DAY_MS / 365) < 13) return 'Must be at least 13 years old';
  return undefined;
}

/** Profile edits: the calendar year of birth at least 13 years back. */
export function validateBirthDateByYear(text: unknown, now = new Date()): string | undefined {
  if (text === null || text === undefined || text === '') return 'Please select your date of birth';
  const date = parseDate(text);
  if (!date || date.getUTCFullYear() < 1900) return 'Invalid date format';
  if (date.getTime() > now.getTime()) return 'Invalid date format';
  if (now.getFullYear() - date.getUTCFullYear() < 13) return 'Must be at least 13 years old';
  return undefined;
}

export function validatePhone(phone: unknown): string | undefined {
  if (typeof phone !== 'string' || phone.length === 0) return 'Please enter your mobile number';
  if (!/^[0-9]{10}$/.test(phone)) return 'Please enter a valid 10-digit mobile number';
  return undefined;
}

export const GENDERS = ['male', 'female', 'other'] as const;
export const USER_TYPES = ['student', 'other'] as const;

export function validateGender(gender: unknown): string | undefined {
  return typeof gender === 'string' && (GENDERS as readonly string[]).includes(gender)
    ? undefined
    : 'Please select your gender';
}
