/*
 * Tests the referral screen from the outside: what it shows, which requests it sends and where it
 * leaves the navigation stack. Backend, storage, clipboard and debug log are fakes, and each test
 * sets up its replies before the step that triggers the request. Most tests open the screen on top
 * of an "Opener" route through one helper that waits for the first load; replies that have to stay
 * pending are held open and resolved by hand. A later group runs the whole app, so that the home
 * shell and the settings tab open the screen themselves.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { RootStackParamList } from '../app/routes';
import { PINCH_GESTURE_TEST_ID } from '../platform/zoomable_view';
import { SessionStore } from '../session/session_store';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { copiedTexts, fakeClipboard } from '../testing/fake_clipboard';
import { debugLines } from '../testing/fake_debug_log';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderPushed } from '../testing/pushed_screen';
import { renderApp } from '../testing/render_app';
import { FullScreenImageScreen, ReferralScreen } from './referral_screen';
import { chooseLanguage } from '../i18n';
import { hostParent } from '../testing/host_tree';

/**
 * The fake backend registers replies and records requests by these paths.
 */
const USER = 'api/get_user.php';
const APPLY = 'api/apply_referral.php';
const SUBSCRIPTION = 'api/check_subscription.php';

/**
 * The two user replies differ only in `referred_by`: null leaves the form on screen, an inviter's
 * id brings up the applied card.
 */
const ownCode = { json: { success: true, phone: '9123456780', referred_by: null, referral_count: 0 } };
const applied = { json: { success: true, phone: '9123456780', referred_by: 7, referral_count: 0 } };

/**
 * Either a reply the server gives or 'fail', where the connection itself breaks and there is no
 * status or body.
 */
type Reply = FakeReply | 'fail';

/**
 * Lets the test tables hold both kinds of outcome in one column.
 */
function answer(path: string, reply: Reply) {
  if (reply === 'fail') fakeBackend.failOn(path);
  else fakeBackend.on(path, reply);
}

/**
 * The navigator hands over `route.params`, while the screen takes plain props; this adapter
 * spreads one into the other so a pressed tile can really open the page.
 */
function FullScreenImageRoute({ route }: { route: { params: RootStackParamList['FullScreenImageScreen'] } }) {
  return <FullScreenImageScreen {...route.params} />;
}

/**
 * Opens the screen as a pushed route and returns once its first load is over. An option passed as
 * undefined falls back to its default, so table rows need to name only what they change. With
 * `withCallback` false the screen gets no `onReferralApplied`.
 */
async function openReferral({
  user = ownCode as Reply,
  session = { user_id: '42' } as Record<string, string>,
  withCallback = true,
} = {}) {
  // Session and reply have to be in place before rendering, because the screen reads both as soon
  // as it mounts.
  fakeStorage.seed(session);
  answer(USER, user);
  const onReferralApplied = jest.fn();
  const view = await renderPushed(
    () => <ReferralScreen onReferralApplied={withCallback ? onReferralApplied : undefined} />,
    { FullScreenImageScreen: FullScreenImageRoute },
  );
  // Failed loads end the spinner too, so this wait also works for the error cases.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return { ...view, onReferralApplied };
}

/**
 * These lookups are functions so that each use searches the current tree; an element kept from
 * before a render could be stale. They match the English labels only.
 */
const codeInput = () => screen.getByLabelText('Enter Referral Code *');
const applyButton = () => screen.getByRole('button', { name: 'Apply Code & Continue' });
/** The message bar's text (a refusal shows beside the field too). */
const barShows = (text: string | RegExp) => waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));

/** The heading "Enter Referral Code" with the field and its buttons. */
const applyBlock = () => hostParent(screen.getByRole('heading', { name: 'Enter Referral Code' }))!;

/**
 * The text goes in first because the button is disabled while the field is empty.
 */
async function typeAndApply(code: string) {
  await fireEventAsync.changeText(codeInput(), code);
  await fireEventAsync.press(applyButton());
}

describe('ReferralScreen load', () => {
  it('shows the own code from "phone" and the input while no code is applied', async () => {
    await openReferral();
    expect(within(screen.getByLabelText('Your referral code')).getByText('9123456780')).toBeOnTheScreen();
    expect(codeInput()).toBeOnTheScreen();
    expect(screen.queryByText('Referral code applied successfully!')).not.toBeOnTheScreen();
    // The session stores the id as the string '42', and the request must carry the number 42.
    const [request] = fakeBackend.requestsTo(USER);
    expect(request?.body).toEqual({ user_id: 42 });
    // Compares the whole log, so an extra or missing line fails the test as well.
    expect(debugLines).toEqual(['User ID: 42', `Response status: 200, body: ${JSON.stringify(ownCode.json)}`]);
  });

  // Ways for the first load to fail, each with the message it must show. Rows without `user` get
  // the normal reply and rows without `session` the normal session. A status 500 counts as a
  // failure even though its body says "success", and a reply without `phone` or `success` is
  // refused despite status 200.
  const failures: { name: string; user?: Reply; session?: Record<string, string>; bar: string | RegExp }[] = [
    { name: 'no user_id in the session', session: {}, bar: 'Error: Exception: User not logged in' },
    {
      name: 'a user_id that is not a whole number',
      session: { user_id: 'abc' },
      bar: 'Error: Something went wrong. Try again.',
    },
    {
      name: 'status 500',
      user: { status: 500, json: { success: true, phone: '1' } },
      bar: 'Error: The server did not answer (error 500). Try again.',
    },
    {
      name: '"success" false with a message',
      user: { json: { success: false, message: 'User not found' } },
      bar: 'Error: Exception: User not found',
    },
    {
      name: '"success" true with a null "phone"',
      user: { json: { success: true, phone: null } },
      bar: 'Error: Exception: Failed to load user data',
    },
    {
      name: 'a reply without "success"',
      user: { json: { phone: '1' } },
      bar: 'Error: Exception: Failed to load user data',
    },
    { name: 'no connection', user: 'fail', bar: 'Error: No internet connection. Try again.' },
    { name: 'a body that is not JSON', user: { body: '<html>' }, bar: /^Error: The server did not answer/ },
  ];

  // A failed load must not block the student: the own code is missing, yet an inviter's code can
  // still be typed and sent.
  it.each(failures)('$name: message bar, "Not available", input usable', async ({ user, session, bar }) => {
    await openReferral({ user, session });
    await barShows(bar);
    expect(screen.getByText('Not available')).toBeOnTheScreen();
    await fireEventAsync.changeText(codeInput(), '9876543210');
    expect(applyButton()).toBeEnabled();
    expect(debugLines.at(-1)).toMatch(/^Error fetching referral data: /);
  });

  // Checks the complete request list, not just the user path, so nothing at all may go out without
  // an id.
  it('without a user_id sends nothing', async () => {
    await openReferral({ session: {} });
    expect(fakeBackend.requests).toEqual([]);
    expect(debugLines[0]).toBe('User ID: null');
  });

  it('shows only a spinner until the first load ends', async () => {
    fakeStorage.seed({ user_id: '42' });
    // Holds the reply back so the spinner can be observed. `openReferral` cannot be used here, as
    // it waits for the spinner to go and would never return.
    const user = deferredReply();
    fakeBackend.on(USER, user.handler);
    await renderPushed(() => <ReferralScreen />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Your Referral Code')).not.toBeOnTheScreen();
    await act(async () => user.resolve(ownCode));
    expect(await screen.findByText('9123456780')).toBeOnTheScreen();
  });
});

describe('ReferralScreen apply', () => {
  it.each([
    { name: 'empty', text: '', enabled: false },
    { name: 'blanks only', text: '   ', enabled: false },
    { name: 'a code with blanks around it', text: ' 98 ', enabled: true },
  ])('the button with $name input is enabled: $enabled', async ({ text, enabled }) => {
    // Blanks count as empty, so three spaces leave the button disabled, while ' 98 ' still holds a
    // code after trimming and enables it.
    await openReferral();
    await fireEventAsync.changeText(codeInput(), text);
    if (enabled) expect(applyButton()).toBeEnabled();
    else expect(applyButton()).toBeDisabled();
  });

  it('sends the trimmed code, reloads, then closes and runs the callback', async () => {
    const { onReferralApplied, stack } = await openReferral();
    // Replaces the user reply only after the first load, so that just the reload is held open and
    // the state between apply and closing can be checked.
    const reload = deferredReply();
    fakeBackend.on(USER, reload.handler);
    fakeBackend.on(APPLY, { json: { success: true } });

    await typeAndApply('  9876543210 ');

    expect(fakeBackend.requestsTo(APPLY)[0]?.body).toEqual({ user_id: 42, referral_code: '9876543210' });
    // The reload runs behind the content, which stays; the message bar tells what happened.
    await waitFor(() => expect(fakeBackend.requestsTo(USER)).toHaveLength(2));
    // While the reload is pending the success message is already up and the field is cleared, but
    // the screen stays without a spinner and the callback has not run.
    await barShows('Referral applied successfully');
    expect(codeInput()).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(onReferralApplied).not.toHaveBeenCalled();

    // Only the finished reload closes the screen and runs the callback, and it must run exactly
    // once.
    await act(async () => reload.resolve(applied));
    await waitFor(() => expect(stack()).toEqual(['Opener']));
    expect(onReferralApplied).toHaveBeenCalledTimes(1);
    expect(debugLines).toContain('Apply referral response: {"success":true}');
  });

  // The code is the inviter's phone number, often pasted the way a contact shows it.
  it.each([
    { name: 'a pasted number with country code', text: '+91 98765 43210', sent: '9876543210' },
    { name: 'a pasted number with a trunk zero and dashes', text: ' 098765-43210 ', sent: '9876543210' },
    { name: 'a code that is not a phone number', text: ' FRIEND-2024 ', sent: 'FRIEND-2024' },
  ])('sends $name as $sent', async ({ text, sent }) => {
    // Phone-like input is reduced to its ten digits: '+91 98765 43210' loses the country code and
    // the space, ' 098765-43210 ' the leading zero and the dash. 'FRIEND-2024' keeps its dash and
    // loses only the outer blanks. The backend refuses here because only the sent body matters.
    await openReferral();
    fakeBackend.on(APPLY, { json: { success: false } });
    await typeAndApply(text);
    await waitFor(() => expect(fakeBackend.requestsTo(APPLY)).toHaveLength(1));
    expect(fakeBackend.requestsTo(APPLY)[0]?.body).toEqual({ user_id: 42, referral_code: sent });
  });

  it("shows the backend's own success message", async () => {
    await openReferral();
    // The pending reload keeps the screen open while the message is looked for.
    const reload = deferredReply();
    fakeBackend.on(USER, reload.handler);
    fakeBackend.on(APPLY, { json: { success: true, message: 'Welcome aboard' } });
    await typeAndApply('9876543210');
    expect(await screen.findByText('Welcome aboard')).toBeOnTheScreen();
  });

  // Replies to an apply that must not count as success. A status 400 with a readable body shows
  // the backend's own message; without one a fixed text is used. The string 'true' is not accepted
  // in place of the boolean.
  const refusals: { name: string; reply: Reply; session?: Record<string, string>; bar: string | RegExp }[] = [
    {
      name: 'a refusal with its message',
      reply: { status: 400, json: { success: false, message: 'Invalid referral code' } },
      bar: 'Invalid referral code',
    },
    { name: 'a refusal without a message', reply: { json: { success: false } }, bar: 'Failed to apply referral' },
    {
      name: '"success" that is not exactly true',
      reply: { json: { success: 'true' } },
      bar: 'Failed to apply referral',
    },
    { name: 'no connection', reply: 'fail', bar: 'Error: No internet connection. Try again.' },
    {
      name: 'a body that is not JSON',
      reply: { status: 502, body: 'Bad gateway' },
      bar: /^Error: The server did not answer/,
    },
  ];

  it.each(refusals)('$name: message bar, the text stays, the button comes back', async ({ reply, bar }) => {
    const { stack, onReferralApplied } = await openReferral();
    answer(APPLY, reply);
    await typeAndApply('9876543210');
    await barShows(bar);
    // The typed code stays so the student can correct it or try again without retyping.
    expect(codeInput()).toHaveDisplayValue('9876543210');
    expect(applyButton()).toBeEnabled();
    expect(stack()).toEqual(['Opener', 'Pushed']);
    expect(onReferralApplied).not.toHaveBeenCalled();
    // The single request is the first load: a refused code must not trigger a reload.
    expect(fakeBackend.requestsTo(USER)).toHaveLength(1);
  });

  it('shows a refusal beside the field as soon as it arrives, until the code is changed', async () => {
    await openReferral();
    const reply = deferredReply();
    fakeBackend.on(APPLY, reply.handler);
    await typeAndApply('9000000999');
    // Nothing may be shown as refused while the answer is still on its way.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await act(async () => reply.resolve({ json: { success: false, message: 'Invalid referral code' } }));
    // On the screen itself, whatever the message bar does meanwhile.
    const refusal = within(applyBlock()).getByRole('alert');
    expect(refusal).toHaveTextContent('Invalid referral code');
    // Changing one digit is enough to clear the refusal, since it spoke about the previous code.
    await fireEventAsync.changeText(codeInput(), '9000000998');
    expect(within(applyBlock()).queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('without a user_id at apply time sends nothing and keeps the text', async () => {
    await openReferral();
    // The id is removed after the screen has loaded with it, so the test passes only if applying
    // reads the session again instead of reusing the earlier id.
    await (await SessionStore.open()).remove('user_id');
    await typeAndApply('9876543210');
    expect(await screen.findByText('Error: Exception: User not logged in')).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(APPLY)).toEqual([]);
    expect(codeInput()).toHaveDisplayValue('9876543210');
  });

  it('runs one apply at a time: the button shows a spinner and is disabled meanwhile', async () => {
    await openReferral();
    // The held reply keeps the first apply running while the button is pressed a second time.
    const reply = deferredReply();
    fakeBackend.on(APPLY, reply.handler);
    await typeAndApply('9876543210');
    await waitFor(() => expect(fakeBackend.requestsTo(APPLY)).toHaveLength(1));
    expect(applyButton()).toBeDisabled();
    // This press must have no effect; the request count is checked after the reply, when a second
    // request would have shown up.
    await fireEventAsync.press(applyButton());
    await act(async () => reply.resolve({ json: { success: false, message: 'Invalid referral code' } }));
    expect(fakeBackend.requestsTo(APPLY)).toHaveLength(1);
    expect(applyButton()).toBeEnabled();
  });
});

describe('ReferralScreen rewards', () => {
  const TERMS = 'api/check_referral_status.php';
  // Wraps a list of amounts in a successful status reply; the first entry is level 1.
  const terms = (levelRewards: number[]) => ({
    json: { success: true, has_no_referrals: true, no_inviter: false, level_rewards: levelRewards },
  });

  // Amounts and the sentences they must produce. In [250, 0, 7.5, 0, 0] the unpaid levels vanish
  // but 7.5 is still named as level 3; in [40, 0, 0, 0, 0] no deeper level pays, so no second
  // sentence is expected.
  it.each([
    {
      name: 'the defaults, every level paying',
      rewards: [50, 20, 10, 5, 5],
      lines: [
        'You earn ₹50 when a student you invite subscribes and applies your code',
        'For the students they bring in: ₹20 at level 2, ₹10 at level 3, ₹5 at level 4, ₹5 at level 5',
      ],
    },
    {
      name: 'a raised first level and some levels off',
      rewards: [250, 0, 7.5, 0, 0],
      lines: [
        'You earn ₹250 when a student you invite subscribes and applies your code',
        'For the students they bring in: ₹7.5 at level 3',
      ],
    },
    {
      name: 'only the first level',
      rewards: [40, 0, 0, 0, 0],
      lines: ['You earn ₹40 when a student you invite subscribes and applies your code'],
    },
  ])('$name: says who earns what', async ({ rewards, lines }) => {
    // Registered before opening, because the screen asks for the terms on its own when it opens.
    fakeBackend.on(TERMS, terms(rewards));
    await openReferral();
    for (const line of lines) expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.queryByText(/They get/)).not.toBeOnTheScreen();
  });

  it('follows the console: opened again after a change, it shows the new amount', async () => {
    fakeBackend.on(TERMS, terms([50, 20, 10, 5, 5]));
    const first = await openReferral();
    await screen.findByText(/^You earn ₹50 /);
    // Unmounting and opening again makes a new screen; ₹120 appears only if the amounts are
    // fetched anew and not kept from the first visit.
    await first.unmountAsync();
    fakeBackend.on(TERMS, terms([120, 20, 10, 5, 5]));
    await openReferral();
    expect(await screen.findByText(/^You earn ₹120 /)).toBeOnTheScreen();
  });

  // A failed terms request leaves the amounts unknown, which selects the general sentence. Finding
  // no ₹ anywhere also shows that the line about deeper levels is left out.
  it('without an answer it names no amount', async () => {
    fakeBackend.on(TERMS, { status: 500, json: {} });
    await openReferral();
    expect(
      await screen.findByText('You earn a reward when a student you invite subscribes and applies your code'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/₹/)).not.toBeOnTheScreen();
  });
});

describe('ReferralScreen applied', () => {
  it.each([
    { name: 'opened by the home shell', withCallback: true },
    { name: 'opened from settings', withCallback: false },
  ])('$name: the applied card, and "Continue to Home" closes the screen', async ({ withCallback }) => {
    // The user reply already names an inviter, so the applied card shows without any apply in this
    // test.
    const { stack, onReferralApplied } = await openReferral({ user: applied, withCallback });
    expect(screen.getByText('Referral code applied successfully!')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Enter Referral Code *')).not.toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Continue to Home' }));
    expect(stack()).toEqual(['Opener']);
    // Closing must work with and without a callback; where one was given, continuing runs it once.
    expect(onReferralApplied).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });
});

describe('ReferralScreen copy', () => {
  it('puts the own code on the clipboard and says so', async () => {
    await openReferral();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copy referral code' }));
    expect(copiedTexts).toEqual(['9123456780']);
    await barShows('Referral code 9123456780 copied to clipboard');
  });

  it('does nothing while the own code is absent', async () => {
    // The failed load leaves the screen without an own code, while the copy button can still be
    // pressed.
    await openReferral({ user: { status: 500, json: {} } });
    await barShows('Error: The server did not answer (error 500). Try again.');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copy referral code' }));
    expect(fakeClipboard.copyText).not.toHaveBeenCalled();
    // The load error is still in the bar, so the press neither copied anything nor replaced the
    // message.
    expect(screen.getByText('Error: The server did not answer (error 500). Try again.')).toBeOnTheScreen();
    expect(screen.queryByText(/copied to clipboard/)).not.toBeOnTheScreen();
  });

  it('a clipboard that refuses the text shows no confirmation', async () => {
    await openReferral();
    // The fake reports failure by resolving to false, not by throwing; the screen has to look at
    // the result before it confirms, and only logs the refusal.
    fakeClipboard.copyText.mockResolvedValueOnce(false);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copy referral code' }));
    expect(screen.queryByText(/copied to clipboard/)).not.toBeOnTheScreen();
    expect(debugLines.at(-1)).toBe('The clipboard refused the referral code');
  });
});

describe('ReferralScreen pictures', () => {
  it.each([
    { tile: 'Show Image 1 full screen', title: 'Image 1', imagePath: 'assets/one.png' },
    { tile: 'Show Image 2 full screen', title: 'Image 2', imagePath: 'assets/two.png' },
  ])('$title opens full screen and its back arrow closes it', async ({ tile, title, imagePath }) => {
    const { stack, currentRoute } = await openReferral();
    await fireEventAsync.press(screen.getByRole('button', { name: tile }));
    // The route carries the path and the title, not the image itself; the full-screen page finds
    // the picture by that path.
    expect(currentRoute()?.params).toEqual({ imagePath, title });
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual(['Opener', 'Pushed']);
  });

  it('a picture that cannot be loaded leaves a grey placeholder in its tile', async () => {
    await openReferral();
    // Fires the image's own error event. The second picture must remain, since every tile tracks
    // its failure separately.
    await fireEventAsync(screen.getByLabelText('Image 1'), 'error');
    expect(screen.getByLabelText('Image 1 unavailable')).toBeOnTheScreen();
    expect(screen.getByLabelText('Image 2')).toBeOnTheScreen();
  });

  // Two ways to the same icon: one picture fails after mounting, the other path has no picture
  // from the start, so there is no image to fire an error on.
  it.each([
    { name: 'a picture that fails to load', imagePath: 'assets/one.png', fail: true },
    { name: 'a path that names no packaged picture', imagePath: 'assets/three.png', fail: false },
  ])('full screen, $name shows the error icon', async ({ imagePath, fail }) => {
    await renderPushed(() => <FullScreenImageScreen imagePath={imagePath} title="Image 1" />);
    if (fail) await fireEventAsync(screen.getByLabelText('Image 1'), 'error');
    expect(screen.getByLabelText('Image 1 could not be loaded')).toBeOnTheScreen();
  });

  // Each entry in `scales` is one complete pinch, relative to the zoom before it, and the result
  // is held between 0.5 and 3. Pinches of 2 and 1.2 give 2 × 1.2 = 2.4; 3 and then 2 would give 6
  // and stop at 3.
  const zoomCases = [
    { name: 'a small pinch zooms by that much', scales: [1.5], shown: 1.5 },
    { name: 'zoom stops at 3 times', scales: [10], shown: 3 },
    { name: 'zoom stops at 0.5 times', scales: [0.1], shown: 0.5 },
    { name: 'a second pinch goes on from where the first ended', scales: [2, 1.2], shown: 2.4 },
    { name: 'a second pinch from the limit cannot pass it', scales: [3, 2], shown: 3 },
  ];

  it.each(zoomCases)('$name', async ({ scales, shown }) => {
    await renderPushed(() => <FullScreenImageScreen imagePath="assets/one.png" title="Image 1" />);
    for (const scale of scales) {
      // Each pinch starts at scale 1, as a real one does, moves to the target and ends there, so
      // the next pinch builds on a finished gesture.
      await act(async () =>
        fireGestureHandler(getByGestureTestId(PINCH_GESTURE_TEST_ID), [{ scale: 1 }, { scale }, { scale }]),
      );
    }
    // Compares with a tolerance, because multiplied scales are floating-point numbers.
    await waitFor(() => expect(zoomOf(screen.getByLabelText('Image 1'))).toBeCloseTo(shown));
  });
});

/** The scale of the zoomed layer around the picture. */
function zoomOf(image: ReturnType<typeof screen.getByLabelText>): number | undefined {
  // The scale is applied to the layer around the picture, not to the image, so the search starts
  // at its host parent.
  const layer = hostParent(image);
  // A style may be one object or nested arrays; wrapping and flattening turns both into one flat
  // list. With no transform in it the result is undefined, which fails the comparison instead of
  // passing as scale 1.
  const style = [layer?.props.style].flat(3) as { transform?: { scale?: number }[] }[];
  const transform = style.find((part) => part?.transform)?.transform ?? [];
  return transform.find((part) => part.scale !== undefined)?.scale;
}

describe('ReferralScreen and its openers', () => {
  /** The home shell of a subscribed student; `get_user.php` says "referred" once a code was applied. */
  function subscribedStudent() {
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
    fakeBackend.on('api/get_universities.php', { json: [] });
    fakeBackend.on(SUBSCRIPTION, { json: { success: true, subscribed: true } });
    // Shared by the two handlers below: a successful apply sets it, and every later user request
    // then reports the inviter, as a server that remembers would.
    let referredBy: number | null = null;
    fakeBackend.on(USER, () => ({ json: { success: true, phone: '9123456780', referred_by: referredBy } }));
    fakeBackend.on(APPLY, () => {
      referredBy = 7;
      return { json: { success: true, message: 'Referral applied successfully' } };
    });
  }

  it('after an apply on the screen the home shell opened, the shell checks again and does not reopen it', async () => {
    subscribedStudent();
    const app = await renderApp('/home');
    // The shell opens the screen by itself, because the student is subscribed and no code has been
    // applied yet.
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'ReferralScreen']));
    await screen.findByLabelText('Enter Referral Code *');
    await typeAndApply('9876543210');

    await waitFor(() => expect(app.stack()).toEqual(['/home']));
    // Its second check, with the code now applied, leaves the student on the tabs.
    await waitFor(() => expect(fakeBackend.requestsTo(USER)).toHaveLength(4));
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    // Looked at again once the tabs are up, when a wrongly reopened screen would be on the stack.
    expect(app.stack()).toEqual(['/home']);
    // The screen that raised it is gone; its bar stays over the shell.
    expect(screen.getByText('Referral applied successfully')).toBeOnTheScreen();
  });

  it('"I have no code" once: the shell lets the student in, and does not ask again at the next start', async () => {
    subscribedStudent();
    // The answer is the account's, as the server keeps it.
    let noInviter = false;
    // The handler is a function, so it reads `noInviter` at each request and the skip below
    // changes what the next start is told.
    fakeBackend.on('api/check_referral_status.php', () => ({
      json: { success: true, has_no_referrals: true, no_inviter: noInviter, level_rewards: [50, 20, 10, 5, 5] },
    }));
    fakeBackend.on('api/skip_referral.php', () => {
      noInviter = true;
      return { json: { success: true, message: 'Noted' } };
    });
    const first = await renderApp('/home');
    await waitFor(() => expect(first.stack()).toEqual(['/home', 'ReferralScreen']));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'I have no code' }));
    await waitFor(() => expect(first.stack()).toEqual(['/home']));
    expect(fakeBackend.requestsTo('api/skip_referral.php')[0]?.body).toEqual({ user_id: 42 });
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    // Ends the first run, so that nothing held in the mounted app can answer for the second one.
    await first.unmountAsync();

    // The next start, with nothing kept on the phone but the session.
    const again = await renderApp('/home');
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    // Lets outstanding work finish first; a check made too early would pass even if the shell were
    // about to open the screen.
    await act(async () => undefined);
    expect(again.stack()).toEqual(['/home']);
  });

  it('opened from settings it offers no "I have no code"', async () => {
    subscribedStudent();
    // Rendered without any props, as there is no shell here asking for a code, so the offer must
    // be absent.
    await renderPushed(() => <ReferralScreen />);
    await screen.findByLabelText('Enter Referral Code *');
    expect(screen.queryByRole('button', { name: 'I have no code' })).not.toBeOnTheScreen();
  });

  it('opened from settings, an apply closes back to the settings tab and nothing else happens', async () => {
    subscribedStudent();
    // The shell's own referral check fails, which lets the student in; the code is applied from settings.
    let calls = 0;
    // Replaces the handler set by `subscribedStudent`. The first call throws; the second raises
    // `calls` to 2 and still reports no inviter, so the form appears; the third makes it 3 and
    // reports inviter 7, as the reload after the apply expects.
    fakeBackend.on(USER, () => {
      if (calls++ === 0) throw new TypeError('Network request failed');
      return { json: { success: true, phone: '9123456780', referred_by: calls > 2 ? 7 : null } };
    });
    const app = await renderApp('/home');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Refer & Earn' }));
    expect(app.stack()).toEqual(['/home', 'ReferralScreen']);
    await screen.findByLabelText('Enter Referral Code *');
    await typeAndApply('9876543210');

    await waitFor(() => expect(app.stack()).toEqual(['/home']));
    // The settings tab must still be the selected one, not just the home route.
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeOnTheScreen();
    // The shell's check and the settings tab's own: none after the referral screen closed.
    expect(fakeBackend.requestsTo(SUBSCRIPTION)).toHaveLength(2);
    // The shell's check, the screen's load and its reload after the apply.
    expect(fakeBackend.requestsTo(USER)).toHaveLength(3);
  });
});

describe('ReferralScreen in Hindi', () => {
  it('puts the console’s amounts and levels inside the sentences', async () => {
    // Levels 3 and 5 pay nothing, so the sentence may name only level 2 with ₹20 and level 4 with
    // ₹7.5.
    fakeBackend.on('api/check_referral_status.php', {
      json: { success: true, has_no_referrals: true, no_inviter: false, level_rewards: [50, 20, 0, 7.5, 0] },
    });
    await openReferral();
    // Waits for the amounts in English before switching; the Hindi lines are then read at once,
    // without waiting for a reply.
    await screen.findByText(/^You earn ₹50 /);
    // Switches the language while the screen is open, so the texts already shown have to be drawn
    // again.
    await act(() => chooseLanguage('hi'));

    expect(screen.getByText('आपका बुलाया हुआ स्टूडेंट सब्सक्राइब करके आपका कोड लगाए, तो आपको ₹50 मिलते हैं')).toBeOnTheScreen();
    expect(screen.getByText('वे जिन स्टूडेंट्स को लाएँ, उनके लिए: लेवल 2 पर ₹20, लेवल 4 पर ₹7.5')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'फ़ोटो 1 पूरी स्क्रीन पर देखें' })).toBeOnTheScreen();
  });

  it("says the backend's answer to a code in Hindi, by its message id", async () => {
    await openReferral();
    await act(() => chooseLanguage('hi'));
    // The reply carries an English text and a message id; the Hindi wording can only come from the
    // id, so the id must win over the text.
    fakeBackend.on(APPLY, {
      json: { success: true, message: 'Referral applied successfully', message_id: 'referral.applied', params: {} },
    });
    // Field and button are found by their Hindi labels, because the shared helpers look for the
    // English ones.
    await fireEventAsync.changeText(screen.getByLabelText('रेफ़रल कोड डालें *'), '9876543210');
    await fireEventAsync.press(screen.getByRole('button', { name: 'कोड लगाएँ और आगे बढ़ें' }));
    expect(await screen.findByText('रेफ़रल कोड लग गया')).toBeOnTheScreen();
  });
});
