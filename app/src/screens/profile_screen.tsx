import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { fetchProfileDetails, updateProfile, type ProfileDetails } from '../backend/user';
import { isoDate } from '../format/dates';
import { readUserId } from '../session/account_session';
import { pickBirthDate } from '../ui/birth_date';
import { BusyOverlay } from '../ui/busy_overlay';
import { TextButton } from '../ui/buttons';
import { DialogMessage, ModalDialog, useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { ProfileDetailsView } from './profile/profile_details';
import { ProfileEditForm } from './profile/profile_edit_form';
import { validateProfileEdits, type ProfileEdits, type ProfileErrors } from './profile/validation';

export { validateProfileEdits, type ProfileEdits, type ProfileErrors } from './profile/validation';

const NO_EDITS: ProfileEdits = { name: '', state: '', city: '', dateOfBirth: '', gender: undefined };

/** The signed-in student's profile, as the backend holds it, with an edit form. */
export function ProfileScreen() {
  const mounted = useMountedRef();
  const [userData, setUserData] = useState<ProfileDetails>();
  const [isLoading, setIsLoading] = useState(true);
  const [isEditing, setIsEditing] = useState(false);
  const [edits, setEdits] = useState<ProfileEdits>(NO_EDITS);
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [successShown, setSuccessShown] = useState(false);
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();

  const fillInputs = (data: ProfileDetails | undefined) =>
    setEdits({
      name: data?.name ?? '',
      state: data?.state ?? '',
      city: data?.city ?? '',
      dateOfBirth: data?.date_of_birth ?? '',
      gender: data?.gender ?? '',
    });
  const _changeField = (field: keyof ProfileEdits, value: string) =>
    setEdits((previous) => ({ ...previous, [field]: value }));

  const _fetchUserDetails = useStableCallback(async () => {
    setIsLoading(true);
    try {
      const data = await fetchProfileDetails(await readUserId());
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
    const picked = await pickBirthDate(colors.darkYellow);
    if (picked && mounted.current) _changeField('dateOfBirth', isoDate(picked));
  });

  const _updateProfile = useStableCallback(async () => {
    const found = validateProfileEdits(edits, new Date());
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setIsLoading(true);
    try {
      await updateProfile({
        userId: await readUserId(),
        name: edits.name,
        state: edits.state,
        city: edits.city,
        dateOfBirth: edits.dateOfBirth,
        gender: edits.gender ?? null,
      });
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

  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <FadeIn opacity={fade}>
          <ScreenState isLoading={isLoading && !isEditing} spinnerLabel={null}>
            {isEditing ? (
              <ProfileEditForm
                edits={edits}
                onChange={_changeField}
                errors={errors}
                onSelectDate={() => void _selectDate()}
                onCancel={_cancelEditing}
                onUpdate={() => void _updateProfile()}
              />
            ) : (
              <ProfileDetailsView userData={userData} onEdit={() => setIsEditing(true)} />
            )}
          </ScreenState>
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
          <DialogMessage>Profile updated successfully!</DialogMessage>
        </ModalDialog>
      ) : null}
      {errorDialog}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
