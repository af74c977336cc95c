import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppException, errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import { optionalString, requireBool, type JsonObject } from '../backend/json';
import { birthDateRange, isoDate } from '../format/dates';
import { datePicker } from '../platform/date_picker';
import { SessionStore } from '../session/session_store';
import { BusyOverlay } from '../ui/busy_overlay';
import { TextButton, WhiteButton } from '../ui/buttons';
import { Dropdown, type DropdownItem } from '../ui/dropdown';
import { ModalDialog, useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { CalendarButton, FormTextField } from '../ui/form_fields';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { colors } from '../ui/theme';

const GENDERS: readonly DropdownItem[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];

/** The reply fields this screen reads; each must be text or null. */
const PROFILE_FIELDS = [
  'name',
  'email',
  'phone',
  'state',
  'city',
  'date_of_birth',
  'gender',
  'profile_picture',
] as const;

type ProfileField = (typeof PROFILE_FIELDS)[number];
type UserData = { [F in ProfileField]: string | undefined };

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

function readUserData(data: JsonObject): UserData {
  const userData = {} as UserData;
  for (const field of PROFILE_FIELDS) userData[field] = optionalString(data, field);
  return userData;
}

function ProfileItem({ label, value }: { label: string; value: string | undefined }) {
  return (
    <View style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={styles.itemValue}>{value ? value : 'Not set'}</Text>
      <View style={styles.divider} />
    </View>
  );
}

/** The signed-in student's profile, as the backend holds it, with an edit form. */
export function ProfileScreen() {
  const mounted = useMountedRef();
  const [userData, setUserData] = useState<UserData>();
  const [isLoading, setIsLoading] = useState(true);
  const [isEditing, setIsEditing] = useState(false);
  const [nameInput, setNameInput] = useState('');
  const [stateInput, setStateInput] = useState('');
  const [cityInput, setCityInput] = useState('');
  const [dateOfBirthInput, setDateOfBirthInput] = useState('');
  const [selectedGender, setSelectedGender] = useState<string>();
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [successShown, setSuccessShown] = useState(false);
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();

  const fillInputs = (data: UserData | undefined) => {
    setNameInput(data?.name ?? '');
    setStateInput(data?.state ?? '');
    setCityInput(data?.city ?? '');
    setDateOfBirthInput(data?.date_of_birth ?? '');
    setSelectedGender(data?.gender ?? '');
  };

  const _fetchUserDetails = useStableCallback(async () => {
    setIsLoading(true);
    try {
      const userId = (await SessionStore.open()).readText('user_id') ?? null;
      const reply = await postJson('get_user.php', { user_id: userId });
      if (reply.status !== 200) throw new AppException(`Failed to load user details: Status ${reply.status}`);
      const data = readUserData(reply.jsonObject());
      if (!mounted.current) return;
      setUserData(data);
      fillInputs(data);
      setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      _showErrorDialog('Error Loading Profile', `Failed to load user details: ${errorText(error)}`);
    }
  });

  useEffect(() => {
    void _fetchUserDetails();
  }, [_fetchUserDetails]);

  const _selectDate = useStableCallback(async () => {
    const picked = await datePicker.pickDate({
      label: 'Date of Birth',
      ...birthDateRange(new Date()),
      accentColor: colors.darkYellow,
    });
    if (picked && mounted.current) setDateOfBirthInput(isoDate(picked));
  });

  const _updateProfile = useStableCallback(async () => {
    const found = validateProfileEdits(
      { name: nameInput, state: stateInput, city: cityInput, dateOfBirth: dateOfBirthInput, gender: selectedGender },
      new Date(),
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setIsLoading(true);
    try {
      const userId = (await SessionStore.open()).readText('user_id') ?? null;
      const reply = await postJson('update_profile.php', {
        user_id: userId,
        name: nameInput,
        state: stateInput,
        city: cityInput,
        date_of_birth: dateOfBirthInput,
        gender: selectedGender ?? null,
      });
      if (reply.status !== 200) throw new AppException(`Failed to update profile: Status ${reply.status}`);
      const data = reply.jsonObject();
      if (!requireBool(data, 'success')) {
        throw new AppException(optionalString(data, 'message') ?? 'Failed to update profile');
      }
      if (!mounted.current) return;
      setSuccessShown(true);
    } catch (error) {
      if (!mounted.current) return;
      _showErrorDialog('Update Failed', `Error updating profile: ${errorText(error)}`);
    }
    setIsLoading(false);
  });

  const _cancelEditing = () => {
    setIsEditing(false);
    setErrors({});
    fillInputs(userData);
  };

  const _buildProfileView = () => (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.avatar}>
        {userData?.profile_picture !== undefined ? (
          <Image
            source={{ uri: userData.profile_picture }}
            style={styles.avatarImage}
            accessibilityLabel="Profile picture"
          />
        ) : (
          <MaterialIcons name="person" size={60} color={colors.white} accessibilityLabel="No profile picture" />
        )}
      </View>
      <Text style={styles.heading} role="heading">
        Profile Details
      </Text>
      <ProfileItem label="Name" value={userData?.name} />
      <ProfileItem label="Email" value={userData?.email} />
      <ProfileItem label="Phone" value={userData?.phone} />
      <ProfileItem label="State" value={userData?.state} />
      <ProfileItem label="City" value={userData?.city} />
      <ProfileItem label="Date of Birth" value={userData?.date_of_birth} />
      <ProfileItem label="Gender" value={userData?.gender?.toUpperCase()} />
      <WhiteButton
        label="Edit Profile"
        onPress={() => setIsEditing(true)}
        icon={<MaterialIcons name="edit" size={20} color={colors.darkYellow} />}
        textStyle={styles.yellowLabel}
        style={styles.editButton}
      />
    </ScrollView>
  );

  const _buildEditForm = () => (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} role="heading">
        Edit Profile
      </Text>
      <FormTextField label="Name" value={nameInput} onChangeText={setNameInput} error={errors.name} />
      <FormTextField label="State" value={stateInput} onChangeText={setStateInput} error={errors.state} />
      <FormTextField label="City" value={cityInput} onChangeText={setCityInput} error={errors.city} />
      <FormTextField
        label="Date of Birth"
        value={dateOfBirthInput}
        editable={false}
        error={errors.dateOfBirth}
        trailing={<CalendarButton label="Choose date" onPress={() => void _selectDate()} />}
      />
      <Dropdown
        label="Gender"
        items={GENDERS}
        value={selectedGender}
        onValueChange={setSelectedGender}
        error={errors.gender}
      />
      <View style={styles.buttons}>
        <WhiteButton label="Cancel" onPress={_cancelEditing} textStyle={styles.yellowLabel} style={styles.formButton} />
        <WhiteButton
          label="Update Profile"
          onPress={() => void _updateProfile()}
          textStyle={styles.yellowLabel}
          style={styles.formButton}
        />
      </View>
    </ScrollView>
  );

  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <FadeIn opacity={fade}>
          {isLoading && !isEditing ? (
            <View style={styles.centre}>
              <ActivityIndicator size="large" color={colors.white} />
            </View>
          ) : isEditing ? (
            _buildEditForm()
          ) : (
            _buildProfileView()
          )}
        </FadeIn>
      </SafeAreaView>
      {isLoading ? <BusyOverlay /> : null}
      {successShown ? (
        <ModalDialog
          title="Success"
          // A tap outside only closes it: the edit form stays and nothing is reloaded.
          onDismiss={() => setSuccessShown(false)}
          actions={
            <TextButton
              label="OK"
              onPress={() => {
                setSuccessShown(false);
                setIsEditing(false);
                void _fetchUserDetails();
              }}
            />
          }
        >
          <Text style={styles.dialogText}>Profile updated successfully!</Text>
        </ModalDialog>
      ) : null}
      {errorDialog}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 24, width: '100%', maxWidth: 560, alignSelf: 'center' },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.translucentWhite,
    marginBottom: 24,
  },
  avatarImage: { width: 120, height: 120 },
  heading: { fontSize: 22, fontWeight: 'bold', color: colors.white, marginBottom: 16 },
  item: { marginBottom: 12 },
  itemLabel: { fontSize: 14, color: colors.white70 },
  itemValue: { fontSize: 16, fontWeight: 'bold', color: colors.white, marginTop: 4, marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white54 },
  editButton: { alignSelf: 'center', marginTop: 24 },
  yellowLabel: { color: colors.darkYellow, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8, gap: 12 },
  formButton: { minWidth: 140 },
  dialogText: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
});
