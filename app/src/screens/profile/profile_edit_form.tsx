/*
 * Draws the profile's edit form as a controlled component: the parent owns the edits and the
 * errors, and each change goes back to it through onChange. The form neither validates nor sends
 * anything; Cancel, Update and the calendar button only call their callbacks. A message appears
 * under a field when errors has an entry for it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WhiteButton } from '../../ui/buttons';
import { Dropdown } from '../../ui/dropdown';
import { CalendarButton, FormTextField } from '../../ui/form_fields';
import { genders } from '../registration/validation';
import { profileStyles } from './profile_styles';
import type { ProfileEdits, ProfileErrors } from './validation';
import { useT } from '../../i18n';

/**
 * Declared as const so that each field keeps its literal type and can index both edits and errors.
 * The order here is the order on screen.
 */
const TEXT_FIELDS = [
  { label: 'registration.name', field: 'name' },
  { label: 'registration.state', field: 'state' },
  { label: 'registration.city', field: 'city' },
] as const;

/**
 * The date has its own callback because it does not pass through onChange from here: onSelectDate
 * only asks the parent to open the calendar, and the parent then supplies the new dateOfBirth in
 * edits.
 */
interface ProfileEditFormProps {
  edits: ProfileEdits;
  onChange: (field: keyof ProfileEdits, value: string) => void;
  errors: ProfileErrors;
  onSelectDate: () => void;
  onCancel: () => void;
  onUpdate: () => void;
}

/** The editable fields; the date of birth is only chosen from the calendar. */
export function ProfileEditForm({ edits, onChange, errors, onSelectDate, onCancel, onUpdate }: ProfileEditFormProps) {
  // With taps set to "handled", a press on a button works at once while the keyboard is open; by
  // default the first tap would only close the keyboard.
  const t = useT();
  return (
    <ScrollView contentContainerStyle={profileStyles.column} keyboardShouldPersistTaps="handled">
      <Text style={profileStyles.heading} role="heading">
        {t('profile.edit')}
      </Text>
      {TEXT_FIELDS.map(({ label, field }) => (
        <FormTextField
          key={field}
          label={t(label)}
          value={edits[field]}
          onChangeText={(text) => onChange(field, text)}
          error={errors[field]}
        />
      ))}
      <FormTextField
        label={t('registration.date_of_birth')}
        value={edits.dateOfBirth}
        editable={false}
        error={errors.dateOfBirth}
        trailing={<CalendarButton label={t('profile.choose_date')} onPress={onSelectDate} />}
      />
      <Dropdown
        label={t('registration.gender')}
        items={genders()}
        value={edits.gender}
        onValueChange={(value) => onChange('gender', value)}
        error={errors.gender}
      />
      <View style={styles.buttons}>
        <WhiteButton
          label={t('common.cancel')}
          onPress={onCancel}
          textStyle={profileStyles.yellowLabel}
          style={styles.formButton}
        />
        <WhiteButton
          label={t('profile.update')}
          onPress={onUpdate}
          textStyle={profileStyles.yellowLabel}
          style={styles.formButton}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The minimum width keeps the two buttons alike although their labels differ in length.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8, gap: 12 },
  formButton: { minWidth: 140 },
});
