/*
 * Tests the notifications screen by itself and then the bell that leads to it from the app's
 * shell. The screen loads the list, shows it and marks the unread entries as read; the bell shows
 * the unread number that comes with the same list. Both groups therefore share the list and mark
 * paths of the fake backend, and many tests swap a reply midway to see what is asked again.
 * Replies must be registered before the render or press that triggers the request.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackend, type FakeReply } from '../testing/fake_backend';
import { allByRoleIncludingHidden } from '../testing/host_tree';
import { fakeStorage } from '../testing/fake_key_value_store';
import { deliverFakePush, setFakePushToken } from '../testing/fake_push_notifications';
import { renderPushed } from '../testing/pushed_screen';
import { renderApp } from '../testing/render_app';
import { NotificationsScreen } from './notifications_screen';

const LIST = 'api/get_notifications.php';
const MARK = 'api/mark_notifications_read.php';
const REGISTER = 'api/register_push_token.php';

/**
 * The unread entry with a reason; its id is the one that the marking request must carry.
 */
const rejected = {
  id: 7,
  kind: 'payment_rejected',
  title: 'Payment rejected',
  body: 'Your payment with transaction ID UTR-1 was rejected.',
  reason: 'Screenshot is blurry',
  // 1:13 am on 2 January in India, still 1 January in UTC.
  created_at: '2027-01-01T19:43:30.000Z',
  read: false,
};
/**
 * Already read and without a reason. 08:00 UTC is 1:30 pm in India.
 */
const approved = {
  id: 3,
  kind: 'payment_approved',
  title: 'Payment approved',
  body: 'Your subscription is active.',
  reason: null,
  created_at: '2026-12-01T08:00:00.000Z',
  read: true,
};

/**
 * Unless given, unread is the number of entries whose read flag is missing or false. Passing it
 * separately lets a test claim 2 unread while listing a single entry.
 */
const listReply = (notifications: object[], unread = notifications.filter((n) => !('read' in n && n.read)).length) => ({
  json: { success: true, unread, notifications },
});

async function openList(reply: FakeReply | 'fail') {
  fakeStorage.seed({ user_id: '42' });
  if (reply === 'fail') fakeBackend.failOn(LIST);
  else fakeBackend.on(LIST, reply);
  // The screen sends the marking request by itself once it shows unread entries, so a reply must
  // be ready in every test.
  fakeBackend.on(MARK, { json: { success: true } });
  await renderPushed(() => <NotificationsScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
}

describe('NotificationsScreen', () => {
  it('shows the notifications newest first with their reasons, and reads the unread ones', async () => {
    await openList(listReply([rejected, approved]));
    // The first heading is the title of the top bar; the rest are the entries in the order shown.
    const titles = screen.getAllByRole('heading').map((h) => h.props.children);
    expect(titles).toEqual(['Notifications', 'Payment rejected', 'Payment approved']);
    expect(screen.getByText('Reason: Screenshot is blurry')).toBeOnTheScreen();
    // One match for two entries: a null reason must leave out the whole line.
    expect(screen.getAllByText(/^Reason:/)).toHaveLength(1);
    expect(screen.getByText('2 Jan 2027, 1:13 am')).toBeOnTheScreen();
    expect(screen.getByText('1 Dec 2026, 1:30 pm')).toBeOnTheScreen();
    // The new one is marked as new while the student looks at it.
    expect(screen.getAllByLabelText('New')).toHaveLength(1);
    await waitFor(() => expect(fakeBackend.requestsTo(MARK)).toHaveLength(1));
    expect(fakeBackend.requestsTo(LIST)[0]?.body).toEqual({ user_id: '42' });
    // Only the unread id 7 is sent; 3 was read before.
    expect(fakeBackend.requestsTo(MARK)[0]?.body).toEqual({ user_id: '42', ids: [7] });
  });

  it('marks nothing when everything was read already', async () => {
    await openList(listReply([approved]));
    expect(screen.getByText('Payment approved')).toBeOnTheScreen();
    // Gives pending effects and promises a chance to run, so that a wrongly sent marking request
    // would be there for the next check.
    await act(async () => undefined);
    expect(fakeBackend.requestsTo(MARK)).toEqual([]);
  });

  it('says so when there are none', async () => {
    await openList(listReply([]));
    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
  });

  // All three failures lead to the same message and the same way out.
  it.each([
    ['a lost connection', 'fail' as const],
    ['a refusal', { status: 401, json: { success: false, message: 'Please sign in again' } }],
    ['a malformed list', { json: { success: true, unread: 1, notifications: 'none' } }],
  ])('offers a retry after %s', async (_name, reply) => {
    await openList(reply);
    expect(screen.getByText('Could not load your notifications.')).toBeOnTheScreen();
    fakeBackend.on(LIST, listReply([rejected]));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Payment rejected')).toBeOnTheScreen());
  });
});

describe('the notifications bell', () => {
  // The list holds one unread entry whatever number is passed, so the bell's count has to come
  // from the unread field, not from the length of the list.
  async function openHome(subscribed: boolean, unread: number) {
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com' });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
    fakeBackend.on(LIST, listReply([rejected], unread));
    fakeBackend.on(MARK, { json: { success: true } });
    fakeBackend.on(REGISTER, { json: { success: true } });
    const app = await renderApp('/home');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
    return app;
  }

  it.each([
    ['the subscribe page', false],
    ['the tabs', true],
  ])('on %s counts the unread notifications and opens them', async (_name, subscribed) => {
    const app = await openHome(subscribed, 2);
    const bell = await screen.findByRole('button', { name: 'Notifications, 2 unread' });
    // The button's name already states the count, so the number itself is looked up among hidden
    // elements too.
    expect(within(bell).getByText('2', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEventAsync.press(bell);
    expect(app.currentRoute()).toBe('NotificationsScreen');
    await waitFor(() => expect(fakeBackend.requestsTo(MARK)).toHaveLength(1));

    // Back on the shell the count is read again.
    fakeBackend.on(LIST, listReply([], 0));
    await act(async () => app.navigationRef.goBack());
    // Exact matching means that a bell which still has a count is not found under this name. More
    // than one may match, as each tab bar has its own.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Notifications' }).length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: /unread/ })).not.toBeOnTheScreen();
  });

  it('drops the count as soon as the notifications are read, before the shell asks again', async () => {
    const app = await openHome(true, 1);
    // Once they are marked, no count read afterwards answers: the bell shows what the marking left.
    let marked = false;
    // After the marking, a read of the list stays pending for good. The count can then disappear
    // only through what the app does locally, not through a fresh answer.
    fakeBackend.on(LIST, () => (marked ? new Promise<FakeReply>(() => undefined) : listReply([rejected], 1)));
    fakeBackend.on(MARK, () => {
      marked = true;
      return { json: { success: true } };
    });
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Notifications, 1 unread' }));
    await waitFor(() => expect(fakeBackend.requestsTo(MARK)).toHaveLength(1));
    await act(async () => app.navigationRef.goBack());
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Notifications' }).length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: /unread/ })).not.toBeOnTheScreen();
  });

  it('shows the bell on each of the three tab bars', async () => {
    await openHome(true, 1);
    // The bars of the tabs not in front are hidden, so an ordinary role query would miss them.
    await waitFor(() => expect(allByRoleIncludingHidden('button', 'Notifications, 1 unread')).toHaveLength(3));
  });

  it('counts again when a push arrives', async () => {
    await openHome(false, 0);
    await screen.findByRole('button', { name: 'Notifications' });
    // The shell has already read a count of 0, so the new reply can show up only if the push
    // causes another read.
    fakeBackend.on(LIST, listReply([rejected], 1));
    await act(async () => deliverFakePush());
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeOnTheScreen();
  });

  it.each([
    ['registers the device token', 'ExponentPushToken[device-123456]', 1],
    ['registers nothing without a token', null, 0],
  ])('%s at the start of the shell', async (_name, token, requests) => {
    // The token must be set before the app renders, since registration happens as the shell
    // starts.
    setFakePushToken(token);
    await openHome(false, 0);
    // Lets a late registration go out first; otherwise the case that expects none could pass too
    // early.
    await act(async () => undefined);
    expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(requests);
    if (token) expect(fakeBackend.requestsTo(REGISTER)[0]?.body).toEqual({ user_id: '42', token });
  });
});
