/*
 * Drives the account deletion screen against a fake backend, fake storage and a fake Google
 * sign-in, both inside the whole app and as a page standing alone. The first group reaches it from
 * the settings tab as a signed-in student; the second renders it as the only route, so there is
 * nothing to go back to. The checks cover what is sent, what storage still holds and which screen
 * is left showing.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { linking } from '../app/linking.web';
import { dialogShows, pressInDialog, tapOutsideDialog } from '../testing/dialogs';
import { fakeBackend } from '../testing/fake_backend';
import { fakeGoogleSignIn } from '../testing/fake_google_sign_in';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderApp, renderStack } from '../testing/render_app';

const DELETE = 'api/delete_account.php';
const CHECK_USER = 'api/check_user.php';
const CONFIRM = 'Delete your account?';

/**
 * Stored values are text, so the id is '42' here, while the check_user reply further down carries
 * the number 42.
 */
const signedIn = { user_id: '42', email: 'asha@example.com', profile_completed: 'true', user_type: 'student' };

/** The signed-in student opens the screen from the settings tab. */
async function openFromSettings() {
  fakeStorage.seed(signedIn);
  // The session token sits in the secure store, apart from the preferences, so a full sign-out has
  // to empty both.
  fakeStorage.seed({ auth_token: 'sess' }, 'secure');
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on('api/get_universities.php', { json: [] });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  const app = await renderApp('/home');
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Delete my account' }));
  // The explanation appears only after the stored user id has been read, so waiting for it means
  // the delete button is there too.
  await screen.findByText('What is kept');
  // Opening the app and the tabs may write to storage as well. Emptying the log here makes
  // changes() report only what happens on the deletion screen.
  fakeStorage.operations = [];
  return app;
}

/**
 * The first press only opens the dialog; the request leaves on the second, inside it.
 */
const askAndConfirm = async () => {
  await fireEventAsync.press(screen.getByRole('button', { name: 'Delete my account' }));
  await pressInDialog(CONFIRM, 'Delete');
};

describe('DeleteAccountScreen in the app', () => {
  it('says what is erased and what is kept, and sends nothing until asked twice', async () => {
    const app = await openFromSettings();
    expect(app.stack()).toEqual(['/home', 'DeleteAccountScreen']);
    for (const line of [
      /Payments, wallet entries, withdrawals and refunds stay in our accounts, without your name/,
      /Payment screenshots and payout proofs .* then erased/,
      /Your referral code stops working/,
      /sign up again later, as a new student/,
    ])
      expect(screen.getByText(line)).toBeOnTheScreen();

    // Both ways out of the dialog are tried, the Cancel button and a tap beside it. Neither may
    // send the request or touch storage.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Delete my account' }));
    dialogShows(CONFIRM, /cannot be undone/);
    await pressInDialog(CONFIRM, 'Cancel');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Delete my account' }));
    await tapOutsideDialog(CONFIRM);
    expect(screen.queryByRole('heading', { name: CONFIRM })).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(DELETE)).toEqual([]);
    expect(fakeStorage.changes()).toEqual([]);
  });

  it('once confirmed, deletes, signs out with every account key gone and says so at sign-in', async () => {
    fakeBackend.on(DELETE, { json: { success: true, message: 'Your account has been deleted' } });
    const app = await openFromSettings();
    await askAndConfirm();

    await waitFor(() => expect(app.stack()).toEqual(['/login']));
    // The body must carry confirm: true, and the bearer token must be the seeded 'sess', which
    // shows that the request went out before the session was forgotten.
    expect(fakeBackend.requestsTo(DELETE).map((r) => [r.body, r.headers.authorization])).toEqual([
      [{ confirm: true }, 'Bearer sess'],
    ]);
    // The message bar was raised on the deletion screen, yet it has to be readable after the stack
    // has been reset to the sign-in screen.
    expect(screen.getByText('Your account has been deleted')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeOnTheScreen();
    expect(fakeGoogleSignIn.signOut).toHaveBeenCalled();
    expect(Object.fromEntries(fakeStorage.data.preferences)).toEqual({});
    expect(fakeStorage.data.secure.size).toBe(0);
  });

  it.each([
    {
      name: "a refusal shows the server's message as it is",
      reply: { status: 409, json: { success: false, message: 'Your withdrawal of ₹500 is still pending.' } },
      shows: 'Your withdrawal of ₹500 is still pending.',
    },
    {
      name: 'a refusal in a 200 reply too',
      reply: { json: { success: false, message: 'Your refund request is still pending.' } },
      shows: 'Your refund request is still pending.',
    },
    {
      name: 'a failing server is told plainly',
      reply: { status: 500, json: { success: false, message: 'Server error' } },
      shows: 'The server did not answer (error 500). Try again.',
    },
  ])('$name and keeps the student signed in', async ({ reply, shows }) => {
    fakeBackend.on(DELETE, reply);
    const app = await openFromSettings();
    await askAndConfirm();

    // A refusal counts as one whether it comes as a 409 or as a 200 with success: false, and its
    // message is shown unchanged. The 500 is different: its 'Server error' is replaced by the
    // app's own sentence with the status number.
    await waitFor(() => dialogShows('Account not deleted', shows));
    // After a failure nothing of the sign-out may have run: same stack, no storage change, and the
    // button ready for another attempt.
    expect(app.stack()).toEqual(['/home', 'DeleteAccountScreen']);
    expect(fakeStorage.changes()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeOnTheScreen();
  });
});

describe('DeleteAccountScreen as the public page', () => {
  // With this single route canGoBack is false, which switches the screen to its standalone
  // behaviour.
  const openPage = () => renderStack([{ name: 'DeleteAccountScreen' }]);

  // A trailing slash and a query string still reach the page. The path has to match as a whole, so
  // not-delete-account goes to '/splash', as do the other app addresses.
  it.each([
    ['/zorvane/app/delete-account', 'DeleteAccountScreen'],
    ['/zorvane/app/delete-account/', 'DeleteAccountScreen'],
    ['/zorvane/app/delete-account?from=privacy', 'DeleteAccountScreen'],
    ['/zorvane/app/home', '/splash'],
    ['/zorvane/app/', '/splash'],
    ['/zorvane/app/not-delete-account', '/splash'],
  ])('the address %s opens %s', (path, route) => {
    expect(linking.getStateFromPath?.(path, linking.config)?.routes.map((r) => r.name)).toEqual([route]);
  });

  it('signs in first, then deletes and shows the result, signed out', async () => {
    fakeBackend.on(CHECK_USER, { json: { exists: true, id: 42, profile_completed: false, token: 'sess' } });
    fakeBackend.on(DELETE, { json: { success: true, message: 'Your account has been deleted' } });
    const app = await openPage();
    expect(await screen.findByText(/Sign in with the Google account/)).toBeOnTheScreen();
    // Before sign-in the page offers no deletion, and being the bottom of the stack it shows no
    // Back button.
    expect(screen.queryByRole('button', { name: 'Delete my account' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await askAndConfirm();

    expect(await screen.findByRole('heading', { name: 'Your account has been deleted' })).toBeOnTheScreen();
    expect(app.stack()).toEqual(['DeleteAccountScreen']);
    // Storage started without a session here, so this 'Bearer sess' can only come from the token
    // in the check_user reply.
    expect(fakeBackend.requestsTo(DELETE)[0]?.headers.authorization).toBe('Bearer sess');
    // Sizes are never negative, so a sum of 0 means that both stores are empty.
    expect(fakeStorage.data.preferences.size + fakeStorage.data.secure.size).toBe(0);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Go to sign-in' }));
    expect(app.stack()).toEqual(['/login']);
  });

  it('a Google account without a student finds nothing to delete and keeps no identity', async () => {
    // The reply still carries a token although no student exists. The test expects nothing of it
    // to stay in either store.
    fakeBackend.on(CHECK_USER, { json: { exists: false, token: 'reg' } });
    await openPage();
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Continue with Google' }));

    expect(await screen.findByText(/No Zorvane account uses this Google account/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete my account' })).not.toBeOnTheScreen();
    expect(fakeStorage.data.preferences.size + fakeStorage.data.secure.size).toBe(0);
    expect(fakeBackend.requestsTo(DELETE)).toEqual([]);
  });

  it('a student already signed in on this browser deletes without signing in again', async () => {
    fakeStorage.seed(signedIn);
    fakeStorage.seed({ auth_token: 'sess' }, 'secure');
    fakeBackend.on(DELETE, { json: { success: true, message: 'Your account has been deleted' } });
    await openPage();
    await screen.findByText('What is kept');
    await askAndConfirm();

    expect(await screen.findByRole('heading', { name: 'Your account has been deleted' })).toBeOnTheScreen();
    // The stored session is enough: the page goes straight to the delete button and never asks the
    // server who the user is.
    expect(fakeBackend.requestsTo(CHECK_USER)).toEqual([]);
  });
});
