/*
 * Runs the home shell inside the app against a fake backend and fake storage, and checks what
 * follows from its two start-up requests: which page shows, which routes are on the stack and what
 * is logged. `openHome` seeds the session and the replies before rendering, because the checks
 * start once the screen is up. The re-check tests swap a fake reply first and then close the
 * pushed screen through its callback, so that the second check reads the new answer.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { callbacksFor } from '../app/routes';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { debugLines } from '../testing/fake_debug_log';
import { byRoleIncludingHidden } from '../testing/host_tree';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderApp } from '../testing/render_app';

const SUBSCRIPTION = 'api/check_subscription.php';
const USER = 'api/get_user.php';

/**
 * 'fail' makes the request itself reject, as with no network; a bad status or an unreadable body
 * is given as an ordinary `FakeReply`.
 */
type Backend = { subscription: FakeReply | 'fail'; user: FakeReply | 'fail' };

/**
 * Sets one reply per endpoint. A later `on` for the same path takes over from this one, which the
 * re-check tests rely on.
 */
function answer({ subscription, user }: Backend) {
  if (subscription === 'fail') fakeBackend.failOn(SUBSCRIPTION);
  else fakeBackend.on(SUBSCRIPTION, subscription);
  if (user === 'fail') fakeBackend.failOn(USER);
  else fakeBackend.on(USER, user);
}

const subscribed = { json: { success: true, subscribed: true } };
const notSubscribed = { json: { success: true, subscribed: false } };
/**
 * A null `referred_by` sends a subscriber to the referral screen; a string, as in `referred`,
 * leaves them on the tabs.
 */
const noReferral = { json: { success: true, referred_by: null } };
const referred = { json: { success: true, referred_by: '9876543210' } };

/**
 * Leaving `session` out gives user 42 with an e-mail, so a test that wants no user has to pass
 * `{}`. The 'Loading' label going away marks both checks as finished, and only then does the test
 * look at the page.
 */
async function openHome(
  backend: Backend,
  session: Record<string, string> = { user_id: '42', email: 'asha@example.com' },
) {
  fakeStorage.seed(session);
  answer(backend);
  const app = await renderApp('/home');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return app;
}

const subscribePageShows = () => expect(screen.getByRole('button', { name: 'Pay Now' })).toBeOnTheScreen();
// Also under a pushed screen, which hides the shell from the accessibility tree.
const tabsShow = () => expect(byRoleIncludingHidden('button', 'Settings')).toBeOnTheScreen();

/** What the referral or payment screen does as it closes after doing its job. */
async function closeWithCallback(
  app: Awaited<ReturnType<typeof renderApp>>,
  name: 'onReferralApplied' | 'onPaymentSubmitted',
) {
  // The route's params hold just a key, which `callbacksFor` turns into the functions. It has to
  // be read before `goBack`, while the pushed screen is still the current route.
  const route = app.navigationRef.getCurrentRoute();
  const key = (route?.params as { callbacksKey: string }).callbacksKey;
  const callbacks = callbacksFor(key) as Record<typeof name, () => void>;
  // The pop and the callback share one `act`, so React applies both before the test goes on.
  await act(async () => {
    app.navigationRef.goBack();
    callbacks[name]();
  });
}

describe('HomeScreen checks', () => {
  // `stack` lists the routes from the bottom up, and `log` holds the expected check errors in any
  // order; a case without `log` must produce none.
  const cases: { name: string; backend: Backend; stack: string[]; shows: () => void; log?: unknown[] }[] = [
    {
      name: 'subscribed without a referral pushes the referral screen',
      backend: { subscription: subscribed, user: noReferral },
      stack: ['/home', 'ReferralScreen'],
      shows: tabsShow,
    },
    {
      name: 'subscribed with a referral shows the tabs',
      backend: { subscription: subscribed, user: referred },
      stack: ['/home'],
      shows: tabsShow,
    },
    {
      name: 'not subscribed shows the subscribe page',
      backend: { subscription: notSubscribed, user: noReferral },
      stack: ['/home'],
      shows: subscribePageShows,
    },
    {
      name: 'a missing "subscribed" counts as not subscribed',
      backend: { subscription: { json: { success: true } }, user: referred },
      stack: ['/home'],
      shows: subscribePageShows,
    },
    {
      name: 'a failed subscription check with a good user reply shows the subscribe page, no redirect',
      backend: { subscription: 'fail', user: noReferral },
      stack: ['/home'],
      shows: subscribePageShows,
      log: ['Subscription check error: TypeError: Network request failed'],
    },
    {
      name: 'both checks failing shows the subscribe page, no redirect',
      backend: { subscription: { body: 'not json' }, user: 'fail' },
      stack: ['/home'],
      shows: subscribePageShows,
      log: [
        expect.stringMatching(/^Subscription check error: SyntaxError/),
        'Referral check error: TypeError: Network request failed',
      ],
    },
    {
      name: 'status 500 keeps the first value (not subscribed)',
      backend: { subscription: { status: 500, json: {} }, user: noReferral },
      stack: ['/home'],
      shows: subscribePageShows,
    },
    {
      name: 'a failed referral check counts as applied, so a subscriber is not redirected',
      backend: { subscription: subscribed, user: { status: 200, body: '<html>' } },
      stack: ['/home'],
      shows: tabsShow,
      log: [expect.stringMatching(/^Referral check error: SyntaxError/)],
    },
    {
      name: 'a get_user status other than 200 changes nothing, so a subscriber is redirected',
      backend: { subscription: subscribed, user: { status: 403, json: { success: false } } },
      stack: ['/home', 'ReferralScreen'],
      shows: tabsShow,
    },
  ];

  it.each(cases)('$name', async ({ backend, stack, shows, log = [] }) => {
    const app = await openHome(backend);
    shows();
    expect(app.stack()).toEqual(stack);
    // The two checks finish in either order; a pushed referral screen writes lines of its own.
    const shellLines = debugLines.filter((line) => / check error: /.test(line));
    expect(shellLines).toHaveLength(log.length);
    // `arrayContaining` alone would let extra lines through, which is why the length is compared
    // first: with an empty `log`, only that comparison can fail on a stray error.
    expect(shellLines).toEqual(expect.arrayContaining(log));
  });

  it('sends user_id as text to the subscription check and as a number to get_user, with the token', async () => {
    fakeStorage.seed({ auth_token: 'sess' }, 'secure');
    await openHome({ subscription: notSubscribed, user: noReferral });

    const [subscription] = fakeBackend.requestsTo(SUBSCRIPTION);
    const [user] = fakeBackend.requestsTo(USER);
    // `toEqual` tells '42' from 42, so these two assertions pin down the different types made from
    // one stored value.
    expect(subscription?.body).toEqual({ user_id: '42' });
    expect(user?.body).toEqual({ user_id: 42 });
    expect(subscription?.headers.authorization).toBe('Bearer sess');
    expect(user?.headers.authorization).toBe('Bearer sess');
  });

  it('without a user_id sends nothing and shows the subscribe page to "User"', async () => {
    // The backend would answer "subscribed" here, so seeing the subscribe page shows that the
    // check was skipped.
    const app = await openHome({ subscription: subscribed, user: noReferral }, {});
    subscribePageShows();
    expect(screen.getByText('Welcome, User!')).toBeOnTheScreen();
    // Only the price the invitation names.
    expect(fakeBackend.requests.map((request) => request.path)).toEqual(['api/get_plan.php']);
    expect(app.stack()).toEqual(['/home']);
  });

  it('welcomes the stored e-mail', async () => {
    await openHome({ subscription: notSubscribed, user: noReferral });
    expect(screen.getByText('Welcome, asha@example.com!')).toBeOnTheScreen();
  });

  it('a user_id that is not a whole number fails only the referral check', async () => {
    // The subscription check takes the id as text and still succeeds with 'abc', while get_user
    // needs a number and is never called. A failed referral check counts as applied, so no
    // referral screen is pushed.
    const app = await openHome({ subscription: subscribed, user: noReferral }, { user_id: 'abc' });
    tabsShow();
    expect(app.stack()).toEqual(['/home']);
    expect(fakeBackend.requestsTo(USER)).toEqual([]);
    expect(debugLines).toEqual(['Referral check error: FormatException: Invalid whole number: "abc"']);
  });

  it('shows only the spinners until both checks have finished', async () => {
    // `openHome` cannot be used here: it waits for the spinners to go, and the held user reply
    // keeps them up.
    fakeStorage.seed({ user_id: '42' });
    const user = deferredReply();
    fakeBackend.on(SUBSCRIPTION, subscribed);
    fakeBackend.on(USER, user.handler);
    const app = await renderApp('/home');

    await waitFor(() => expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Settings' })).not.toBeOnTheScreen();

    user.resolve(noReferral);
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'ReferralScreen']));
  });
});

describe('HomeScreen callbacks', () => {
  it('the referral screen closing re-checks and pushes it again while no referral is applied', async () => {
    const app = await openHome({ subscription: subscribed, user: noReferral });
    expect(app.stack()).toEqual(['/home', 'ReferralScreen']);

    // A 500 now keeps the earlier "subscribed".
    fakeBackend.on(SUBSCRIPTION, { status: 500, json: {} });
    await closeWithCallback(app, 'onReferralApplied');

    // The shell's two checks, each followed by the load of the referral screen it pushed.
    await waitFor(() => expect(fakeBackend.requestsTo(USER)).toHaveLength(4));
    // The stack looks the same before and after, so the count of four user requests is what proves
    // that the screen was closed and pushed anew.
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'ReferralScreen']));
  });

  it('the referral screen closing after a code was applied leaves the student on the tabs', async () => {
    const app = await openHome({ subscription: subscribed, user: noReferral });
    fakeBackend.on(USER, referred);
    await closeWithCallback(app, 'onReferralApplied');

    // The shell's first check, the referral screen's load, the shell's second check.
    await waitFor(() => expect(fakeBackend.requestsTo(USER)).toHaveLength(3));
    await waitFor(() => tabsShow());
    expect(app.stack()).toEqual(['/home']);
  });

  it('"Pay Now" pushes the payment screen, whose callback re-checks', async () => {
    // `referred` matters here: with `noReferral`, the re-check after payment would push the
    // referral screen over the tabs.
    const app = await openHome({ subscription: notSubscribed, user: referred });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(app.stack()).toEqual(['/home', 'QrPaymentScreen']);

    fakeBackend.on(SUBSCRIPTION, subscribed);
    await closeWithCallback(app, 'onPaymentSubmitted');

    await waitFor(() => tabsShow());
    // The shell's two checks, and one of the settings tab, which the second check brought up.
    await waitFor(() => expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(3));
    expect(app.stack()).toEqual(['/home']);
  });

  it('leaving the payment screen with back runs no check', async () => {
    const app = await openHome({ subscription: notSubscribed, user: referred });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Pay Now' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));

    expect(app.stack()).toEqual(['/home']);
    // The one request is the check made on opening; a second would mean that going back had
    // triggered a re-check.
    expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(1);
  });
});

describe('HomeScreen tabs', () => {
  // Hidden tabs are out of the accessibility tree, so only the selected tab's heading can be found.
  const shownHeadings = () =>
    ['Select Your University', 'Courses', 'Settings'].filter((name) => screen.queryByRole('heading', { name }));

  it('keeps all three tab screens and shows the selected one', async () => {
    await openHome({ subscription: subscribed, user: referred });
    expect(shownHeadings()).toEqual(['Select Your University']);
    // Courses is mounted but hidden, so the ordinary role query above misses its heading and this
    // one finds it.
    expect(byRoleIncludingHidden('heading', 'Courses')).toBeOnTheScreen();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Courses' }));
    expect(shownHeadings()).toEqual(['Courses']);
    expect(screen.getByRole('button', { name: 'Courses' })).toBeSelected();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Settings' }));
    expect(shownHeadings()).toEqual(['Settings']);
  });

  it('keeps the selected tab across a re-check', async () => {
    const app = await openHome({ subscription: subscribed, user: noReferral });
    // The referral screen covers the tab bar at this point, so the button is reached through the
    // hidden tree.
    await fireEventAsync.press(byRoleIncludingHidden('button', 'Settings'));
    fakeBackend.on(USER, referred);
    await closeWithCallback(app, 'onReferralApplied');

    // The shell's first check, the referral screen's load, the shell's second check.
    await waitFor(() => expect(fakeBackend.requestsTo(USER)).toHaveLength(3));
    // The re-check swaps the tabs for spinners and builds them again; Settings comes back because
    // the index lives in the shell's own state.
    await waitFor(() => expect(shownHeadings()).toEqual(['Settings']));
  });
});
