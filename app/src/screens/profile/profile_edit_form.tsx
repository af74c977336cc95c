import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WhiteButton } from '../../ui/buttons';
import { Dropdown, type DropdownItem } from '../../ui/dropdown';
import { CalendarButton, FormTextField } from '../../ui/form_fields';
import { profileStyles } from './profile_styles';
import type { ProfileEdits, ProfileErrors } from './validation';

const GENDERS: readonly DropdownItem[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];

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
  return (
    <ScrollView contentContainerStyle={profileStyles.column} keyboardShouldPersistTaps="handled">
      <Text style={profileStyles.heading} role="heading">
        Edit Profile
      </Text>
      <FormTextField
        label="Name"
        value={edits.name}
        onChangeText={(text) => onChange('name', text)}
        error={errors.name}
      />
      <FormTextField
        label="State"
        value={edits.state}
        onChangeText={(text) => onChange('state', text)}
        error={errors.state}
      />
      <FormTextField
        label="City"
        value={edits.city}
        onChangeText={(text) => onChange('city', text)}
        error={errors.city}
      />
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

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8, gap: 12 },
  formButton: { minWidth: 140 },
});
