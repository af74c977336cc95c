/*
 * Shows the student's profile in one of two views, read-only details or an edit form, switched by
 * `isEditing`. A read fills the `edits` state, the form changes it field by field, and a save
 * validates it before handing it to the update mutation. Load and save failures end in the shared
 * error dialog. A successful save only opens the success dialog; pressing OK there leaves the form
 * and reads the profile again, which in turn refills `edits`.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { useOnQueryFailure } from '../backend/query_hooks';
import { useProfileQuery, useUpdateProfileMutation, type ProfileDetails } from '../backend/user';
import { isoDate } from '../format/dates';
import { pickBirthDate } from '../ui/birth_date';
import { BusyOverlay } from '../ui/busy_overlay';
import { TextButton } from '../ui/buttons';
import { DialogMessage, ModalDialog, useErrorDialog } from '../ui/error_dialog';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { WebBackBar } from '../ui/web_back_bar';
import { ProfileDetailsView } from './profile/profile_details';
import { ProfileEditForm } from './profile/profile_edit_form';
import { validateProfileEdits, type ProfileEdits, type ProfileErrors } from './profile/validation';
import { useT } from '../i18n';

export { validateProfileEdits, type ProfileEdits, type ProfileErrors } from './profile/validation';

/**
 * The state before the first read has come in. `gender` is undefined here, while `fillInputs`
 * writes an empty string for a profile without one; only undefined is turned into null when the
 * form is sent.
 */
const NO_EDITS: ProfileEdits = { name: '', state: '', city: '', dateOfBirth: '', gender: undefined };

/** The signed-in student's profile, as the backend holds it, with an edit form. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const t = useT();
  const profile = useProfileQuery();
  const update = useUpdateProfileMutation();
  const userData = profile.data;
  const [isEditing, setIsEditing] = useState(false);
  const [edits, setEdits] = useState<ProfileEdits>(NO_EDITS);
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [successShown, setSuccessShown] = useState(false);
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const fade = useFadeIn();
  // True for a first read, a repeated read and a running save alike. The busy overlay follows it
  // directly, but the screen's loading state also requires `!isEditing`, so the form stays in view
  // while a save runs.
  const isLoading = profile.isFetching || update.isPending;

  // Missing or null fields become empty strings so that the inputs have text to show. It replaces
  // the whole object, so anything typed and not yet saved is lost.
  const fillInputs = (data: ProfileDetails | undefined) =>
    setEdits({
      name: data?.name ?? '',
      state: data?.state ?? '',
      city: data?.city ?? '',
      dateOfBirth: data?.date_of_birth ?? '',
      gender: data?.gender ?? '',
    });
  // Builds on the previous state, not on the `edits` of this render, because the date arrives
  // after an await and must not undo changes made in the meantime.
  const _changeField = (field: keyof ProfileEdits, value: string) =>
    setEdits((previous) => ({ ...previous, [field]: value }));

  // Every read fills the form afresh.
  const { dataUpdatedAt } = profile;
  // Keyed on the time of the read, not on the data: a read that returns the same profile still
  // resets the form. The check for more than 0 skips the run before there is any data.
  useEffect(() => {
    if (dataUpdatedAt > 0) fillInputs(userData);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per read
  }, [dataUpdatedAt]);
  useOnQueryFailure(profile, (error) =>
    _showErrorDialog(t('profile.load_error'), t('profile.load_failed', { reason: errorText(error) })),
  );

  // A pick that yields nothing leaves the earlier date in place. A picked date is stored as text,
  // the form that `edits` holds.
  const _selectDate = useStableCallback(async () => {
    const picked = await pickBirthDate(colors.darkYellow);
    if (picked) _changeField('dateOfBirth', isoDate(picked));
  });

  // The found errors are stored even when there are none, which clears the messages of an earlier
  // attempt. One entry is enough to stop before anything is sent.
  const _updateProfile = () => {
    const found = validateProfileEdits(edits, new Date());
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    update.run(
      {
        name: edits.name,
        state: edits.state,
        city: edits.city,
        dateOfBirth: edits.dateOfBirth,
        gender: edits.gender ?? null,
      },
      {
        // The form stays in edit mode behind the dialog until OK is pressed. A failure also leaves
        // `edits` alone, so the student can try again without typing anew.
        onSuccess: () => setSuccessShown(true),
        onError: (error) =>
          _showErrorDialog(t('profile.update_failed_title'), t('profile.update_failed', { reason: errorText(error) })),
      },
    );
  };

  // Goes back to the last data read, so edits given up here do not reappear when the form is next
  // opened.
  const _cancelEditing = () => {
    setIsEditing(false);
    setErrors({});
    fillInputs(userData);
  };

  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <WebBackBar onBack={() => navigation.goBack()} />
        <FadeIn opacity={fade}>
          <ScreenState isLoading={isLoading && !isEditing} spinnerLabel={null}>
            {isEditing ? (
              <ProfileEditForm
                edits={edits}
                onChange={_changeField}
                errors={errors}
                onSelectDate={() => void _selectDate()}
                onCancel={_cancelEditing}
                onUpdate={_updateProfile}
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
          title={t('profile.success')}
          // A tap outside only closes it: the edit form stays and nothing is reloaded.
          onDismiss={() => setSuccessShown(false)}
          actions={
            <TextButton
              label={t('common.ok')}
              onPress={() => {
                // The dialog closes and the details view returns before the new read starts. With
                // `isEditing` already false, that read shows the loading state instead of the old
                // details.
                setSuccessShown(false);
                setIsEditing(false);
                void profile.refetch();
              }}
            />
          }
        >
          <DialogMessage>{t('profile.updated')}</DialogMessage>
        </ModalDialog>
      ) : null}
      {errorDialog}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
