/*
 * Renders the signed-in devices screen against a fake backend and checks its order, dates,
 * confirmations and failure texts. Each test opens the screen with a given list, and a sign-out
 * handler can swap that list, so what the screen shows afterwards proves that it read the list
 * again. Requests are counted to show that nothing is sent before the user confirms.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { dialogShows, pressInDialog } from '../testing/dialogs';
import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderPushed } from '../testing/pushed_screen';
import { SessionsScreen } from './sessions_screen';

const LIST = 'api/get_sessions.php';
const ONE = 'api/sign_out_session.php';
const OTHERS = 'api/sign_out_other_sessions.php';

/**
 * India is 5 hours 30 minutes ahead of UTC: 19:43:30 on 1 January becomes 1:13 am on 2 January,
 * and 04:30 becomes 10:00 am. Formatting in UTC would show the wrong day for the first.
 */
const phone = {
  id: 'a'.repeat(32),
  device: 'Pixel 7 · Android 14',
  // 1:13 am on 2 January in India, still 1 January in UTC.
  first_used_at: '2027-01-01T19:43:30.000Z',
  last_used_at: '2027-01-02T04:30:00.000Z',
  current: true,
};
/**
 * The last use, 18:29 UTC, is 11:59 pm in India, the final minute of 20 December there.
 */
const laptop = {
  id: 'b'.repeat(32),
  device: 'Chrome on Windows',
  first_used_at: '2026-12-01T08:00:00.000Z',
  last_used_at: '2026-12-20T18:29:00.000Z',
  current: false,
};
/**
 * Shares the laptop's dates, so the tests tell the two apart by id and device name.
 */
const tablet = { ...laptop, id: 'c'.repeat(32), device: 'Safari on iOS' };

/**
 * Storage and the list reply are set before rendering, because the screen reads the list as soon
 * as it mounts. The reply is a function that looks up the variable at each request, so calling the
 * returned setter changes the next reading without touching what is already on screen.
 */
async function open(sessions: object[]) {
  fakeStorage.seed({ user_id: '42', auth_token: 't'.repeat(43) });
  let listed = sessions;
  fakeBackend.on(LIST, () => ({ json: { success: true, sessions: listed } }));
  await renderPushed(() => <SessionsScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return (next: object[]) => (listed = next);
}

describe('SessionsScreen', () => {
  it('lists this device first, with India’s dates, and a sign-out for each other one', async () => {
    // The reply puts the laptop first, so the expected order can't come from simply echoing the
    // server. The screen's own title is a heading too and leads the result.
    await open([laptop, phone]);
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Signed-in devices',
      'Pixel 7 · Android 14',
      'Chrome on Windows',
    ]);
    expect(screen.getAllByText('This device')).toHaveLength(1);
    expect(screen.getByText('Signed in 2 Jan 2027, 1:13 am')).toBeOnTheScreen();
    expect(screen.getByText('Last used 2 Jan 2027, 10:00 am')).toBeOnTheScreen();
    expect(screen.getByText('Last used 20 Dec 2026, 11:59 pm')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out Chrome on Windows' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign out Pixel 7 · Android 14' })).not.toBeOnTheScreen();
  });

  it('signs one device out only once confirmed, and shows the list read again', async () => {
    const relist = await open([phone, laptop, tablet]);
    // The list changes inside the handler, so the laptop disappears only if the sign-out request
    // arrived and the list was then fetched again.
    fakeBackend.on(ONE, () => {
      relist([phone, tablet]);
      return { json: { success: true, signed_out: 1 } };
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Sign out Chrome on Windows' }));
    dialogShows('Sign out this device?', 'Chrome on Windows will be signed out and stop getting notifications.');
    await pressInDialog('Sign out this device?', 'Cancel');
    // Cancelling must leave the backend untouched; the same button is then pressed again to go
    // through with it.
    expect(fakeBackend.requestsTo(ONE)).toHaveLength(0);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Sign out Chrome on Windows' }));
    await pressInDialog('Sign out this device?', 'Sign out');
    // A string query matches the whole text, so the message "Signed out Chrome on Windows" does
    // not count as the card still being there.
    await waitFor(() => expect(screen.queryByText('Chrome on Windows')).not.toBeOnTheScreen());
    expect(fakeBackend.requestsTo(ONE).map((r) => r.body)).toEqual([{ session_id: laptop.id }]);
    expect(screen.getByText('Signed out Chrome on Windows')).toBeOnTheScreen();
    expect(screen.getByText('Safari on iOS')).toBeOnTheScreen();
  });

  it('signs out all other devices, and says so when none is left', async () => {
    const relist = await open([phone, laptop, tablet]);
    fakeBackend.on(OTHERS, () => {
      relist([phone]);
      return { json: { success: true, signed_out: 2 } };
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Sign out all other devices' }));
    // The count of 2 comes from three listed devices less the current one.
    dialogShows('Sign out all other devices?', /All 2 other devices will be signed out.*This device stays signed in\./);
    await pressInDialog('Sign out all other devices?', 'Sign out');
    await waitFor(() => expect(screen.getByText('No other device is signed in.')).toBeOnTheScreen());
    expect(fakeBackend.requestsTo(OTHERS)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Sign out all other devices' })).not.toBeOnTheScreen();
  });

  it('tells why a sign-out or the list failed, in plain words', async () => {
    await open([phone, laptop]);
    // The 404 carries a message, and the screen is expected to pass on those words rather than the
    // status number.
    fakeBackend.on(ONE, { status: 404, json: { success: false, message: 'This device is not signed in' } });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Sign out Chrome on Windows' }));
    await pressInDialog('Sign out this device?', 'Sign out');
    expect(await screen.findByText('Could not sign out: Exception: This device is not signed in')).toBeOnTheScreen();

    fakeBackend.reset();
    fakeBackend.failOn(LIST);
    // The load failure shows only when there is no list at all, so a newly rendered screen is used
    // whose first reading fails.
    await renderPushed(() => <SessionsScreen />);
    expect(await screen.findByText(/^Could not load your devices\. /)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });
});
