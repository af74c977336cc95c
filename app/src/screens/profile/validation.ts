/** What the student may change on the profile. */
export interface ProfileEdits {
  name: string;
  state: string;
  city: string;
  dateOfBirth: string;
  gender: string | undefined;
}

export type ProfileErrors = Partial<Record<'name' | 'state' | 'city' | 'dateOfBirth' | 'gender', string>>;

/** The edit form's rules; the age rule compares calendar years only. */
export function validateProfileEdits(edits: ProfileEdits, now: Date): ProfileErrors {
  const errors: ProfileErrors = {};
  const nameLength = [...edits.name].length;
  if (nameLength === 0) errors.name = 'Please enter your name';
  else if (nameLength === 1) errors.name = 'Name must be at least 2 characters';
  if (edits.state === '') errors.state = 'Please enter your state';
  if (edits.city === '') errors.city = 'Please enter your city';
  const parts = edits.dateOfBirth.split('-');
  if (edits.dateOfBirth === '') errors.dateOfBirth = 'Please select your date of birth';
  else if (parts.length !== 3) errors.dateOfBirth = 'Invalid date format';
  // A first part that is not a whole number passes.
  else if (/^[+-]?\d+$/.test(parts[0]!.trim()) && now.getFullYear() - Number(parts[0]) < 13)
    errors.dateOfBirth = 'Must be at least 13 years old';
  if (!edits.gender) errors.gender = 'Please select your gender';
  return errors;
}
