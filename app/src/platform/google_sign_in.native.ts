import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { AppException } from '../core/errors';
import { devSignIn } from './dev_sign_in';
import type { GoogleSignInClient } from './google_sign_in.types';
import { t } from '../i18n';

const nativeGoogleSignIn: GoogleSignInClient = {
  configure() {
    // The web client id makes Google hand back an ID token the backend can verify.
    GoogleSignin.configure({ webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, scopes: ['email'] });
  },

  async signIn() {
    try {
      await GoogleSignin.hasPlayServices();
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      const { user, idToken } = response.data;
      if (!idToken) throw new AppException(t('platform.google_no_token'));
      return { email: user.email, id: user.id, displayName: user.name, idToken };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },

  async signOut() {
    await GoogleSignin.signOut();
  },
};

// Development builds may use the local dev accounts instead of a real Google project.
export const googleSignIn: GoogleSignInClient =
  process.env.EXPO_PUBLIC_DEV_SIGN_IN === 'true' ? devSignIn : nativeGoogleSignIn;
