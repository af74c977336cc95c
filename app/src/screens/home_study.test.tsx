/*
 * Drives the study features of the home screen and the two lists below it through the rendered
 * app: watch progress, the row of unfinished lectures and the search. The tests register canned
 * replies on the fake backend by endpoint path, render a route stack, and then check what is on
 * screen, what was requested or where navigation ended. The first replies have to be in place
 * before rendering, because the screens load their data as they appear. The backend, storage and
 * player fakes are shared objects imported by the module, so the tests reach the same ones the app
 * under test uses.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { liveViews } from '../testing/fake_players';
import { renderStack } from '../testing/render_app';

/**
 * A plain .mp4 address; the resume test below expects it to play in a view of the 'network' kind.
 */
const MP4 = 'http://127.0.0.1:8080/zorvane/media/videos/a.mp4?exp=1900000000&sig=abc';

/**
 * Builds a lecture as the server sends it. The defaults describe one that was never started:
 * position 0, length unknown, not watched. The extra fields are spread last, so they win over the
 * defaults.
 */
const video = (id: number, title: string, fields: JsonObject = {}): JsonObject => ({
  id,
  title,
  description: null,
  video_url: MP4,
  pdf_url: null,
  position_seconds: 0,
  duration_seconds: null,
  watched: false,
  ...fields,
});

/** A subscribed student with a referral: the home shell with its tabs. */
async function openHome() {
  // The id is seeded before rendering and comes back in request bodies as the same text, '42'.
  fakeStorage.seed({ user_id: '42', email: 'asha@example.com' });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  // The tests wait for this university's button as the sign that the home list has loaded.
  fakeBackend.on('api/get_universities.php', { json: [{ id: 1, name: 'Andhra University' }] });
  return renderStack([{ name: '/home' }]);
}

describe('subject progress', () => {
  it('shows "3 of 8 watched" with a bar under each subject that has lectures, and nothing where progress is unknown', async () => {
    fakeStorage.seed({ user_id: '42' });
    fakeBackend.on('api/get_subjects.php', {
      json: [
        { id: 4, name: 'Programming in C' },
        { id: 5, name: 'Mathematics I' },
        { id: 6, name: 'Physics' },
      ],
    });
    // Covers three cases at once: subject 4 has lectures, subject 5 has a total of zero, and
    // subject 6 is missing from the reply.
    fakeBackend.on('api/get_subject_progress.php', {
      json: {
        success: true,
        subjects: [
          { subject_id: 4, watched: 3, total: 8 },
          { subject_id: 5, watched: 0, total: 0 },
        ],
      },
    });
    await renderStack([{ name: 'SubjectListScreen', params: { semesterId: 12 } }]);
    expect(await screen.findByText('3 of 8 watched')).toBeOnTheScreen();
    // The user id stays text, as it was stored, while the semester id stays the number given in
    // the route params.
    expect(fakeBackend.requestsTo('api/get_subject_progress.php')[0]?.body).toEqual({ user_id: '42', semester_id: 12 });
    // 3 / 8 is 37.5 percent, which is rounded up to 38.
    expect(screen.getByRole('progressbar', { name: '3 of 8 watched' }).props.accessibilityValue.now).toBe(38);
    // Exactly one bar proves that neither the zero total nor the missing subject draws an empty
    // one.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The subject's name stays its button's name.
    expect(screen.getByRole('button', { name: 'Programming in C' })).toBeOnTheScreen();
  });

  // Progress is an extra: when only that request fails, the subjects must still be listed and
  // usable.
  it('shows the plain list when progress cannot be loaded', async () => {
    fakeBackend.on('api/get_subjects.php', { json: [{ id: 4, name: 'Programming in C' }] });
    fakeBackend.failOn('api/get_subject_progress.php');
    await renderStack([{ name: 'SubjectListScreen', params: { semesterId: 12 } }]);
    expect(await screen.findByRole('button', { name: 'Programming in C' })).toBeOnTheScreen();
    // An OK button would mean that an error dialog had opened over the list.
    expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  it('marks watched lectures in the video list and shows how far the others got', async () => {
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    // One lecture is flagged as watched at 590 of 600 seconds, one stopped at 150 of 600, and one
    // was never started and has no known length.
    fakeBackend.on('api/get_videos.php', {
      json: [
        video(1, 'Introduction', { position_seconds: 590, duration_seconds: 600, watched: true }),
        video(2, 'Pointers', { position_seconds: 150, duration_seconds: 600 }),
        video(3, 'Structures'),
      ],
    });
    await renderStack([{ name: 'VideoListScreen', params: { subjectId: 4 } }]);
    await screen.findByRole('button', { name: 'Introduction' });
    expect(screen.getAllByText('Watched')).toHaveLength(1);
    // 150 / 600 gives 25 percent. The single bar also shows that the watched lecture gets its mark
    // instead of a bar, although it stopped short of the end, and that the unstarted one gets
    // neither.
    expect(screen.getByRole('progressbar', { name: '25% watched' })).toBeOnTheScreen();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('the "Continue watching" row', () => {
  it('lists the unfinished lectures in the order given and opens one at its position', async () => {
    fakeBackend.on('api/get_continue_watching.php', {
      json: {
        success: true,
        videos: [
          {
            ...video(2, 'Pointers', { position_seconds: 300, duration_seconds: 600 }),
            subject_id: 4,
            subject_name: 'Programming in C',
          },
          {
            ...video(9, 'Limits', { position_seconds: 60, duration_seconds: 1200 }),
            subject_id: 5,
            subject_name: 'Mathematics I',
          },
        ],
      },
    });
    // Holds the same 300 of 600 seconds as the Pointers entry in the list above.
    fakeBackend.on('api/get_position.php', {
      json: {
        success: true,
        position_seconds: 300,
        duration_seconds: 600,
        pdf_page: null,
        watched: false,
        recorded_at: 1,
      },
    });
    const app = await openHome();
    expect(await screen.findByRole('heading', { name: 'Continue watching' })).toBeOnTheScreen();
    // The space after the word keeps the pattern to labels that go on with a lecture title.
    const cards = screen.getAllByRole('button', { name: /^Continue / });
    // The order is that of the reply. The shares are 300 / 600 = 50 percent and 60 / 1200 = 5
    // percent.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Continue Pointers, Programming in C, 50% watched',
      'Continue Limits, Mathematics I, 5% watched',
    ]);
    expect(screen.getByText('Programming in C')).toBeOnTheScreen();

    await fireEventAsync.press(cards[0]!);
    expect(app.currentRoute()?.name).toBe('VideoDetailScreen');
    // The player appears some time after the navigation, hence the wait. Comparing the whole array
    // also proves that exactly one network view is live and that it starts at 300 seconds.
    await waitFor(() => expect(liveViews('network').map((view) => view.startAt)).toEqual([300]));
  });

  it('is left out when there is nothing to continue', async () => {
    fakeBackend.on('api/get_continue_watching.php', { json: { success: true, videos: [] } });
    await openHome();
    // Waiting for the list first matters: checked any earlier, the heading would be absent merely
    // because nothing had loaded yet.
    await screen.findByRole('button', { name: 'Andhra University' });
    expect(screen.queryByText('Continue watching')).not.toBeOnTheScreen();
  });
});

describe('search on the home tab', () => {
  // One result for each way a tap can go: an open lecture, a locked lecture whose video_url is
  // null, and a course, which has no subject. Joined in order, the title parts spell out the
  // title, spaces included.
  const results = [
    {
      kind: 'video',
      id: 2,
      title: 'Pointers and arrays',
      title_parts: [
        { text: 'Pointers', match: true },
        { text: ' and arrays', match: false },
      ],
      description_parts: [
        { text: 'Why ', match: false },
        { text: 'pointers', match: true },
        { text: ' matter', match: false },
      ],
      locked: false,
      subject_id: 4,
      subject_name: 'Programming in C',
      item: video(2, 'Pointers and arrays'),
    },
    {
      kind: 'video',
      id: 3,
      title: 'Pointer arithmetic',
      title_parts: [
        { text: 'Pointer', match: true },
        { text: ' arithmetic', match: false },
      ],
      description_parts: [],
      locked: true,
      subject_id: 6,
      subject_name: 'Data Structures',
      item: { ...video(3, 'Pointer arithmetic'), video_url: null },
    },
    {
      kind: 'course',
      id: 11,
      title: 'C pointers crash course',
      title_parts: [
        { text: 'C ', match: false },
        { text: 'pointers', match: true },
        { text: ' crash course', match: false },
      ],
      description_parts: [],
      locked: false,
      subject_id: null,
      subject_name: null,
      item: { id: 11, title: 'C pointers crash course', video_url: 'https://youtu.be/dQw4w9WgXcQ' },
    },
  ];

  // Returns only once the first result is on screen, so the typing delay is over and the reply has
  // been drawn when a test goes on.
  async function searchFor(query: string) {
    fakeBackend.on('api/search.php', { json: { success: true, results } });
    const app = await openHome();
    await screen.findByRole('button', { name: 'Andhra University' });
    await fireEventAsync.changeText(screen.getByLabelText('Search lectures and courses'), query);
    await screen.findByRole('button', { name: 'Pointers and arrays' });
    return app;
  }

  it('sends the trimmed words once typing pauses, and shows the matching words bold in place of the list', async () => {
    await searchFor('  pointers ');
    // The spaces around the typed word are gone, and comparing the full list of bodies shows that
    // one request was sent.
    expect(fakeBackend.requestsTo('api/search.php').map((request) => request.body)).toEqual([
      { user_id: '42', query: 'pointers' },
    ]);
    expect(screen.queryByRole('button', { name: 'Andhra University' })).not.toBeOnTheScreen();
    // The pattern must match a whole text, so it finds the nested highlighted pieces and not the
    // full titles. It allows singular and plural in either case.
    const bold = screen.getAllByText(/^pointers?$/i).map((text) => [text.props.children, text.props.style]);
    // In screen order: title and description of the first lecture, title of the second, title of
    // the course.
    expect(bold).toEqual([
      ['Pointers', expect.objectContaining({ fontWeight: 'bold' })],
      ['pointers', expect.objectContaining({ fontWeight: 'bold' })],
      ['Pointer', expect.objectContaining({ fontWeight: 'bold' })],
      ['pointers', expect.objectContaining({ fontWeight: 'bold' })],
    ]);

    // Emptying the field has to bring the university list back in place of the results.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByRole('button', { name: 'Andhra University' })).toBeOnTheScreen();
  });

  it.each([
    { title: 'Pointers and arrays', route: 'VideoDetailScreen', params: { video: results[0]!.item } },
    // Locked: the subject's list, which shows the subscription invitation.
    { title: 'Pointer arithmetic', route: 'VideoListScreen', params: { subjectId: 6 } },
    { title: 'C pointers crash course', route: 'CourseVideoPlayerScreen', params: { course: results[2]!.item } },
  ])('a tap on "$title" opens $route', async ({ title, route, params }) => {
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    const app = await searchFor('pointer');
    await fireEventAsync.press(screen.getByRole('button', { name: title }));
    expect(app.currentRoute()?.name).toBe(route);
    // The params are compared as a whole, so the item must arrive unchanged and with nothing
    // added, such as the resume flag that the "Continue watching" cards pass.
    expect(app.currentRoute()?.params).toEqual(params);
  });

  it('says so when nothing matches, and when the search fails', async () => {
    fakeBackend.on('api/search.php', { json: { success: true, results: [] } });
    await openHome();
    await screen.findByRole('button', { name: 'Andhra University' });
    await fireEventAsync.changeText(screen.getByLabelText('Search lectures and courses'), 'zzz');
    expect(await screen.findByText('No lectures or courses found')).toBeOnTheScreen();

    // Takes the place of the empty reply registered above for the same path.
    fakeBackend.failOn('api/search.php');
    // The text has to differ from 'zzz', because a search starts again only when the trimmed query
    // changes.
    await act(async () => fireEventAsync.changeText(screen.getByLabelText('Search lectures and courses'), 'zzzz'));
    expect(await screen.findByText('Search failed: No internet connection. Try again.')).toBeOnTheScreen();
  });
});
