/*
 * Turns the registration form and a given moment into a map of messages, at most one per field; a
 * field that passes has no entry, so an empty object means the form may be sent. The fields are
 * checked independently, which lets all messages show at once. The clock is not read here but
 * passed in as now.
 */
import { wholeDaysBetween } from '../../format/dates';
import type { DropdownItem } from '../../ui/dropdown';

export const GENDERS: readonly DropdownItem[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];

export const USER_TYPES: readonly DropdownItem[] = [
  { label: 'Student', value: 'student' },
  { label: 'Other', value: 'other' },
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

export type RegistrationErrors = Partial<Record<FieldName, string>>;

/** The form's rules, field by field; lengths count characters as typed, spaces included. */
export function validateRegistration(input: RegistrationInput, now: Date): RegistrationErrors {
  const errors: RegistrationErrors = {};
  // Spreading counts code points, so an emoji that takes two UTF-16 units, and has a length of 2,
  // counts as one character.
  const nameLength = [...input.name].length;
  if (nameLength === 0) errors.name = 'Please enter your name';
  else if (nameLength === 1) errors.name = 'Name must be at least 2 characters';
  // A year is taken as 365 days, leap days included in the count: 4745 days (13 × 365) pass, while
  // 4744 round down to 12 and are refused.
  if (!input.dateOfBirth) errors.dateOfBirth = 'Please select your date of birth';
  else if (Math.floor(wholeDaysBetween(input.dateOfBirth, now) / 365) < 13)
    errors.dateOfBirth = 'Must be at least 13 years old';
  // Nothing is stripped here: "98765-43210" would fail the pattern, so separators have to be gone
  // before the form gets this far.
  if (input.mobile === '') errors.mobile = 'Please enter your mobile number';
  else if (!/^[0-9]{10}$/.test(input.mobile)) errors.mobile = 'Please enter a valid 10-digit mobile number';
  if (!input.gender) errors.gender = 'Please select your gender';
  if (input.state === '') errors.state = 'Please enter your state';
  if (input.city === '') errors.city = 'Please enter your city';
  if (!input.userType) errors.userType = 'Please select user type';
  if (input.universityShown && !input.universityId) errors.university = 'Please select university';
  if (input.collegeShown && !input.collegeId) errors.college = 'Please select college';
  if (input.departmentShown && !input.departmentId) errors.department = 'Please select department';
  return errors;
}
