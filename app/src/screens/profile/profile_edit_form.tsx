/*
 * Draws the profile's edit form without holding any state: it shows the values in edits and the
 * messages in errors, and reports every change through onChange. Name, state and city are drawn
 * from a table, while the date and the gender have controls of their own. Nothing is checked here.
 * The buttons only call back to the owner, which decides whether the edits are sent or dropped.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WhiteButton } from '../../ui/buttons';
import { Dropdown } from '../../ui/dropdown';
import { CalendarButton, FormTextField } from '../../ui/form_fields';
import { GENDERS } from '../registration/validation';
import { profileStyles } from './profile_styles';
import type { ProfileEdits, ProfileErrors } from './validation';

/**
 * The order here is the order on screen. The const assertion keeps each field a literal type, so
 * edits[field] is a plain string; typed as keyof ProfileEdits it could also be undefined, because
 * of gender.
 */
const TEXT_FIELDS = [
  { label: 'Name', field: 'name' },
  { label: 'State', field: 'state' },
  { label: 'City', field: 'city' },
] as const;

interface ProfileEditFormProps {
  edits: ProfileEdits;
  onChange: (field: keyof ProfileEdits, value: string) => void;
  errors: ProfileErrors;
  /**
   * Carries no value: the owner opens the picker and writes the chosen date into edits itself.
   */
  onSelectDate: () => void;
  onCancel: () => void;
  onUpdate: () => void;
}

/** The editable fields; the date of birth is only chosen from the calendar. */
export function ProfileEditForm({ edits, onChange, errors, onSelectDate, onCancel, onUpdate }: ProfileEditFormProps) {
  return (
    <ScrollView contentContainerStyle={profileStyles.column} keyboardShouldPersistTaps="handled">
      <Text style={profileStyles.heading} role="heading">
        Edit Profile
      </Text>
      {TEXT_FIELDS.map(({ label, field }) => (
        <FormTextField
          key={field}
          label={label}
          value={edits[field]}
          onChangeText={(text) => onChange(field, text)}
          error={errors[field]}
        />
      ))}
      <FormTextField
        label="Date of Birth"
        value={edits.dateOfBirth}
        editable={false}
        error={errors.dateOfBirth}
        trailing={<CalendarButton label="Choose date" onPress={onSelectDate} />}
      />
      <Dropdown
        label="Gender"
        items={GENDERS}
        value={edits.gender}
        onValueChange={(value) => onChange('gender', value)}
        error={errors.gender}
      />
      <View style={styles.buttons}>
        <WhiteButton
          label="Cancel"
          onPress={onCancel}
          textStyle={profileStyles.yellowLabel}
          style={styles.formButton}
        />
        <WhiteButton
          label="Update Profile"
          onPress={onUpdate}
          textStyle={profileStyles.yellowLabel}
          style={styles.formButton}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Two buttons of at least 140 and the gap of 12 need a row 292 wide.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8, gap: 12 },
  formButton: { minWidth: 140 },
});
