/** Signing in, and setting a password through a one-time link. */
export default {
  zorvane: {
    login: {
      email: 'Email',
      password: 'Password',
      no_session: 'The server sent no session',
      set_your_password: 'Set your password',
      new_password: 'New password',
      repeat_password: 'Repeat the password',
      at_least: 'At least %{min} characters',
      too_short: 'The password needs at least %{min} characters.',
      passwords_differ: 'The two passwords differ.',
      set_password: 'Set password',
      password_set: 'The password for %{email} is set.',
      sign_in: 'Sign in',
      no_token: 'This link has no token. Ask the owner for a new link.',
    },
  },
};
