import { birthDateRange } from '../format/dates';
import { datePicker } from '../platform/date_picker';

/** The date-of-birth picker of the registration and profile forms, in the form's accent colour. */
export function pickBirthDate(accentColor: string): Promise<Date | null> {
  return datePicker.pickDate({ label: 'Date of Birth', ...birthDateRange(new Date()), accentColor });
}
