import { devSignIn } from './dev_sign_in';
import type { GoogleSignInClient } from './google_sign_in.types';

// The browser build is the demo and the test target: it signs in with local dev accounts.
export const googleSignIn: GoogleSignInClient = devSignIn;
