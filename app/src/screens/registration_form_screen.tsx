/*
 * Holds the answers of a one-page form in local state and passes them, on every render, to a
 * submit hook that returns the per-field errors and the busy flag. On mount the stored identity is
 * read: it prefills the name, supplies the e-mail and id for submission, or sends the user to the
 * login route when either is absent. The user type and the fields that hang on it live in a
 * separate choice object, shared by the dropdown, the hierarchy fields and the submit hook. The
 * date and picture pickers leave the earlier answer in place when nothing is picked.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replaceRoute } from '../app/routes';
import { errorText } from '../core/errors';
import { isoDate } from '../format/dates';
import { PHONE_DIGITS, phoneDigits } from '../format/phone';
import { imagePicker } from '../platform/image_picker';
import { readVerifiedIdentity } from '../session/account_session';
import { pickBirthDate } from '../ui/birth_date';
import { BusyOverlay } from '../ui/busy_overlay';
import { WhiteButton } from '../ui/buttons';
import { Dropdown } from '../ui/dropdown';
import { useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { DatePickerField, FormTextField } from '../ui/form_fields';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { colors } from '../ui/theme';
import { HierarchyFields } from './registration/hierarchy_fields';
import { ProfilePictureField } from './registration/profile_picture_field';
import { useHierarchyChoice } from './registration/use_hierarchy_choice';
import { useRegistrationSubmit } from './registration/use_registration_submit';
import { genders, userTypes } from './registration/validation';
import { useT } from '../i18n';

export { validateRegistration, type RegistrationErrors, type RegistrationInput } from './registration/validation';

export { SIGN_IN_AGAIN_MESSAGE } from './registration/use_registration_submit';

/** Completes the profile of a student whose Google identity was verified at sign-in. */
export function RegistrationFormScreen() {
  const navigation = useNavigation();
  const t = useT();
  const fade = useFadeIn();
  // One dialog serves the whole screen: the hierarchy choice, the picture picker and the
  // submission all get this same function, and the dialog element is rendered once at the end of
  // the tree.
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const { messageBar, showMessage } = useMessageBar();
  const choice = useHierarchyChoice(_showErrorDialog);

  // The e-mail and id stay undefined until the stored identity has been read. They have no field
  // on the form, so the user can't correct them here; they go straight into the submission.
  const [verifiedEmail, setVerifiedEmail] = useState<string>();
  const [googleId, setGoogleId] = useState<string>();
  const [nameInput, setNameInput] = useState('');
  const [selectedDateOfBirth, setSelectedDateOfBirth] = useState<Date>();
  // Holds what phoneDigits returned, not the raw typing, so the counter under the field measures
  // the same text that is submitted.
  const [mobileInput, setMobileInput] = useState('');
  const [selectedGender, setSelectedGender] = useState<string>();
  const [stateInput, setStateInput] = useState('');
  const [cityInput, setCityInput] = useState('');
  const [profileImageFile, setProfileImageFile] = useState<string>();

  // Both identity values are stored before the check, and the check uses the values just read,
  // because the state variables of this render would still hold the old ones. A missing display
  // name leaves the name field as it is. A missing e-mail or id replaces the route instead of
  // pushing one, so going back does not return to this form.
  const _loadVerifiedData = useStableCallback(async () => {
    const { email, googleId: id, displayName } = await readVerifiedIdentity();
    setVerifiedEmail(email);
    setGoogleId(id);
    if (displayName !== undefined) setNameInput(displayName);
    if (email === undefined || id === undefined) replaceRoute(navigation, '/login');
  });

  // Runs after the first render, so the form can appear briefly with an empty name. It would run
  // again only if the callback's identity changed.
  useEffect(() => {
    void _loadVerifiedData();
  }, [_loadVerifiedData]);

  // Opens the picker and waits for its result. A dismissed picker gives nothing, and the date
  // chosen earlier then stays.
  const _selectDate = useStableCallback(async () => {
    const picked = await pickBirthDate(colors.darkBlue);
    if (!picked) return;
    // Two Date objects for the same day are different references, so they are compared by their
    // formatted day. If 2005-03-04 is picked twice, the earlier object is returned and React sees
    // no state change; picking 2005-03-05 stores the new object.
    setSelectedDateOfBirth((previous) => (previous && isoDate(previous) === isoDate(picked) ? previous : picked));
  });

  // An empty result means no picture was picked and changes nothing. The state keeps just the
  // path; the file itself is not sent from here but through the submission.
  const _pickImage = useStableCallback(async () => {
    try {
      const path = await imagePicker.pickImage();
      if (path) setProfileImageFile(path);
    } catch (error) {
      // A file that is not a picture, or a picker that failed: the earlier picture, if any, stays.
      _showErrorDialog(
        t('registration.upload_failed_title'),
        t('registration.upload_failed', { reason: errorText(error) }),
      );
    }
  });

  // The hook receives the current field values on each render, together with the hierarchy choice
  // and both ways of telling the user something. Its errors object is keyed by field, and each
  // input below shows its own entry. A new field therefore needs its state, an entry in this
  // object and an error shown at its input.
  const { isSubmitting, errors, _submitForm } = useRegistrationSubmit(
    {
      verifiedEmail,
      googleId,
      name: nameInput,
      dateOfBirth: selectedDateOfBirth,
      mobile: mobileInput,
      gender: selectedGender,
      state: stateInput,
      city: cityInput,
      profileImageFile,
    },
    choice,
    _showErrorDialog,
    showMessage,
  );

  // With the "handled" setting, a tap on a button works at once while the keyboard is open instead
  // of merely closing it. The busy overlay, dialog and message bar come after the safe area and
  // outside the scroll view, so they stay put while the form scrolls and are drawn over it.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <FadeIn opacity={fade}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <Text style={styles.heading} role="heading">
                {t('registration.heading')}
              </Text>
              <Text style={styles.subtitle}>{t('registration.subtitle')}</Text>
              <FormTextField
                label={t('registration.name')}
                value={nameInput}
                onChangeText={setNameInput}
                error={errors.name}
                autoComplete="name"
              />
              <DatePickerField
                label={t('registration.date_of_birth')}
                value={selectedDateOfBirth ? isoDate(selectedDateOfBirth) : undefined}
                hint={t('registration.select_date')}
                error={errors.dateOfBirth}
                onPress={() => void _selectDate()}
              />
              <FormTextField
                label={t('registration.mobile')}
                value={mobileInput}
                // No maxLength: it would cut a pasted "+91 98765 43210" before the digits are picked out.
                onChangeText={(text) => setMobileInput(phoneDigits(text))}
                keyboardType="phone-pad"
                inputMode="numeric"
                counter={`${mobileInput.length}/${PHONE_DIGITS}`}
                error={errors.mobile}
              />
              <Dropdown
                label={t('registration.gender')}
                items={genders()}
                value={selectedGender}
                onValueChange={setSelectedGender}
                error={errors.gender}
              />
              <FormTextField
                label={t('registration.state')}
                value={stateInput}
                onChangeText={setStateInput}
                error={errors.state}
              />
              <FormTextField
                label={t('registration.city')}
                value={cityInput}
                onChangeText={setCityInput}
                error={errors.city}
              />
              <Dropdown
                label={t('registration.user_type')}
                items={userTypes()}
                value={choice.userType}
                onValueChange={choice.onUserTypeChanged}
                error={errors.userType}
              />
              <HierarchyFields choice={choice} errors={errors} />
              <ProfilePictureField file={profileImageFile} onPick={() => void _pickImage()} />
              <WhiteButton
                label={t('registration.submit')}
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
      {messageBar}
    </GradientBackground>
  );
}

/**
 * The growing content container fills the screen when the form is short and still scrolls when it
 * is tall. With 24 of padding on each side, a 360-wide phone gives a 312-wide column, while a
 * 1200-wide window stops at 560 and centres it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  subtitle: { fontSize: 16, color: colors.white70, marginBottom: 24 },
  submit: { alignSelf: 'stretch', marginTop: 8, marginBottom: 24 },
  submitLabel: { color: colors.darkBlue, fontWeight: 'bold' },
});
