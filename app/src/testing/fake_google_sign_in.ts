import type { GoogleAccount, GoogleSignInClient } from '../platform/google_sign_in.types';

export const googleAccount: GoogleAccount = {
  email: 'asha@example.com',
  id: 'google-123',
  displayName: 'Asha Rao',
  idToken: 'id-token-abc',
};

/** The account chooser; each test says what the student picks. */
export const fakeGoogleSignIn = {
  configure: jest.fn<void, []>(),
  signIn: jest.fn<Promise<GoogleAccount | null>, []>(),
  signOut: jest.fn<Promise<void>, []>(),
} satisfies GoogleSignInClient;

/** By default the student picks `googleAccount`. */
export function resetFakeGoogleSignIn(): void {
  fakeGoogleSignIn.configure.mockReset();
  fakeGoogleSignIn.signIn.mockReset().mockResolvedValue(googleAccount);
  fakeGoogleSignIn.signOut.mockReset().mockResolvedValue(undefined);
}
