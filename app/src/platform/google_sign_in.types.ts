/** What the app uses of a chosen Google account. */
export interface GoogleAccount {
  email: string;
  id: string;
  displayName: string | null;
  /** Proof of the account for the backend. */
  idToken: string;
}

export interface GoogleSignInClient {
  /** Sets the client up; called once when the login screen is created. */
  configure(): void;
  /** The interactive account chooser; null when the student cancels it. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the account last chosen in this app. */
  signOut(): Promise<void>;
}
