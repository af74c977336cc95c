/*
 * Drives the three course screens, from categories through a category's courses to the video,
 * against a fake server, storage and player views. `openCourses` goes through the home shell,
 * while `openCourseList` mounts the course list directly; both return the app only after the
 * loading label has gone, so a test can look at the settled screen at once. Both list screens
 * share the failure cases built by `listFailures`, since they differ only in their words.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import { dialogShows, pressInDialog } from '../testing/dialogs';
import { fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeViews, liveViews } from '../testing/fake_players';
import { fakeStorage } from '../testing/fake_key_value_store';
import { screenCaptureProtected } from '../testing/fake_screen_capture';
import { renderStack } from '../testing/render_app';

/**
 * Used both to register replies and to count requests; the query string is not part of the
 * registered path.
 */
const CATEGORIES = 'api/get_course_categories.php';
const COURSES = 'api/get_courses_by_category.php';

/** The home shell of a subscribed student with a referral, on its second tab. */
async function openCourses(categories: FakeReply | 'fail') {
  // The stored user and the three replies below are what the shell needs before its tabs can be
  // used; only the categories reply varies between tests.
  fakeStorage.seed({ user_id: '42', email: 'asha@example.com' });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on('api/get_universities.php', { json: [] });
  // `'fail'` stands for a request that gets no reply at all, unlike a reply with an error status.
  if (categories === 'fail') fakeBackend.failOn(CATEGORIES);
  else fakeBackend.on(CATEGORIES, categories);
  const app = await renderStack([{ name: '/home' }]);
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Courses' }));
  // The heading shows that the tab has changed; waiting for the spinner alone could pass while the
  // first tab is still drawn.
  await waitFor(() => expect(screen.getByRole('heading', { name: 'Courses' })).toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return app;
}

/**
 * The category id is fixed at 4 and the name becomes the page's heading, so no categories reply is
 * needed.
 */
async function openCourseList(courses: FakeReply | 'fail', categoryName = 'Careers') {
  if (courses === 'fail') fakeBackend.failOn(COURSES);
  else fakeBackend.on(COURSES, courses);
  const app = await renderStack([{ name: 'CourseVideosScreen', params: { categoryId: 4, categoryName } }]);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return app;
}

/**
 * Each case pairs a reply with the exact text a student should read. With the prefix "Failed to
 * load categories: ", a 404 gives "Failed to load categories: Exception: Failed to load
 * categories", although its body is a valid empty list. A 502 gets the general server message with
 * its number instead of the screen's own. For a body that is not JSON the pattern pins only the
 * start of the message.
 */
const listFailures = (prefix: string, statusMessage: string) => [
  {
    name: 'a status other than 200',
    reply: { status: 404, json: [] } as FakeReply | 'fail',
    message: `${prefix}Exception: ${statusMessage}`,
  },
  {
    name: 'a failing server',
    reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
    message: `${prefix}The server did not answer (error 502). Try again.`,
  },
  { name: 'no connection', reply: 'fail' as const, message: `${prefix}No internet connection. Try again.` },
  {
    name: 'a body that is not JSON',
    reply: { body: '<html>' },
    message: new RegExp(`^${prefix}The server did not answer`),
  },
  {
    name: 'an object instead of a list',
    reply: { json: {} },
    message: `${prefix}Something went wrong. Try again.`,
  },
];

describe('CoursesScreen', () => {
  it('lists the categories with their fallbacks, asking once and with no user id', async () => {
    await openCourses({
      json: [
        { id: 1, name: 'Careers', description: 'Interviews and more' },
        { id: 2, description: '' },
        { id: 3, name: 2024 },
      ],
    });
    // The recorded path includes any query string, so this exact match proves both a single
    // request and that no user id was sent.
    expect(fakeBackend.requestsTo(CATEGORIES).map((request) => request.path)).toEqual([CATEGORIES]);
    // The second record has no name and takes the fallback, while the third has the number 2024 as
    // its name and shows it as text.
    for (const title of ['Careers', 'Unnamed Category', '2024'])
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('Interviews and more')).toBeOnTheScreen();
    // Screen capture stays allowed on the course screens; the player test below checks the same.
    expect(screenCaptureProtected()).toBe(false);
  });

  it('shows "No courses available" for an empty list', async () => {
    await openCourses({ json: [] });
    expect(screen.getByText('No courses available')).toBeOnTheScreen();
  });

  it.each(listFailures('Failed to load categories: ', 'Failed to load categories'))(
    'shows "Error" for $name, then the failure with a Retry that loads the list',
    async ({ reply, message }) => {
      await openCourses(reply);
      // The failure is shown twice: first in the dialog, then in the list's place once the dialog
      // is closed.
      dialogShows('Error', message);
      await pressInDialog('Error', 'OK');
      // `getByText` throws on more than one match, so the dialog must be gone before the text on
      // the page is looked up.
      expect(screen.getByText(message)).toBeOnTheScreen();
      // Still one request: a failed read is not repeated until the student presses Retry.
      expect(fakeBackend.requestsTo(CATEGORIES)).toHaveLength(1);

      // The reply is replaced before the press, so the second request succeeds and the failure
      // text must give way to the list.
      fakeBackend.on(CATEGORIES, { json: [{ id: 1, name: 'Careers' }] });
      await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('button', { name: 'Careers' })).toBeOnTheScreen();
      expect(screen.queryByText(message)).not.toBeOnTheScreen();
    },
  );

  // Only a positive whole number opens a category, as a number or as text: "4" is passed on as the
  // number 4, whereas 0, -2, 4.5 and "abc" are refused. `opens` is the id expected in the route,
  // or null for a refusal.
  const ids = [
    { name: 'the number 4', id: 4 as unknown, opens: 4 },
    { name: 'the text "4"', id: '4', opens: 4 },
    { name: 'the number 0', id: 0, opens: null },
    { name: 'the number -2', id: -2, opens: null },
    { name: 'the text "abc"', id: 'abc', opens: null },
    { name: 'the number 4.5', id: 4.5, opens: null },
    { name: 'a missing id', id: undefined, opens: null },
  ];

  it.each(ids)('a category with $name', async ({ id, opens }) => {
    const app = await openCourses({ json: [{ id, name: 'Careers' }] });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Careers' }));
    if (opens === null) {
      dialogShows('Error', 'Invalid category ID');
      // The refusal must leave the student on the home shell, with nothing pushed on top.
      expect(app.stack()).toEqual(['/home']);
    } else {
      // `categoryId` is compared as a number, so the text "4" has to be converted before it
      // reaches the route.
      expect(app.currentRoute()).toMatchObject({
        name: 'CourseVideosScreen',
        params: { categoryId: opens, categoryName: 'Careers' },
      });
    }
  });

  it('opens a category without a name under "Unnamed Category", asking for its courses by id', async () => {
    // Registered before the press, because the course list sends its request as soon as it opens.
    fakeBackend.on(COURSES, { json: [] });
    await openCourses({ json: [{ id: '9' }] });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Unnamed Category' }));
    expect(await screen.findByRole('heading', { name: 'Unnamed Category' })).toBeOnTheScreen();
    // The heading can appear before the request is recorded, hence the wait. The id "9" from the
    // record ends up in the query.
    await waitFor(() =>
      expect(fakeBackend.requestsTo(COURSES).map((request) => request.path)).toEqual([`${COURSES}?category_id=9`]),
    );
  });
});

describe('CourseVideosScreen', () => {
  it('lists the courses with their fallbacks and pictures', async () => {
    await openCourseList({
      json: [
        {
          title: 'Cracking Interviews',
          description: 'Round by round',
          thumbnail_url: 'https://cdn.example/a.jpg',
          video_url: 'x',
        },
        { description: '', video_url: 'y' },
      ],
    });
    // The heading is the route's category name, not something read from the courses reply.
    expect(screen.getByRole('heading', { name: 'Careers' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cracking Interviews' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Untitled Course' })).toBeOnTheScreen();
    expect(screen.getByText('Round by round')).toBeOnTheScreen();
    expect(screen.getByLabelText('Picture of Cracking Interviews')).toHaveProp('source', {
      uri: 'https://cdn.example/a.jpg',
    });
    // Only the second course lacks a picture, so exactly one placeholder is expected.
    expect(screen.getAllByLabelText('No picture')).toHaveLength(1);
  });

  it('shows the placeholder when a picture cannot be loaded', async () => {
    await openCourseList({
      json: [{ title: 'Spoken English', thumbnail_url: 'https://cdn.example/gone.jpg', video_url: 'x' }],
    });
    // No picture is loaded in the test, so the image's error event is fired by hand.
    await fireEventAsync(screen.getByLabelText('Picture of Spoken English'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    // The label changes along with the picture: the placeholder must not still claim to show the
    // course.
    expect(screen.queryByLabelText('Picture of Spoken English')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('No picture')).toBeOnTheScreen();
  });

  it('shows "No videos available in this category" for an empty list', async () => {
    await openCourseList({ json: [] });
    expect(screen.getByText('No videos available in this category')).toBeOnTheScreen();
  });

  it.each(listFailures('Failed to load courses: ', 'Failed to load courses'))(
    'shows "Error" for $name, then the failure with a Retry that loads the list',
    async ({ reply, message }) => {
      await openCourseList(reply);
      dialogShows('Error', message);
      await pressInDialog('Error', 'OK');
      expect(screen.getByText(message)).toBeOnTheScreen();

      // Retry has to send a new request here, as the earlier failure left no list to fall back on.
      fakeBackend.on(COURSES, { json: [{ title: 'Spoken English', video_url: 'x' }] });
      await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByRole('button', { name: 'Spoken English' })).toBeOnTheScreen();
    },
  );

  // An empty link and an absent one must be treated alike; the check happens on the press, so both
  // courses are still listed.
  it.each([
    { name: 'an empty link', course: { title: 'Empty', video_url: '' } },
    { name: 'no link', course: { title: 'Empty' } },
  ])('does not open a course with $name', async ({ course }) => {
    const app = await openCourseList({ json: [course] });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Empty' }));
    dialogShows('Error', 'Video URL is missing');
    expect(app.stack()).toEqual(['CourseVideosScreen']);
  });
});

describe('CourseVideoPlayerScreen', () => {
  // `videoId` is what the player should receive and `title` what the player screen should show.
  // The direct file link yields no YouTube id, so that course still opens, but with the empty id.
  const cases: { name: string; course: JsonObject; videoId: string; title: string }[] = [
    {
      name: 'a watch link',
      course: { title: 'Cracking Interviews', video_url: 'https://www.youtube.com/watch?v=HG68Ymazo18' },
      videoId: 'HG68Ymazo18',
      title: 'Cracking Interviews',
    },
    {
      name: 'a bare id without a scheme',
      course: { title: 'Bare', video_url: 'juKd26qkNAw' },
      videoId: 'juKd26qkNAw',
      title: 'Bare',
    },
    {
      name: 'a direct video file, with the empty id',
      course: { title: 'File', video_url: 'https://cdn.example/v.mp4' },
      videoId: '',
      title: 'File',
    },
    {
      name: 'no title',
      course: { video_url: 'https://youtu.be/juKd26qkNAw' },
      videoId: 'juKd26qkNAw',
      title: 'Course Video',
    },
  ];

  it.each(cases)('plays $name in the embedded player', async ({ course, videoId, title }) => {
    const app = await openCourseList({ json: [course] });
    // A course without a title is "Untitled Course" in the list but "Course Video" on the player
    // screen, so the button is found by the list's fallback.
    await fireEventAsync.press(
      screen.getByRole('button', { name: (course.title as string | undefined) ?? 'Untitled Course' }),
    );

    // The whole record travels in the route, so the player screen needs no request for it.
    expect(app.currentRoute()).toMatchObject({ name: 'CourseVideoPlayerScreen', params: { course } });
    // Comparing the full array also proves that exactly one player view was created.
    expect(fakeViews.map(({ kind, source }) => ({ kind, source }))).toEqual([{ kind: 'youtube', source: videoId }]);
    // Once in the top bar and once under the video.
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screenCaptureProtected()).toBe(false);
  });

  it('shows the description when there is one and releases the player on closing', async () => {
    const course = { title: 'Spoken English', description: 'Speak with confidence', video_url: 'juKd26qkNAw' };
    // Both routes are mounted from the start, so Back has a list to return to without a courses
    // reply being set up.
    const app = await renderStack([
      { name: 'CourseVideosScreen', params: { categoryId: 4, categoryName: 'Careers' } },
      { name: 'CourseVideoPlayerScreen', params: { course } },
    ]);
    expect(screen.getByText('Speak with confidence')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['CourseVideosScreen']);
    // Popping the screen must unmount the player; a view left alive could go on playing behind the
    // list.
    expect(liveViews('youtube')).toHaveLength(0);
  });
});
