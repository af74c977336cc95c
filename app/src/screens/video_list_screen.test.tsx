/*
 * Tests the video list screen against a fake backend, fake storage and fake players. The first
 * group covers the subscription check that comes before the list and the ways either request can
 * fail, the second the length and progress on each row, the third what happens around the payment
 * screen and on leaving. Replies are registered before the step that triggers the request. Where a
 * moment between request and answer matters, a deferred reply holds the answer back until the test
 * resolves it. Request counts show what was, and was not, asked for.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { callbacksFor } from '../app/routes';
import { dialogShows, pressInDialog } from '../testing/dialogs';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { liveViews } from '../testing/fake_players';
import { renderStack } from '../testing/render_app';

/**
 * Replies are registered and requests counted under the path without its query; the recorded path
 * of a list request still carries "?subject_id=12".
 */
const CHECK = 'api/check_subscription.php';
const VIDEOS = 'api/get_videos.php';
const SAVE = 'api/save_position.php';

const subscribed: FakeReply = { json: { success: true, subscribed: true } };
const notSubscribed: FakeReply = { json: { success: true, subscribed: false } };

/**
 * The query form returns null for a missing element, which the negated matcher accepts; the get
 * form would throw and keep waitFor going until it timed out.
 */
const doneLoading = () => waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
const invitationShows = () => {
  expect(screen.getByText('Subscribe for Rs.100 to access all premium videos')).toBeOnTheScreen();
  expect(screen.getByText('Unlock a world of premium content with a one-time payment')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Pay Now' })).toBeOnTheScreen();
};

/**
 * Seeds the session and registers the replies before rendering, because the screen sends its check
 * as soon as it opens. 'fail' stands for a lost connection, and leaving out `videos` registers no
 * list reply. It returns once loading has ended, so callers can assert on the settled screen.
 */
async function openVideoList(check: FakeReply | 'fail', videos?: FakeReply | 'fail', session = { user_id: '42' }) {
  fakeStorage.seed(session);
  if (check === 'fail') fakeBackend.failOn(CHECK);
  else fakeBackend.on(CHECK, check);
  if (videos === 'fail') fakeBackend.failOn(VIDEOS);
  else if (videos) fakeBackend.on(VIDEOS, videos);
  const app = await renderStack([{ name: 'VideoListScreen', params: { subjectId: 12 } }]);
  await doneLoading();
  return app;
}

describe('VideoListScreen gate', () => {
  it('asks with the session user and, without a subscription, shows the invitation and no videos are asked for', async () => {
    await openVideoList(notSubscribed);

    // Comparing the whole list of bodies also proves that only one check was sent.
    expect(fakeBackend.requestsTo(CHECK).map((request) => request.body)).toEqual([{ user_id: '42' }]);
    invitationShows();
    expect(screen.getByRole('heading', { name: 'Videos' })).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(0);
  });

  it('sends a null user without a session and shows what the backend answers', async () => {
    // The cast lets an empty session through a parameter type that requires user_id.
    await openVideoList(notSubscribed, undefined, {} as { user_id: string });
    // The key must be present with null: a body without user_id would not equal this.
    expect(fakeBackend.requestsTo(CHECK)[0]?.body).toEqual({ user_id: null });
    invitationShows();
  });

  it('lists the videos of a subscriber in order, with the fallbacks, and opens a video with its record', async () => {
    const first = {
      id: 1,
      title: 'Limits',
      description: 'The idea of a limit',
      video_url: 'https://youtu.be/dQw4w9WgXcQ',
      pdf_url: null,
    };
    // The second record has no title and an empty description, the third a null description, so
    // each fallback is met once.
    const app = await openVideoList(subscribed, {
      json: [first, { id: 2, description: '' }, { id: 3, title: 'Series', description: null }],
    });

    expect(fakeBackend.requestsTo(VIDEOS).map((request) => request.path)).toEqual(['api/get_videos.php?subject_id=12']);
    // A row is named by all it shows; its first text is the title.
    const titles = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel ?? within(button).queryAllByText(/./)[0]?.props.children);
    // The back button has an accessibility label, which is taken first; the rows have none and are
    // read by their first text. The order of the array is the order on screen.
    expect(titles).toEqual(['Back', 'Limits', 'Untitled Video', 'Series']);
    expect(within(screen.getByRole('button', { name: 'Limits' })).getByText('The idea of a limit')).toBeOnTheScreen();
    expect(screen.getByText('The idea of a limit')).toBeOnTheScreen();
    // An empty description is an empty second line; a null one is no line at all.
    expect(within(screen.getByRole('button', { name: 'Untitled Video' })).getByText('')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: 'Series' })).queryByText('')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pay Now' })).not.toBeOnTheScreen();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Limits' }));
    // The detail screen gets the record itself in its params, so it can draw without asking for
    // the lecture again.
    expect(app.currentRoute()).toMatchObject({ name: 'VideoDetailScreen', params: { video: first } });
  });

  it('shows an empty list as the background alone', async () => {
    await openVideoList(subscribed, { json: [] });
    expect(screen.queryByRole('heading', { name: /Error/ })).not.toBeOnTheScreen();
    // The exact list rules out a Retry or Pay Now button as well as any row.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Back']);
    // Words anywhere: only the title (the icons are glyphs).
    expect(screen.getAllByText(/[A-Za-z]/).map((text) => text.props.children)).toEqual(['Videos']);
  });

  it('builds only about a screenful of a long list', async () => {
    // Ten thousand records make the difference plain: a list that built every row would go far
    // past the limit of 50, which leaves room for rows prepared beyond the visible ones.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i, title: `Lecture ${i + 1}` }));
    await openVideoList(subscribed, { json: many });
    expect(screen.getAllByRole('button', { name: /^Lecture \d+$/ }).length).toBeLessThan(50);
  });

  // Each entry pairs a reply with the dialog text it must lead to. The text 'true' is refused
  // rather than read as a boolean, and gets the same general message as a missing field. A pattern
  // is used where only the start of the message is fixed here.
  const checkFailures = [
    {
      name: 'a status other than 200',
      check: { status: 500, json: {} },
      message: 'Failed to check subscription: Exception: Server error',
    },
    {
      name: '"subscribed" as text',
      check: { json: { subscribed: 'true' } },
      message: 'Failed to check subscription: Something went wrong. Try again.',
    },
    {
      name: 'a missing "subscribed"',
      check: { json: { success: true } },
      message: 'Failed to check subscription: Something went wrong. Try again.',
    },
    {
      name: 'a body that is not JSON',
      check: { body: '<html>' },
      message: /^Failed to check subscription: The server did not answer/,
    },
    {
      name: 'no connection',
      check: 'fail' as const,
      message: 'Failed to check subscription: No internet connection. Try again.',
    },
  ];

  it.each(checkFailures)('a check failing with $name shows "Error" over the invitation', async ({ check, message }) => {
    // The list reply is there so that a stray list request would be answered normally and show up
    // in the count at the end.
    await openVideoList(check, { json: [] });
    dialogShows('Error', message);
    // The dialog is closed first, so the invitation is checked as what remains on the screen
    // beneath it.
    await pressInDialog('Error', 'OK');
    invitationShows();
    expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(0);
  });

  // Here the check has succeeded and only the list request fails. Both refused statuses give the
  // same text, so the server's own message from the 403 body does not reach the student.
  const videoFailures = [
    {
      name: 'a status other than 200',
      videos: { status: 404, json: [] },
      message: 'Failed to load videos: Exception: Failed to load videos',
    },
    // What the server answers a session without a subscription.
    {
      name: 'the refusal the server gives',
      videos: { status: 403, json: { success: false, message: 'Subscribe to watch the videos' } },
      message: 'Failed to load videos: Exception: Failed to load videos',
    },
    {
      name: 'an object instead of a list',
      videos: { json: { videos: [] } },
      message: 'Failed to load videos: Something went wrong. Try again.',
    },
    {
      name: 'a body that is not JSON',
      videos: { body: 'oops' },
      message: /^Failed to load videos: The server did not answer/,
    },
    {
      name: 'no connection',
      videos: 'fail' as const,
      message: 'Failed to load videos: No internet connection. Try again.',
    },
  ];

  it.each(videoFailures)(
    'a video list failing with $name shows its dialog over a Retry that loads the list again',
    async ({ videos, message }) => {
      await openVideoList(subscribed, videos);
      dialogShows('Error Loading Videos', message);
      await pressInDialog('Error Loading Videos', 'OK');
      // A failed list must not make a subscriber look like someone who has yet to pay.
      expect(screen.queryByRole('button', { name: 'Pay Now' })).not.toBeOnTheScreen();
      expect(screen.getByText('Failed to load videos')).toBeOnTheScreen();

      // Registering the path again replaces the failing reply, so Retry meets a working backend.
      fakeBackend.on(VIDEOS, { json: [{ id: 1, title: 'Limits' }] });
      await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('button', { name: 'Limits' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
      // Two list requests against one check show that Retry repeats the list alone and keeps the
      // earlier answer about the subscription.
      expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(2);
      expect(fakeBackend.requestsTo(CHECK)).toHaveLength(1);
    },
  );
});

describe('VideoListScreen lecture cards', () => {
  // The lengths cover both clock forms: 754 seconds is 12 minutes 34, and 3723 is 1 hour, 2
  // minutes and 3 seconds. 1489 of 3723 is just under 0.4 and rounds to 40. The watched lecture
  // stopped at 590 of 600, which shows that the flag, not a full position, gives "Watched".
  const cards = [
    {
      name: 'an unopened lecture',
      progress: { position_seconds: 0, duration_seconds: 754 },
      texts: ['12:34'],
      bar: null,
    },
    {
      name: 'a lecture part watched',
      progress: { position_seconds: 1489, duration_seconds: 3723 },
      texts: ['1:02:03', '40% watched'],
      bar: 40,
    },
    {
      name: 'a watched lecture',
      progress: { position_seconds: 590, duration_seconds: 600, watched: true },
      texts: ['10:00', 'Watched'],
      bar: null,
    },
    // Never played on this account: the length is unknown, and so is the share.
    {
      name: 'a lecture of unknown length',
      progress: { position_seconds: 120, duration_seconds: null },
      texts: [],
      bar: null,
    },
    {
      name: 'a lecture reported as no length',
      progress: { position_seconds: 0, duration_seconds: 0 },
      texts: [],
      bar: null,
    },
  ];

  it.each(cards)('shows the length and progress of $name, in its accessible name', async ({ progress, texts, bar }) => {
    // The case is spread last, so its own `watched: true` replaces the default false.
    await openVideoList(subscribed, {
      json: [{ id: 1, title: 'Limits', description: 'The idea of a limit', watched: false, ...progress }],
    });
    const card = screen.getByRole('button', { name: 'Limits' });
    // Words past the title and description (the icon is a glyph): the length and how far the student got.
    const shown = within(card)
      .getAllByText(/./)
      .map((text) => text.props.children as unknown)
      .filter((children) => typeof children === 'string')
      .slice(2);
    expect(shown).toEqual(texts);
    // The texts run together without separators, as in "LimitsThe idea of a limit12:34". The
    // pattern is tied to the start only, so whatever the icon adds after them does not matter.
    expect(card).toHaveAccessibleName(new RegExp(`^LimitsThe idea of a limit${texts.join('')}`));
    const bars = within(card).queryAllByRole('progressbar');
    // Comparing arrays checks presence and value at once: an empty one means no bar was drawn, and
    // [40] means a single bar standing at 40.
    expect(bars.map((b) => b.props.accessibilityValue.now)).toEqual(bar === null ? [] : [bar]);
  });

  it('shows the progress a lecture saved once the student is back from it, keeping the list on screen', async () => {
    // The record has no position, so any percentage seen later must come from a newer list reply.
    const lecture = { id: 1, title: 'Limits', video_url: 'https://youtu.be/dQw4w9WgXcQ', duration_seconds: 600 };
    await openVideoList(subscribed, { json: [lecture] });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Limits' }));
    await waitFor(() => expect(liveViews('youtube')).toHaveLength(1));
    // Reports playback through the fake player's own callback; this is the position that closing
    // the lecture then saves.
    act(() => liveViews('youtube')[0]!.progress!({ positionSeconds: 300, durationSeconds: 600 }));
    // The save on closing is answered only once the list is back in view.
    const saved = deferredReply();
    // Both deferred replies must be in place before Back is pressed, since going back sends the
    // save and reads the list again.
    fakeBackend.on(SAVE, saved.handler);
    const listed = deferredReply();
    fakeBackend.on(VIDEOS, listed.handler);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(fakeBackend.requestsTo(SAVE)).toHaveLength(1));
    // The first reload answers while the save is still pending and so brings no progress. The row
    // has to stay in place without a loading indicator.
    await act(async () => listed.resolve({ json: [lecture] }));
    expect(screen.getByRole('button', { name: 'Limits' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();

    // This reply must be registered before the save is resolved, because the finished save makes
    // the list load once more. 300 of 600 seconds then reads as 50%.
    fakeBackend.on(VIDEOS, { json: [{ ...lecture, position_seconds: 300 }] });
    await act(async () => saved.resolve({ json: { success: true, applied: true } }));
    expect(await screen.findByText('50% watched')).toBeOnTheScreen();
  });

  it('reads the progress from the list reply alone', async () => {
    const many = Array.from({ length: 5 }, (_, i) => ({ id: i, title: `Lecture ${i + 1}`, duration_seconds: 60 }));
    await openVideoList(subscribed, { json: many });
    expect(screen.getAllByText('1:00')).toHaveLength(5);
    // The complete list of requests shows that five rows cause no request of their own. Sorting
    // keeps the test independent of the order in which the two were sent.
    expect(fakeBackend.requests.map((request) => request.path).sort()).toEqual([
      CHECK,
      'api/get_videos.php?subject_id=12',
    ]);
  });
});

describe('VideoListScreen and the payment screen', () => {
  // Opens the payment screen and returns its callbacks. The route params carry only a key, and the
  // functions are looked up with it, so a test can report a submitted payment without going
  // through that screen's form.
  async function payNow(app: Awaited<ReturnType<typeof renderStack>>) {
    await fireEventAsync.press(screen.getByRole('button', { name: 'Pay Now' }));
    expect(app.stack()).toEqual(['VideoListScreen', 'QrPaymentScreen']);
    const key = (app.currentRoute()?.params as { callbacksKey: string }).callbacksKey;
    return callbacksFor<'QrPaymentScreen'>(key)!;
  }

  it('coming back with the back arrow changes nothing', async () => {
    const app = await openVideoList(notSubscribed);
    await payNow(app);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));

    expect(app.stack()).toEqual(['VideoListScreen']);
    invitationShows();
    // Still one check: returning is not enough to ask again, only the callback does that.
    expect(fakeBackend.requestsTo(CHECK)).toHaveLength(1);
  });

  it('the callback checks again with the invitation still shown, then loads the videos at once', async () => {
    const app = await openVideoList(notSubscribed, { json: [{ title: 'Limits' }] });
    const { onPaymentSubmitted } = await payNow(app);
    const check = deferredReply();
    fakeBackend.on(CHECK, check.handler);

    // Going back and reporting the payment happen in one act, so the assertions see the list
    // screen in front with the new check already sent.
    await act(async () => {
      app.navigationRef.goBack();
      onPaymentSubmitted();
    });
    expect(fakeBackend.requestsTo(CHECK)).toHaveLength(2);
    // The second check is still unanswered here. Unlike the first one, it runs behind the
    // invitation and does not replace it with the loading indicator.
    invitationShows();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();

    await act(async () => check.resolve(subscribed));
    expect(await screen.findByRole('button', { name: 'Limits' })).toBeOnTheScreen();
    // The list is requested only after the positive answer, and once.
    expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(1);
  });

  it('the callback keeps the invitation while the backend still says no', async () => {
    const app = await openVideoList(notSubscribed);
    const { onPaymentSubmitted } = await payNow(app);
    await act(async () => {
      app.navigationRef.goBack();
      onPaymentSubmitted();
    });
    // The second check must have gone out before the invitation is looked at; otherwise the
    // assertion could pass on the state from before the callback.
    await waitFor(() => expect(fakeBackend.requestsTo(CHECK)).toHaveLength(2));
    invitationShows();
    expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(0);
  });

  it('opened again after the subscription ended shows no lecture read before and asks for none', async () => {
    fakeStorage.seed({ user_id: '42' });
    fakeBackend.on(CHECK, subscribed);
    fakeBackend.on(VIDEOS, { json: [{ title: 'Limits' }] });
    // The subject list lies beneath so that Back really closes the video list, and the later
    // navigation opens a new one.
    const app = await renderStack([
      { name: 'SubjectListScreen', params: { semesterId: 1 } },
      { name: 'VideoListScreen', params: { subjectId: 12 } },
    ]);
    expect(await screen.findByRole('button', { name: 'Limits' })).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));

    const check = deferredReply();
    fakeBackend.on(CHECK, check.handler);
    await act(async () => app.navigationRef.navigate('VideoListScreen', { subjectId: 12 }));
    await waitFor(() => expect(fakeBackend.requestsTo(CHECK)).toHaveLength(2));
    // With the answer held back, a lecture kept from the first visit would be visible now. Loading
    // must show until the check is answered.
    expect(screen.queryByRole('button', { name: 'Limits' })).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => check.resolve(notSubscribed));
    await doneLoading();
    invitationShows();
    // The single list request is the one from the first visit.
    expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    fakeStorage.seed({ user_id: '42' });
    const check = deferredReply();
    fakeBackend.on(CHECK, check.handler);
    const app = await renderStack([
      { name: 'SubjectListScreen', params: { semesterId: 1 } },
      { name: 'VideoListScreen', params: { subjectId: 12 } },
    ]);
    // The check has to be under way before the screen closes, or there would be no late reply to
    // drop.
    await waitFor(() => expect(fakeBackend.requestsTo(CHECK)).toHaveLength(1));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['SubjectListScreen']);

    // A failing reply is used because on an open screen it would raise the "Error" dialog, so
    // handling it after closing would be noticed.
    await act(async () => check.resolve({ status: 500, json: {} }));
    expect(screen.queryByRole('heading', { name: 'Error' })).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(VIDEOS)).toHaveLength(0);
  });
});
