import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replaceRoute } from '../app/routes';
import { AppException, errorText } from '../backend/errors';
import { getRequest, postJson, postMultipart } from '../backend/http';
import { asJsonList, isJsonObject, jsonText, optionalString, requireBool, requireIdText } from '../backend/json';
import { birthDateRange, isoDate, wholeDaysBetween } from '../format/dates';
import { PHONE_DIGITS, phoneDigits } from '../format/phone';
import { datePicker } from '../platform/date_picker';
import { imagePicker } from '../platform/image_picker';
import { SessionStore } from '../session/session_store';
import { BusyOverlay } from '../ui/busy_overlay';
import { WhiteButton } from '../ui/buttons';
import { Dropdown, type DropdownItem } from '../ui/dropdown';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { DatePickerField, FormTextField } from '../ui/form_fields';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { colors } from '../ui/theme';

const GENDERS: readonly DropdownItem[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];

const USER_TYPES: readonly DropdownItem[] = [
  { label: 'Student', value: 'student' },
  { label: 'Other', value: 'other' },
];

type UserType = 'student' | 'other';

export interface RegistrationInput {
  name: string;
  dateOfBirth: Date | undefined;
  mobile: string;
  gender: string | undefined;
  state: string;
  city: string;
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
  const nameLength = [...input.name].length;
  if (nameLength === 0) errors.name = 'Please enter your name';
  else if (nameLength === 1) errors.name = 'Name must be at least 2 characters';
  if (!input.dateOfBirth) errors.dateOfBirth = 'Please select your date of birth';
  else if (Math.floor(wholeDaysBetween(input.dateOfBirth, now) / 365) < 13)
    errors.dateOfBirth = 'Must be at least 13 years old';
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

/** Dropdown items over hierarchy records: the value is the text form of "id", the label "name". */
function recordItems(records: readonly unknown[]): DropdownItem[] {
  return records.map((record) => {
    const data = isJsonObject(record) ? record : {};
    return { value: jsonText(data.id), label: typeof data.name === 'string' ? data.name : jsonText(data.name) };
  });
}

/** Completes the profile of a student whose Google identity was verified at sign-in. */
export function RegistrationFormScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const fade = useFadeIn();
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();

  const [verifiedEmail, setVerifiedEmail] = useState<string>();
  const [googleId, setGoogleId] = useState<string>();
  const [nameInput, setNameInput] = useState('');
  const [selectedDateOfBirth, setSelectedDateOfBirth] = useState<Date>();
  const [mobileInput, setMobileInput] = useState('');
  const [selectedGender, setSelectedGender] = useState<string>();
  const [stateInput, setStateInput] = useState('');
  const [cityInput, setCityInput] = useState('');
  const [userType, setUserType] = useState<UserType>('other');
  const [universities, setUniversities] = useState<readonly unknown[]>([]);
  const [colleges, setColleges] = useState<readonly unknown[]>([]);
  const [departments, setDepartments] = useState<readonly unknown[]>([]);
  const [selectedUniversityId, setSelectedUniversityId] = useState<string>();
  const [selectedCollegeId, setSelectedCollegeId] = useState<string>();
  const [selectedDepartmentId, setSelectedDepartmentId] = useState<string>();
  const [profileImageFile, setProfileImageFile] = useState<string>();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errors, setErrors] = useState<RegistrationErrors>({});
  // Set in the same tick as the tap, before the disabled button is drawn: two quick taps submit once.
  const submitting = useRef(false);

  const _loadVerifiedData = useStableCallback(async () => {
    const session = await SessionStore.open();
    const email = session.readText('verified_email');
    const id = session.readText('google_id');
    const displayName = session.readText('display_name');
    if (!mounted.current) return;
    setVerifiedEmail(email);
    setGoogleId(id);
    if (displayName !== undefined) setNameInput(displayName);
    if (email === undefined || id === undefined) replaceRoute(navigation, '/login');
  });

  useEffect(() => {
    void _loadVerifiedData();
  }, [_loadVerifiedData]);

  /** A list for a dropdown: stored on status 200, ignored on another status, a dialog on failure. */
  const fetchList = async (
    path: string,
    query: Record<string, string>,
    prefix: string,
    store: (list: unknown[]) => void,
  ) => {
    try {
      const reply = await getRequest(path, query);
      if (reply.status !== 200) return;
      const list = asJsonList(reply.json());
      if (mounted.current) store(list);
    } catch (error) {
      if (mounted.current) _showErrorDialog('Error', `${prefix}${errorText(error)}`);
    }
  };

  const _fetchUniversities = () =>
    fetchList('get_universities.php', {}, 'Failed to load universities: ', setUniversities);

  const _fetchColleges = (universityId: string) =>
    fetchList('get_colleges.php', { university_id: universityId }, 'Failed to load colleges: ', (list) => {
      setColleges(list);
      setSelectedCollegeId(undefined);
      setSelectedDepartmentId(undefined);
      setDepartments([]);
    });

  const _fetchDepartments = (collegeId: string) =>
    fetchList('get_departments.php', { college_id: collegeId }, 'Failed to load departments: ', (list) => {
      setDepartments(list);
      setSelectedDepartmentId(undefined);
    });

  const onUserTypeChanged = (value: string) => {
    if (value === 'student') {
      setUserType('student');
      void _fetchUniversities();
    } else {
      setUserType('other');
      setSelectedUniversityId(undefined);
      setSelectedCollegeId(undefined);
      setSelectedDepartmentId(undefined);
      setColleges([]);
      setDepartments([]);
    }
  };

  const onUniversityChosen = (id: string) => {
    setSelectedUniversityId(id);
    setSelectedCollegeId(undefined);
    setSelectedDepartmentId(undefined);
    setColleges([]);
    setDepartments([]);
    void _fetchColleges(id);
  };

  const onCollegeChosen = (id: string) => {
    setSelectedCollegeId(id);
    setSelectedDepartmentId(undefined);
    setDepartments([]);
    void _fetchDepartments(id);
  };

  const _selectDate = useStableCallback(async () => {
    const picked = await datePicker.pickDate({
      label: 'Date of Birth',
      ...birthDateRange(new Date()),
      accentColor: colors.darkBlue,
    });
    if (!picked || !mounted.current) return;
    setSelectedDateOfBirth((previous) => (previous && isoDate(previous) === isoDate(picked) ? previous : picked));
  });

  const _pickImage = useStableCallback(async () => {
    try {
      const path = await imagePicker.pickImage();
      if (path && mounted.current) setProfileImageFile(path);
    } catch (error) {
      // A file that is not a picture, or a picker that failed: the earlier picture, if any, stays.
      if (mounted.current)
        _showErrorDialog('Image Upload Failed', `Failed to upload profile picture: ${errorText(error)}`);
    }
  });

  /** The stored picture's URL; absent without a picture or when the upload failed (after its dialog). */
  const _uploadProfilePicture = async (): Promise<string | null> => {
    if (!profileImageFile) return null;
    try {
      const reply = await postMultipart(
        'upload_profile_picture.php',
        {},
        { field: 'profile_picture', path: profileImageFile },
      );
      // Decoded before the status is looked at: a body that is not JSON fails either way.
      const data = reply.jsonObject();
      if (reply.status === 200 && requireBool(data, 'success')) return optionalString(data, 'url') ?? null;
      throw new AppException(optionalString(data, 'message') ?? 'Failed to upload profile picture');
    } catch (error) {
      if (mounted.current)
        _showErrorDialog('Image Upload Failed', `Failed to upload profile picture: ${errorText(error)}`);
      return null;
    }
  };

  const student = userType === 'student';
  const universityShown = student;
  const collegeShown = student && selectedUniversityId !== undefined;
  const departmentShown = collegeShown && selectedCollegeId !== undefined;

  const _submitForm = useStableCallback(async () => {
    if (submitting.current) return;
    const found = validateRegistration(
      {
        name: nameInput,
        dateOfBirth: selectedDateOfBirth,
        mobile: mobileInput,
        gender: selectedGender,
        state: stateInput,
        city: cityInput,
        userType,
        universityShown,
        universityId: selectedUniversityId,
        collegeShown,
        collegeId: selectedCollegeId,
        departmentShown,
        departmentId: selectedDepartmentId,
      },
      new Date(),
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (student && (!selectedUniversityId || !selectedCollegeId || !selectedDepartmentId)) {
      _showErrorDialog('Validation Error', 'Please select all student details.');
      return;
    }

    submitting.current = true;
    setIsSubmitting(true);
    try {
      const profilePicture = await _uploadProfilePicture();
      const reply = await postJson('register_user.php', {
        phone: mobileInput,
        googleId: googleId ?? null,
        name: nameInput,
        email: verifiedEmail ?? null,
        dateOfBirth: selectedDateOfBirth ? isoDate(selectedDateOfBirth) : null,
        gender: selectedGender ?? null,
        state: stateInput,
        city: cityInput,
        userType,
        profilePicture,
        ...(student
          ? { universityId: selectedUniversityId, collegeId: selectedCollegeId, departmentId: selectedDepartmentId }
          : {}),
      });
      const data = reply.jsonObject();
      if (requireBool(data, 'success')) {
        // Read before any write, so a reply that does not fit leaves the session untouched.
        const userId = requireIdText(data, 'id');
        const token = optionalString(data, 'token');
        const session = await SessionStore.open();
        await session.writeText('user_id', userId);
        // The new session token replaces the registration token; none may outlive the registration.
        if (token) await session.writeText('auth_token', token);
        else await session.remove('auth_token');
        await session.writeText('email', verifiedEmail ?? '');
        await session.writeBool('profile_completed', true);
        await session.writeText('user_type', userType);
        if (student) {
          await session.writeText('university_id', selectedUniversityId!);
          await session.writeText('college_id', selectedCollegeId!);
          await session.writeText('department_id', selectedDepartmentId!);
        }
        await session.remove('verified_email');
        await session.remove('google_id');
        await session.remove('display_name');
        replaceRoute(navigation, '/home');
      } else if (mounted.current) {
        _showErrorDialog('Registration Failed', optionalString(data, 'message') ?? 'Registration failed');
      }
    } catch (error) {
      if (mounted.current) _showErrorDialog('Network Error', `Failed to connect to server: ${errorText(error)}`);
    } finally {
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  });

  const _buildHierarchyDropdown = (
    records: readonly unknown[],
    label: string,
    onChanged: (id: string) => void,
    selectedId: string | undefined,
    error: string | undefined,
  ) => (
    <Dropdown label={label} items={recordItems(records)} value={selectedId} onValueChange={onChanged} error={error} />
  );

  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <FadeIn opacity={fade}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <Text style={styles.heading} role="heading">
                Complete Your Profile
              </Text>
              <Text style={styles.subtitle}>Please fill in your details</Text>
              <FormTextField
                label="Name"
                value={nameInput}
                onChangeText={setNameInput}
                error={errors.name}
                autoComplete="name"
              />
              <DatePickerField
                label="Date of Birth"
                value={selectedDateOfBirth ? isoDate(selectedDateOfBirth) : undefined}
                hint="Select date"
                error={errors.dateOfBirth}
                onPress={() => void _selectDate()}
              />
              <FormTextField
                label="Mobile Number"
                value={mobileInput}
                // No maxLength: it would cut a pasted "+91 98765 43210" before the digits are picked out.
                onChangeText={(text) => setMobileInput(phoneDigits(text))}
                keyboardType="phone-pad"
                inputMode="numeric"
                counter={`${mobileInput.length}/${PHONE_DIGITS}`}
                error={errors.mobile}
              />
              <Dropdown
                label="Gender"
                items={GENDERS}
                value={selectedGender}
                onValueChange={setSelectedGender}
                error={errors.gender}
              />
              <FormTextField label="State" value={stateInput} onChangeText={setStateInput} error={errors.state} />
              <FormTextField label="City" value={cityInput} onChangeText={setCityInput} error={errors.city} />
              <Dropdown
                label="User Type"
                items={USER_TYPES}
                value={userType}
                onValueChange={onUserTypeChanged}
                error={errors.userType}
              />
              {universityShown
                ? _buildHierarchyDropdown(
                    universities,
                    'University',
                    onUniversityChosen,
                    selectedUniversityId,
                    errors.university,
                  )
                : null}
              {collegeShown
                ? _buildHierarchyDropdown(colleges, 'College', onCollegeChosen, selectedCollegeId, errors.college)
                : null}
              {departmentShown
                ? _buildHierarchyDropdown(
                    departments,
                    'Department',
                    setSelectedDepartmentId,
                    selectedDepartmentId,
                    errors.department,
                  )
                : null}
              <View style={styles.pictureBlock}>
                <View style={styles.avatar}>
                  {profileImageFile ? (
                    <Image
                      source={{ uri: profileImageFile }}
                      style={styles.avatarImage}
                      accessibilityLabel="Selected profile picture"
                    />
                  ) : (
                    <MaterialIcons
                      name="person"
                      size={50}
                      color={colors.white}
                      accessibilityLabel="No profile picture"
                    />
                  )}
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={profileImageFile ? 'Change Profile Picture' : 'Select Profile Picture'}
                  onPress={() => void _pickImage()}
                  style={({ pressed }) => [styles.pictureButton, pressed && styles.pressed]}
                >
                  <MaterialIcons name="image" size={20} color={colors.darkBlue} />
                  <Text style={styles.pictureButtonLabel}>
                    {profileImageFile ? 'Change Profile Picture' : 'Select Profile Picture'}
                  </Text>
                </Pressable>
              </View>
              <WhiteButton
                label="Submit"
                onPress={() => void _submitForm()}
                busy={isSubmitting}
                style={styles.submit}
                textStyle={styles.submitLabel}
              />
            </View>
          </ScrollView>
        </FadeIn>
      </SafeAreaView>
      {isSubmitting ? <BusyOverlay /> : null}
      {errorDialog}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  subtitle: { fontSize: 16, color: colors.white70, marginBottom: 24 },
  pictureBlock: { alignItems: 'center', marginVertical: 16, gap: 12 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.translucentWhite,
  },
  avatarImage: { width: 100, height: 100 },
  pictureButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  pictureButtonLabel: { color: colors.darkBlue, fontSize: 15 },
  submit: { alignSelf: 'stretch', marginTop: 8, marginBottom: 24 },
  submitLabel: { color: colors.darkBlue, fontWeight: 'bold' },
});
