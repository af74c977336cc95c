/*
 * Builds the registration form's dropdown choices and checks what was entered, returning messages
 * already translated and keyed by field. Choices and messages call t when asked for, so they
 * follow the language in use at that moment. The caller passes in the current time, which keeps
 * the age rule repeatable for a given input.
 */
import { wholeDaysBetween } from '../../format/dates';
import { t } from '../../i18n';
import type { DropdownItem } from '../../ui/dropdown';

/** The form's gender choices, named in the language shown. */
export const genders = (): readonly DropdownItem[] => [
  { label: t('registration.male'), value: 'male' },
  { label: t('registration.female'), value: 'female' },
  { label: t('registration.other'), value: 'other' },
];

export const userTypes = (): readonly DropdownItem[] => [
  { label: t('registration.student'), value: 'student' },
  { label: t('registration.other'), value: 'other' },
];

export type UserType = 'student' | 'other';

/** The student's own details, as typed and picked on the form. */
export interface PersonalDetails {
  name: string;
  dateOfBirth: Date | undefined;
  mobile: string;
  gender: string | undefined;
  state: string;
  city: string;
}

export interface RegistrationInput extends PersonalDetails {
  userType: UserType | undefined;
  /** Only the dropdowns that show are checked. */
  universityShown: boolean;
  universityId: string | undefined;
  collegeShown: boolean;
  collegeId: string | undefined;
  departmentShown: boolean;
  departmentId: string | undefined;
}

type FieldName =
  | 'name'
  | 'dateOfBirth'
  | 'mobile'
  | 'gender'
  | 'state'
  | 'city'
  | 'userType'
  | 'university'
  | 'college'
  | 'department';

/**
 * A missing key means the field passed, so an empty object means the form may be sent.
 */
export type RegistrationErrors = Partial<Record<FieldName, string>>;

/** The form's rules, field by field; lengths count characters as typed, spaces included. */
export function validateRegistration(input: RegistrationInput, now: Date): RegistrationErrors {
  const errors: RegistrationErrors = {};
  // Spreading counts code points, so one emoji outside the basic plane is one character, not two.
  // A single space gives 1 and is too short; two spaces give 2 and pass.
  const nameLength = [...input.name].length;
  if (nameLength === 0) errors.name = t('registration.enter_name');
  else if (nameLength === 1) errors.name = t('registration.name_short');
  // A year is a flat 365 days here: 4745 days give 13 and pass, 4744 give 12.99, floored to 12,
  // and are refused.
  if (!input.dateOfBirth) errors.dateOfBirth = t('registration.select_birth_date');
  else if (Math.floor(wholeDaysBetween(input.dateOfBirth, now) / 365) < 13)
    errors.dateOfBirth = t('registration.too_young');
  if (input.mobile === '') errors.mobile = t('registration.enter_mobile');
  else if (!/^[0-9]{10}$/.test(input.mobile)) errors.mobile = t('registration.mobile_invalid');
  if (!input.gender) errors.gender = t('registration.select_gender');
  if (input.state === '') errors.state = t('registration.enter_state');
  if (input.city === '') errors.city = t('registration.enter_city');
  if (!input.userType) errors.userType = t('registration.select_user_type');
  // A hidden dropdown adds no message even when its id is missing, so the flags must match what is
  // on screen.
  if (input.universityShown && !input.universityId) errors.university = t('registration.select_university');
  if (input.collegeShown && !input.collegeId) errors.college = t('registration.select_college');
  if (input.departmentShown && !input.departmentId) errors.department = t('registration.select_department');
  return errors;
}
