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

  reset(): void {
    this.configure.mockReset();
    this.signIn.mockReset().mockResolvedValue(googleAccount);
    this.signOut.mockReset().mockResolvedValue(undefined);
  },
} satisfies GoogleSignInClient & { reset(): void };
