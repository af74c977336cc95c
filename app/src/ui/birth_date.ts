import { birthDateRange } from '../format/dates';
import { datePicker } from '../platform/date_picker';
import { t } from '../i18n';

/** The date-of-birth picker of the registration and profile forms, in the form's accent colour. */
export function pickBirthDate(accentColor: string): Promise<Date | null> {
  return datePicker.pickDate({ label: t('ui.date_of_birth'), ...birthDateRange(new Date()), accentColor });
}
