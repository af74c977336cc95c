/*
 * Runs the login screen inside the rendered app, with fakes for Google sign-in, the backend and
 * storage. The tests check the request that goes out, the storage writes and the routes left on
 * the stack. Writes are mostly compared as an ordered list, so moving one in the sign-in code
 * breaks a test even if the final values stay the same. Signing in goes on after the tap returns,
 * which is why the checks wait for a route, a request or the button first.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { FAKE_DEVICE } from '../testing/fake_device_label';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeGoogleSignIn, googleAccount } from '../testing/fake_google_sign_in';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderApp } from '../testing/render_app';

const CHECK_USER = 'api/check_user.php';

/**
 * Also used while the button is disabled, where the press must start nothing.
 */
async function tapSignIn() {
  await fireEventAsync.press(screen.getByRole('button', { name: 'Continue with Google' }));
}

/**
 * The reply is registered before the tap that triggers the request. This returns without waiting
 * for the outcome, so callers wait for the route or request they expect.
 */
async function signInWith(reply: FakeReply) {
  fakeBackend.on(CHECK_USER, reply);
  const app = await renderApp('/login');
  await tapSignIn();
  return app;
}

describe('LoginScreen sign-in', () => {
  it('asks the backend about the chosen account with its ID token', async () => {
    await signInWith({ json: { exists: false, token: 'reg' } });

    await waitFor(() => expect(fakeBackend.requestsTo(CHECK_USER)).toHaveLength(1));
    const [request] = fakeBackend.requestsTo(CHECK_USER);
    expect(request?.method).toBe('POST');
    // Comparing entries instead of the object also fixes the order of the keys and rules out extra
    // ones.
    expect(Object.entries(request?.body as object)).toEqual([
      ['email', googleAccount.email],
      ['googleId', googleAccount.id],
      ['idToken', googleAccount.idToken],
      // Listed under it in the student's signed-in devices.
      ['device', FAKE_DEVICE],
    ]);
    // Signed out first, so the chooser shows every time.
    expect(fakeGoogleSignIn.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      fakeGoogleSignIn.signIn.mock.invocationCallOrder[0] ?? 0,
    );
  });

  const known = [
    { name: 'a complete profile goes home', profileCompleted: true, route: '/home', earlier: {} },
    {
      name: 'an incomplete profile goes to registration',
      profileCompleted: false,
      route: '/registration',
      // The form needs the identity of an earlier, unfinished sign-in; without it, it sends the student to login.
      earlier: { verified_email: googleAccount.email, google_id: googleAccount.id },
    },
  ];

  it.each(known)(
    'a known account with $name, session token right after user_id',
    async ({ profileCompleted, route, earlier }) => {
      // Seeded values do not count as changes: the registration case seeds two entries, yet the
      // expected list below holds just the four writes of the sign-in.
      fakeStorage.seed(earlier);
      const app = await signInWith({
        json: { exists: true, id: 42, profile_completed: profileCompleted, token: 'sess' },
      });

      // The new route is the only one on the stack, so going back cannot lead to the login screen.
      await waitFor(() => expect(app.stack()).toEqual([route]));
      // The numeric id 42 is stored as text, and the token follows before anything else is
      // written.
      expect(fakeStorage.changes()).toEqual([
        'set user_id=42',
        'set auth_token=sess',
        `set email=${googleAccount.email}`,
        `set profile_completed=${profileCompleted}`,
      ]);
      // The token belongs in the secure store, unlike user_id, which the next test reads from the
      // preferences.
      expect(fakeStorage.data.secure.get('auth_token')).toBe('sess');
    },
  );

  // Turning the id into a number and back would lose the zeros and store '42', which is a
  // different id.
  it('keeps an id sent as text as it is', async () => {
    const app = await signInWith({ json: { exists: true, id: '0042', profile_completed: true, token: 't' } });
    await waitFor(() => expect(app.currentRoute()).toBe('/home'));
    expect(fakeStorage.data.preferences.get('user_id')).toBe('0042');
  });

  it('a new account stores the verified identity and writes the registration token last', async () => {
    const app = await signInWith({ json: { exists: false, token: 'reg' } });

    await waitFor(() => expect(app.stack()).toEqual(['/registration']));
    // Neither user_id nor email is written, since the account does not exist yet. The Google
    // identity is kept under keys of its own for the registration form.
    expect(fakeStorage.changes()).toEqual([
      `set verified_email=${googleAccount.email}`,
      `set google_id=${googleAccount.id}`,
      `set display_name=${googleAccount.displayName}`,
      'set auth_token=reg',
    ]);
  });

  // A missing name skips its write and does not erase the stored one, while the verified email of
  // the earlier attempt is replaced.
  it('a new account without a display name keeps an earlier one', async () => {
    fakeStorage.seed({ display_name: 'Earlier Name', verified_email: 'old@example.com' });
    fakeGoogleSignIn.signIn.mockResolvedValue({ ...googleAccount, displayName: null });
    const app = await signInWith({ json: { exists: false, token: 'reg' } });

    await waitFor(() => expect(app.currentRoute()).toBe('/registration'));
    expect(fakeStorage.changes()).not.toContainEqual(expect.stringMatching(/display_name/));
    expect(fakeStorage.data.preferences.get('display_name')).toBe('Earlier Name');
    expect(fakeStorage.data.preferences.get('verified_email')).toBe(googleAccount.email);
  });

  it('a reply without a token drops a stale one instead of keeping it', async () => {
    // The second argument picks the store to seed. If this token survived, user 7 would be signed
    // in with a token that came from another sign-in.
    fakeStorage.seed({ auth_token: 'someone-else' }, 'secure');
    const app = await signInWith({ json: { exists: true, id: 7, profile_completed: true } });
    await waitFor(() => expect(app.currentRoute()).toBe('/home'));
    expect(fakeStorage.data.secure.has('auth_token')).toBe(false);
  });
});

describe('LoginScreen failures', () => {
  // A case with title and message expects a dialog; a case without them expects the screen to stay
  // silent. The changes are the writes that have to remain after the failure.
  const failures: {
    name: string;
    setUp: () => void;
    title?: string;
    message?: string | RegExp;
    changes: string[];
  }[] = [
    {
      name: 'chooser cancelled',
      // Null stands for a chooser closed without picking an account, which is no error and gets no
      // dialog.
      setUp: () => fakeGoogleSignIn.signIn.mockResolvedValue(null),
      changes: [],
    },
    {
      name: 'Google sign-in fails',
      // The raw error text must not reach the student; the dialog shows a general sentence in its
      // place.
      setUp: () => fakeGoogleSignIn.signIn.mockRejectedValue(new Error('DEVELOPER_ERROR')),
      title: 'Sign-In Error',
      message: 'Google Sign-In failed: Something went wrong. Try again.',
      changes: [],
    },
    {
      name: 'status other than 200',
      // Only the status number is shown. The message in the reply body does not appear in the
      // expected dialog.
      setUp: () => fakeBackend.on(CHECK_USER, { status: 401, json: { success: false, message: 'Invalid token' } }),
      title: 'Server Error',
      message: 'Server returned status code: 401',
      changes: [],
    },
    {
      name: 'no connection',
      setUp: () => fakeBackend.failOn(CHECK_USER),
      title: 'Network Error',
      message: 'Failed to connect to server: No internet connection. Try again.',
      changes: [],
    },
    {
      name: 'a body that is not JSON',
      // Only the start of the message is matched, so the rest of its wording may change.
      setUp: () => fakeBackend.on(CHECK_USER, { body: '<html>502</html>' }),
      title: 'Network Error',
      message: /^Failed to connect to server: The server did not answer/,
      changes: [],
    },
    {
      name: '"exists" that is not a boolean',
      // The text 'yes' must not pass for true. The reply is refused before anything is stored.
      setUp: () => fakeBackend.on(CHECK_USER, { json: { exists: 'yes' } }),
      title: 'Network Error',
      message: 'Failed to connect to server: Something went wrong. Try again.',
      changes: [],
    },
    {
      name: 'exists without "profile_completed" keeps the writes before it',
      // The missing field is noticed only after three writes, and these are not undone. The
      // student still stays on login.
      setUp: () => fakeBackend.on(CHECK_USER, { json: { exists: true, id: 42, token: 'sess' } }),
      title: 'Network Error',
      message: 'Failed to connect to server: Something went wrong. Try again.',
      changes: ['set user_id=42', 'set auth_token=sess', `set email=${googleAccount.email}`],
    },
  ];

  it.each(failures)('$name: stays on login', async ({ setUp, title, message, changes }) => {
    setUp();
    const app = await renderApp('/login');
    await tapSignIn();

    const button = screen.getByRole('button', { name: 'Continue with Google' });
    // The button is enabled again when the attempt has ended, so the checks below see its final
    // state.
    await waitFor(() => expect(button).toBeEnabled());
    if (title && message) {
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      // Closing the dialog must leave the login screen as it was, with no second dialog behind it.
      await fireEventAsync.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(title)).not.toBeOnTheScreen();
    } else {
      expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    }
    expect(app.stack()).toEqual(['/login']);
    expect(fakeStorage.changes()).toEqual(changes);
  });

  it('two quick taps start one sign-in', async () => {
    // Two gates hold the sign-in open: choose ends the account picking, and chooser, despite its
    // name, releases the backend's reply. That allows a tap in each waiting phase.
    const chooser = deferredReply();
    let choose: (account: typeof googleAccount | null) => void = () => undefined;
    // The real resolve function replaces the empty one only when the screen calls signIn, so
    // choose has an effect only after the first tap.
    fakeGoogleSignIn.signIn.mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    fakeBackend.on(CHECK_USER, chooser.handler);
    const app = await renderApp('/login');

    await tapSignIn();
    await tapSignIn();
    expect(fakeGoogleSignIn.signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    choose(googleAccount);
    await waitFor(() => expect(fakeBackend.requestsTo(CHECK_USER)).toHaveLength(1));
    // The account is picked but the backend has not answered; a tap in this phase must be ignored
    // too.
    await tapSignIn();
    chooser.resolve({ json: { exists: true, id: 1, profile_completed: true, token: 't' } });
    await waitFor(() => expect(app.currentRoute()).toBe('/home'));
    // Still one call after three taps, two during the account choice and one during the backend
    // check.
    expect(fakeGoogleSignIn.signIn).toHaveBeenCalledTimes(1);
  });
});
