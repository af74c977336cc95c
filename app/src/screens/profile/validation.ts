import { t } from '../../i18n';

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
  if (nameLength === 0) errors.name = t('registration.enter_name');
  else if (nameLength === 1) errors.name = t('registration.name_short');
  if (edits.state === '') errors.state = t('registration.enter_state');
  if (edits.city === '') errors.city = t('registration.enter_city');
  const parts = edits.dateOfBirth.split('-');
  if (edits.dateOfBirth === '') errors.dateOfBirth = t('registration.select_birth_date');
  else if (parts.length !== 3) errors.dateOfBirth = t('profile.invalid_date');
  // A first part that is not a whole number passes.
  else if (/^[+-]?\d+$/.test(parts[0]!.trim()) && now.getFullYear() - Number(parts[0]) < 13)
    errors.dateOfBirth = t('registration.too_young');
  if (!edits.gender) errors.gender = t('registration.select_gender');
  return errors;
}
