/*
 * Runs the settings tab inside the whole app, against a fake backend, storage, Google sign-in and
 * share sheet, and checks what the student sees, what is sent and what stays stored. Most tests go
 * through openSettings, which seeds a session, starts at /home and presses the Settings tab. The
 * home shell and the tab both ask for the subscription, so the order of those two requests matters
 * throughout. Replies registered after openSettings take the place of its own, which lets a test
 * change the server's answer once the shell is up.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { SiteBaseUrl } from '../backend/config';
import { SessionStore } from '../session/session_store';
import { deferredReply, fakeBackend, type FakeReply, type RecordedRequest } from '../testing/fake_backend';
import { debugLines } from '../testing/fake_debug_log';
import { dialogNamed, pressInDialog, tapOutsideDialog } from '../testing/dialogs';
import { fakeGoogleSignIn } from '../testing/fake_google_sign_in';
import { fakeStorage } from '../testing/fake_key_value_store';
import { fakeShareSheet } from '../testing/fake_platform_links';
import { renderApp } from '../testing/render_app';

const SUBSCRIPTION = 'api/check_subscription.php';
const LOGOUT = 'api/logout.php';

const session = { user_id: '42', email: 'asha@example.com', profile_completed: 'true' };

/**
 * A fixed answer, a function that may look at the request or answer later, or 'fail' for a request
 * that never reaches the server.
 */
type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>) | 'fail';

/**
 * The home shell's own check is answered "subscribed" so that the tabs show; the settings tab's
 * check, which comes after it, gets `settingsReply`.
 */
async function openSettings(settingsReply: Reply = { json: { success: true, subscribed: true } }) {
  // The session and all replies are in place before renderApp, so the shell's first reads already
  // find them. The token goes to the secure store, apart from the other keys.
  fakeStorage.seed(session);
  fakeStorage.seed({ auth_token: 'sess' }, 'secure');
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on('api/get_universities.php', { json: [] });
  // Counts the subscription requests: with calls at 0 the shell gets its fixed answer and calls
  // becomes 1, so the tab's request falls through to settingsReply.
  let calls = 0;
  fakeBackend.on(SUBSCRIPTION, (request) => {
    if (calls++ === 0) return { json: { success: true, subscribed: true } };
    // A TypeError is what fetch rejects with when there is no connection, so the app takes its
    // network failure path and not its bad status path.
    if (settingsReply === 'fail') throw new TypeError('Network request failed');
    return typeof settingsReply === 'function' ? settingsReply(request) : settingsReply;
  });
  const app = await renderApp('/home');
  // The tab button appears only after the shell has finished its own check, hence the waiting
  // find.
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
  return app;
}

/**
 * Returns every status text on the screen, not just the first, so that a screen showing both or
 * neither fails the comparison with a list of one. A string query matches the whole text, so
 * 'Active' does not also find 'Inactive'.
 */
async function statusShown() {
  await screen.findByText('Subscription Status');
  return ['Active', 'Inactive'].filter((status) => screen.queryByText(status));
}

describe('SettingsScreen subscription status', () => {
  // Only a 200 reply with the boolean true counts as subscribed. The text 'true' does not, and
  // neither does a status 500 whose body says true.
  const cases: { name: string; reply: Reply; shows: string }[] = [
    { name: '"subscribed" true', reply: { json: { success: true, subscribed: true } }, shows: 'Active' },
    { name: '"subscribed" false', reply: { json: { success: true, subscribed: false } }, shows: 'Inactive' },
    { name: 'a reply without "subscribed"', reply: { json: { success: true } }, shows: 'Inactive' },
    { name: '"subscribed" that is not a boolean', reply: { json: { subscribed: 'true' } }, shows: 'Inactive' },
    { name: 'status 500', reply: { status: 500, json: { subscribed: true } }, shows: 'Inactive' },
    { name: 'no connection', reply: 'fail', shows: 'Inactive' },
  ];

  it.each(cases)('$name shows "$shows", silently', async ({ reply, shows }) => {
    await openSettings(reply);
    expect(await statusShown()).toEqual([shows]);
    // Index 0 is the shell's request, so index 1 is the one the settings tab sent.
    expect(fakeBackend.requestsTo(SUBSCRIPTION)[1]?.body).toEqual({ user_id: '42' });
    // Silence means two things here: no dialog with an "OK" button, and nothing written to the
    // debug log.
    expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    expect(debugLines).toEqual([]);
  });

  it('without a user_id sends nothing and shows "Inactive"', async () => {
    // The session loses user_id while the shell is still checking, before the tab is made.
    fakeBackend.on('api/get_user.php', async () => {
      // Removing the key inside the reply fixes the moment: the shell has already started with a
      // user_id, and the tab, made later, finds none.
      await (await SessionStore.open()).remove('user_id');
      return { json: { success: true, referred_by: '1' } };
    });
    // The setup is written out here because openSettings would put its own get_user.php reply in
    // place of the one above.
    fakeStorage.seed(session);
    fakeBackend.on(SUBSCRIPTION, { json: { success: true, subscribed: true } });
    await renderApp('/home');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));

    expect(await statusShown()).toEqual(['Inactive']);
    // The single request is the shell's. The server would have answered "subscribed", so
    // "Inactive" comes from the missing user_id and not from a reply.
    expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(1);
  });

  it('shows only a spinner until the check ends, and keeps its state across tab switches', async () => {
    // Holds the tab's reply back until resolve is called, which keeps the screen in its loading
    // state long enough to be looked at.
    const reply = deferredReply();
    await openSettings(reply.handler);
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).not.toBeOnTheScreen();

    reply.resolve({ json: { subscribed: true } });
    expect(await statusShown()).toEqual(['Active']);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Home' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Settings' }));
    // Read at once, without waiting: coming back to the tab must not pass through the spinner
    // again.
    expect(screen.getByText('Active')).toBeOnTheScreen();
    // One request from the shell and one from the tab's first opening; the return from Home adds
    // none.
    expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(2);
  });
});

describe('SettingsScreen rows', () => {
  it('lists the sections and rows in order', async () => {
    await openSettings();
    await screen.findByText('Subscription Status');
    // Reads the texts in the order they are rendered. Those that do not begin with a capital
    // letter are dropped, so every row title and subtitle compared here has to begin with one.
    const entries = screen
      .getAllByText(/./)
      .map((text) => String(text.props.children))
      .filter((text) => /^[A-Z]/.test(text));
    // Cuts the list down to the settings rows, leaving out texts before and after them, such as
    // the title. The + 1 is needed because slice stops before its end index and "Delete my
    // account" belongs to the result.
    expect(entries.slice(entries.indexOf('Profile'), entries.indexOf('Delete my account') + 1)).toEqual([
      'Profile',
      'Edit Profile',
      'Language',
      'English',
      'Account',
      'Refer & Earn',
      'Wallet',
      'Milestones',
      'Signed-in devices',
      'Subscription',
      'Subscription Status',
      'Active',
      'Downloads',
      'Data saver',
      'On mobile data, lectures play at up to 360p in Auto quality',
      'Student Records',
      'Student Result Records',
      'Support',
      'Refund Policy',
      'Terms & Conditions',
      'Privacy Policy',
      'Download my data',
      'Everything we keep about you, as a file',
      'Help & Support',
      'About',
      'Share App',
      'Exit the App',
      'Logout',
      'Delete my account',
    ]);
  });

  it('"Edit Profile" opens the profile', async () => {
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '1', name: 'Asha Rao' } });
    const app = await openSettings();
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Edit Profile' }));
    expect(app.stack()).toEqual(['/home', 'ProfileScreen']);
  });

  it.each(['Share App'])('"%s" leaves the screen as it is', async (row) => {
    const app = await openSettings();
    await fireEventAsync.press(await screen.findByRole('button', { name: row }));
    expect(app.stack()).toEqual(['/home']);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeOnTheScreen();
    // Sharing must not ask for the subscription again: the count stays at the shell's request plus
    // the tab's.
    expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(2);
  });
});

describe('SettingsScreen logout', () => {
  // Keys that are not part of the sign-in. They are seeded beside the session so that the logout
  // test can show they survive.
  const registrationKeys = { user_type: 'student', university_id: '1', college_id: '2', department_id: '3' };

  async function openLogoutDialog() {
    fakeStorage.seed(registrationKeys);
    const app = await openSettings();
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(dialogNamed('Logout')).toHaveTextContent(/Are you sure you want to logout\?/);
    return app;
  }

  // Both ways of closing the dialog have to leave everything alone: no request, no Google
  // sign-out, no storage change and the same route.
  it.each([
    { name: '"Cancel"', close: () => pressInDialog('Logout', 'Cancel') },
    { name: 'a tap outside', close: () => tapOutsideDialog('Logout') },
  ])('$name changes nothing', async ({ close }) => {
    const app = await openLogoutDialog();
    await close();
    expect(screen.queryByRole('heading', { name: 'Logout' })).not.toBeOnTheScreen();
    expect(app.stack()).toEqual(['/home']);
    expect(fakeBackend.requestsTo(LOGOUT)).toEqual([]);
    expect(fakeGoogleSignIn.signOut).not.toHaveBeenCalled();
    // Seeding is not counted as a change, so an empty list means the app itself wrote and deleted
    // nothing.
    expect(fakeStorage.changes()).toEqual([]);
  });

  // The three cases expect the same end state, because the server's answer to the logout request
  // must not decide whether the student gets signed out on this device.
  it.each([
    { name: 'revokes the token first, signs out, then removes the sign-in keys', logout: { json: { success: true } } },
    { name: 'goes on when the server cannot revoke the token', logout: 'fail' as const },
    { name: 'goes on when the token is refused', logout: { status: 401, json: { success: false } } },
  ])('$name', async ({ logout }) => {
    // What the session and the sign-in client looked like when the request reached the server.
    const seenByServer: { keys: string[]; signedOut: number; bearer?: string }[] = [];
    // Takes a snapshot at the moment the request arrives, since the order of the steps cannot be
    // read from the end state. The keys are spread into a new array so that later deletions do not
    // alter what was recorded.
    fakeBackend.on(LOGOUT, (request) => {
      seenByServer.push({
        keys: [...fakeStorage.data.preferences.keys()],
        signedOut: fakeGoogleSignIn.signOut.mock.calls.length,
        bearer: request.headers.authorization,
      });
      if (logout === 'fail') throw new TypeError('Network request failed');
      return logout;
    });
    const app = await openLogoutDialog();
    await pressInDialog('Logout', 'Logout');

    await waitFor(() => expect(app.stack()).toEqual(['/login']));
    // Exactly one request, sent while the keys were still stored and Google sign-out had not been
    // called. The bearer value shows that the token was still there to be sent; deleting it first
    // would leave the server nothing to revoke.
    expect(seenByServer).toEqual([
      { keys: expect.arrayContaining(['user_id', 'email']), signedOut: 0, bearer: 'Bearer sess' },
    ]);
    expect(fakeGoogleSignIn.signOut).toHaveBeenCalledTimes(1);
    // The comparison includes the order of the deletions, so changing the order in which the keys
    // are removed breaks this test and the refused session test below.
    expect(fakeStorage.changes()).toEqual([
      'delete user_id',
      'delete auth_token',
      'delete email',
      'delete profile_completed',
    ]);
    // Compares everything left in the ordinary store, so a sign-in key left behind fails just as a
    // lost registration key does.
    expect(Object.fromEntries(fakeStorage.data.preferences)).toEqual(registrationKeys);
  });

  it('goes back to sign-in, its keys gone, once the server refuses the session', async () => {
    const app = await openSettings();
    // Signed out from another device meanwhile.
    fakeBackend.on('api/get_sessions.php', { status: 401, json: { success: false, message: 'Please sign in again' } });
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Signed-in devices' }));
    // No logout dialog is involved: the 401 alone leads to the same deletions and the same route
    // as a confirmed logout.
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
    expect(fakeStorage.changes()).toEqual([
      'delete user_id',
      'delete auth_token',
      'delete email',
      'delete profile_completed',
    ]);
  });

  it('a failed sign-out removes no key and says so on the settings screen', async () => {
    fakeBackend.on(LOGOUT, { json: { success: true } });
    // Rejects one call only. The logout request before it succeeds, so the failure can come from
    // nowhere but Google sign-out.
    fakeGoogleSignIn.signOut.mockRejectedValueOnce(new Error('SIGN_OUT_FAILED'));
    const app = await openLogoutDialog();
    await pressInDialog('Logout', 'Logout');

    // The message carries the general wording for the student, not the raw SIGN_OUT_FAILED.
    expect(await screen.findByText('Logout failed: Something went wrong. Try again.')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/home']);
    expect(fakeStorage.changes()).toEqual([]);
  });
});

describe('SettingsScreen support rows', () => {
  // Builds a page whose paragraph is the title plus " text", for example "Privacy Policy text".
  // That differs from the row's label and the heading, so finding it proves that the body was
  // rendered.
  const page = (slug: string, title: string) => ({
    json: {
      success: true,
      slug,
      title,
      updated_at: 0,
      html: '',
      blocks: [{ kind: 'paragraph', text: `${title} text` }],
    },
  });

  // The column named screen is renamed to name in the callback, because screen there must remain
  // the testing library's object.
  it.each([
    { row: 'Terms & Conditions', screen: 'PolicyScreen', shows: 'Terms & Conditions text' },
    { row: 'Privacy Policy', screen: 'PolicyScreen', shows: 'Privacy Policy text' },
    { row: 'Help & Support', screen: 'HelpSupportScreen', shows: 'Grievance Officer' },
    { row: 'About', screen: 'AboutScreen', shows: 'Version 1.4.2' },
    { row: 'Signed-in devices', screen: 'SessionsScreen', shows: 'No other device is signed in.' },
  ])('"$row" opens $screen', async ({ row, screen: name, shows }) => {
    // The two policy rows open the same screen and differ only in the slug, so the reply is chosen
    // by the end of the request path.
    fakeBackend.on('api/get_page.php', (request) =>
      request.path.endsWith('slug=terms') ? page('terms', 'Terms & Conditions') : page('privacy', 'Privacy Policy'),
    );
    // The only session is the current one, which is what makes the screen say that no other device
    // is signed in.
    fakeBackend.on('api/get_sessions.php', {
      json: {
        success: true,
        sessions: [
          {
            id: 'a1',
            device: 'Pixel 7',
            first_used_at: '2027-01-01T00:00:00Z',
            last_used_at: '2027-01-01T00:00:00Z',
            current: true,
          },
        ],
      },
    });
    fakeBackend.on('api/get_support.php', {
      json: {
        success: true,
        support_email: '',
        support_phone: '',
        grievance_officer: { name: '', email: '', phone: '' },
      },
    });
    const app = await openSettings();
    await fireEventAsync.press(await screen.findByRole('button', { name: row }));
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/home', name]);
  });

  it.each([
    { name: 'shares', outcome: 'shared', message: null },
    {
      name: 'copies where there is no share sheet, and says so',
      outcome: 'copied',
      message: 'Invitation copied to clipboard',
    },
    { name: 'says when neither worked', outcome: 'failed', message: 'Could not share the app' },
  ] as const)('"Share App" $name the link and the referral code', async ({ outcome, message }) => {
    fakeShareSheet.shareText.mockResolvedValue(outcome);
    await openSettings();
    // Registered after openSettings so that it replaces that helper's user reply. The phone number
    // in it is what the invitation offers as the referral code.
    fakeBackend.on('api/get_user.php', { json: { success: true, phone: '9876543210' } });
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Share App' }));
    await waitFor(() => expect(fakeShareSheet.shareText).toHaveBeenCalledTimes(1));
    // toBe compares the whole text, so the line break between the link and the code is checked
    // too.
    expect(fakeShareSheet.shareText.mock.calls[0]?.[0]).toBe(
      `Study with Zorvane: ${SiteBaseUrl}app/\nUse my referral code 9876543210 after you subscribe.`,
    );
    // A completed share has no message, so that case looks for the absence of both the copied and
    // the failed wording.
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(/clipboard|Could not/)).not.toBeOnTheScreen();
  });

  it('"Share App" shares the link alone when the code cannot be read', async () => {
    await openSettings();
    // The failure starts only now, because the shell needs a good user reply to open.
    fakeBackend.failOn('api/get_user.php');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Share App' }));
    await waitFor(() =>
      expect(fakeShareSheet.shareText).toHaveBeenCalledWith(`Study with Zorvane: ${SiteBaseUrl}app/`),
    );
  });
});
