import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { replaceRoute } from '../../app/routes';
import { errorText } from '../../core/errors';
import { RegistrationExpired, registerUser, uploadProfilePicture } from '../../backend/registration';
import { isoDate } from '../../format/dates';
import { storeRegistration } from '../../session/account_session';
import { SessionStore } from '../../session/session_store';
import { useStableCallback } from '../../ui/hooks';
import type { HierarchyChoice } from './use_hierarchy_choice';
import { validateRegistration, type PersonalDetails, type RegistrationErrors } from './validation';
import { t } from '../../i18n';
import { shareChosenLanguage } from '../../backend/language';

/** Shown on the login screen after a 401: the registration token (30 minutes) has run out. */
/** In English; shown in the language of the moment. */
export const SIGN_IN_AGAIN_MESSAGE = 'Your sign-in has expired. Please sign in again.';

/** The form as typed, with the identity verified at sign-in. */
export interface RegistrationForm extends PersonalDetails {
  verifiedEmail: string | undefined;
  googleId: string | undefined;
  profileImageFile: string | undefined;
}

/** Checks the form, uploads the picture, registers and, once the session is written, goes home. */
export function useRegistrationSubmit(
  form: RegistrationForm,
  choice: HierarchyChoice,
  showErrorDialog: (title: string, message: string) => void,
  showMessage: (message: string) => void,
) {
  const navigation = useNavigation();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errors, setErrors] = useState<RegistrationErrors>({});
  // Set in the same tick as the tap, before the disabled button is drawn: two quick taps submit once.
  const submitting = useRef(false);
  const { student, userType, university, college, department } = choice;

  /** The stored picture's URL; absent without a picture or when the upload failed (after its dialog). */
  const _uploadProfilePicture = async (): Promise<string | null> => {
    if (!form.profileImageFile) return null;
    try {
      return await uploadProfilePicture(form.profileImageFile);
    } catch (error) {
      if (error instanceof RegistrationExpired) throw error;
      showErrorDialog(
        t('registration.upload_failed_title'),
        t('registration.upload_failed', { reason: errorText(error) }),
      );
      return null;
    }
  };

  /** Back to the login route with a fresh sign-in as the only way on; the dead token goes. */
  const _signInAgain = async () => {
    try {
      await (await SessionStore.open()).remove('auth_token');
    } catch {
      // The login writes a new token over it in any case.
    }
    // Only from the form itself: a student who has left it meanwhile is not taken anywhere.
    if (!navigation.isFocused()) return;
    showMessage(t('registration.sign_in_again'));
    replaceRoute(navigation, '/login');
  };

  const _submitForm = useStableCallback(async () => {
    if (submitting.current) return;
    const found = validateRegistration(
      {
        ...form,
        userType,
        universityShown: university.shown,
        universityId: university.id,
        collegeShown: college.shown,
        collegeId: college.id,
        departmentShown: department.shown,
        departmentId: department.id,
      },
      new Date(),
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const place =
      university.id && college.id && department.id
        ? { universityId: university.id, collegeId: college.id, departmentId: department.id }
        : undefined;
    if (student && !place) {
      showErrorDialog(t('registration.validation_error'), t('registration.select_student_details'));
      return;
    }
    const studentPlace = student ? { student: place } : {};

    submitting.current = true;
    setIsSubmitting(true);
    try {
      const profilePicture = await _uploadProfilePicture();
      const outcome = await registerUser({
        phone: form.mobile,
        googleId: form.googleId ?? null,
        name: form.name,
        email: form.verifiedEmail ?? null,
        dateOfBirth: form.dateOfBirth ? isoDate(form.dateOfBirth) : null,
        gender: form.gender ?? null,
        state: form.state,
        city: form.city,
        userType,
        profilePicture,
        ...studentPlace,
      });
      if (outcome.success) {
        const { userId, token } = outcome;
        await storeRegistration({ userId, token, email: form.verifiedEmail ?? '', userType, ...studentPlace });
        await shareChosenLanguage();
        replaceRoute(navigation, '/home');
      } else {
        showErrorDialog(t('registration.failed'), outcome.message);
      }
    } catch (error) {
      if (error instanceof RegistrationExpired) await _signInAgain();
      else
        showErrorDialog(
          t('registration.network_error'),
          t('registration.connect_failed', { reason: errorText(error) }),
        );
    } finally {
      submitting.current = false;
      setIsSubmitting(false);
    }
  });

  return { isSubmitting, errors, _submitForm };
}
