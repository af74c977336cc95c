/** The sign-in screen and the splash. */
export const login = {
  'login.logo': 'Zorvane logo',
  'login.welcome_back': 'Welcome Back',
  'login.sign_in_to_continue': 'Sign in to continue',
  'login.continue_with_google': 'Continue with Google',
  'login.server_error': 'Server Error',
  'login.server_status': 'Server returned status code: {status}',
  'login.network_error': 'Network Error',
  'login.connect_failed': 'Failed to connect to server: {reason}',
  'login.sign_in_error': 'Sign-In Error',
  'login.google_failed': 'Google Sign-In failed: {reason}',
} as const;
