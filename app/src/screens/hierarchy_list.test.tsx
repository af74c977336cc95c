/*
 * Runs one set of tests over the five list screens from university to subject, then adds tests for
 * the university list alone. The table of members holds what differs between the levels: route,
 * request, texts and next screen. openMember sets the home shell's replies, then the level's own,
 * renders the stack and returns once loading is over, so a test can check straight away. The fake
 * backend's request log shows whether a list was fetched once, again or not at all.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { fakeBackend, type FakeReply } from '../testing/fake_backend';
import { dialogShows, pressInDialog } from '../testing/dialogs';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderStack, type StackRoute } from '../testing/render_app';

const UNIVERSITIES = 'api/get_universities.php';

/** A subscribed student with a referral sees the tabs; the first tab is the university list. */
function homeShellAnswers(universities: FakeReply = { json: [] }) {
  fakeStorage.seed({ user_id: '42', email: 'asha@example.com' });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on(UNIVERSITIES, universities);
}

/**
 * Passes at once if no loading indicator has appeared yet, so callers should first wait for the
 * screen itself.
 */
const doneLoading = () => waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());

interface Member {
  title: string;
  /** The stack that shows the member: the home shell, with the member pushed on top. */
  stack: StackRoute[];
  /**
   * Key for setting a reply and for looking up the requests, without the query.
   */
  path: string;
  /**
   * The full path expected in the log, with the parent's id in the query.
   */
  request: string;
  /**
   * Shown for a record whose name is missing or null.
   */
  fallback: string;
  dialogTitle: string;
  /**
   * Stands before the general failure texts, such as the one for no connection.
   */
  prefix: string;
  /**
   * Given in full because the levels differ: the colleges text ends without the status, while the
   * others add "Status 404".
   */
  statusMessage: string;
  /** The route a tap on a record with "id" 7 pushes. */
  next: StackRoute;
}

/**
 * The parent ids differ from the pushed id 7, so mixing up the two would show. The -4 for
 * departments checks that a negative id reaches the query unchanged.
 */
const members: Member[] = [
  {
    title: 'Select Your University',
    stack: [{ name: '/home' }],
    path: UNIVERSITIES,
    request: 'api/get_universities.php',
    fallback: 'Unknown University',
    dialogTitle: 'Error Loading Universities',
    prefix: 'Failed to load universities: ',
    statusMessage: 'Failed to load universities: Exception: Failed to load universities: Status 404',
    next: { name: 'CollegeListScreen', params: { universityId: 7 } },
  },
  {
    title: 'Select Your College',
    stack: [{ name: '/home' }, { name: 'CollegeListScreen', params: { universityId: 3 } }],
    path: 'api/get_colleges.php',
    request: 'api/get_colleges.php?university_id=3',
    fallback: 'Unknown College',
    dialogTitle: 'Error',
    prefix: 'Failed to load colleges: ',
    statusMessage: 'Failed to load colleges: Exception: Failed to load colleges',
    next: { name: 'DepartmentListScreen', params: { collegeId: 7 } },
  },
  {
    title: 'Select Your Departments',
    stack: [{ name: '/home' }, { name: 'DepartmentListScreen', params: { collegeId: -4 } }],
    path: 'api/get_departments.php',
    request: 'api/get_departments.php?college_id=-4',
    fallback: 'Unknown Department',
    dialogTitle: 'Error Loading Departments',
    prefix: 'Failed to load departments: ',
    statusMessage: 'Failed to load departments: Exception: Failed to load departments: Status 404',
    next: { name: 'SemesterListScreen', params: { departmentId: 7 } },
  },
  {
    title: 'Select Your Semesters',
    stack: [{ name: '/home' }, { name: 'SemesterListScreen', params: { departmentId: 5 } }],
    path: 'api/get_semesters.php',
    request: 'api/get_semesters.php?department_id=5',
    fallback: 'Unknown Semester',
    dialogTitle: 'Error Loading Semesters',
    prefix: 'Failed to load semesters: ',
    statusMessage: 'Failed to load semesters: Exception: Failed to load semesters: Status 404',
    next: { name: 'SubjectListScreen', params: { semesterId: 7 } },
  },
  {
    title: 'Select Your Subjects',
    stack: [{ name: '/home' }, { name: 'SubjectListScreen', params: { semesterId: 12 } }],
    path: 'api/get_subjects.php',
    request: 'api/get_subjects.php?semester_id=12',
    fallback: 'Unknown Subject',
    dialogTitle: 'Error Loading Subjects',
    prefix: 'Failed to load subjects: ',
    statusMessage: 'Failed to load subjects: Exception: Failed to load subjects: Status 404',
    next: { name: 'VideoListScreen', params: { subjectId: 7 } },
  },
];

async function openMember(member: Member, reply: FakeReply | 'fail') {
  // Must come first: for the university level the reply set below is for the same path and has to
  // replace the empty list set here.
  homeShellAnswers();
  if (reply === 'fail') fakeBackend.failOn(member.path);
  else fakeBackend.on(member.path, reply);
  const app = await renderStack(member.stack);
  // Waiting for the heading makes sure that the screen is up, since doneLoading would otherwise
  // succeed before anything was drawn.
  await waitFor(() => expect(screen.getByRole('heading', { name: member.title })).toBeOnTheScreen());
  await doneLoading();
  return app;
}

describe.each(members)('$title', (member) => {
  it('asks for its list with the id, shows each name or the fallback, and pushes the next level', async () => {
    // The three records cover a proper name, a missing one and a null one. The extra field must do
    // no harm.
    const app = await openMember(member, {
      json: [{ id: 7, name: 'First' }, { id: 8 }, { id: 9, name: null, extra: true }],
    });

    expect(fakeBackend.requestsTo(member.path).map((request) => request.path)).toEqual([member.request]);
    expect(screen.getByRole('button', { name: 'First' })).toBeOnTheScreen();
    // Two, for the records with ids 8 and 9.
    expect(screen.getAllByRole('button', { name: member.fallback })).toHaveLength(2);

    await fireEventAsync.press(screen.getByRole('button', { name: 'First' }));
    // Comparing the whole stack shows that the next level was pushed on top and that nothing was
    // replaced.
    expect(app.stack()).toEqual([...member.stack.map((route) => route.name), member.next.name]);
    expect(app.currentRoute()?.params).toEqual(member.next.params);
  });

  it('shows an empty list as the background alone', async () => {
    await openMember(member, { json: [] });
    expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    // Only the screen's own controls: the back arrow, or the first tab's bell and the tab bar.
    const chrome = member.stack.length > 1 ? ['Back'] : ['Notifications', 'Home', 'Courses', 'Settings'];
    // The exact list of buttons rules out both a stray record and a Retry, which belongs to
    // failures.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(chrome);
  });

  // Built inside the describe because the expected texts depend on the member. A 404 gets the
  // level's own message, while the other failures put a general sentence after its prefix.
  const failures = [
    { name: 'a status other than 200', reply: { status: 404, json: [] } as FakeReply, message: member.statusMessage },
    {
      name: 'a failing server',
      reply: { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' } as FakeReply,
      message: `${member.prefix}The server did not answer (error 503). Try again.`,
    },
    { name: 'no connection', reply: 'fail' as const, message: `${member.prefix}No internet connection. Try again.` },
    {
      name: 'a body that is not JSON',
      reply: { body: '<html>' },
      message: new RegExp(`^${member.prefix}The server did not answer`),
    },
    {
      name: 'a JSON object instead of a list',
      reply: { json: { success: true, data: [] } },
      message: `${member.prefix}Something went wrong. Try again.`,
    },
  ];

  // A failure is told twice: in a dialog, and in the page behind it, where the text remains after
  // OK.
  it.each(failures)('shows its dialog for $name, over an empty list', async ({ reply, message }) => {
    await openMember(member, reply);
    dialogShows(member.dialogTitle, message);

    await pressInDialog(member.dialogTitle, 'OK');
    expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: member.title })).toBeOnTheScreen();
    // Not fetched again behind the student's back: the failure waits for a Retry.
    expect(fakeBackend.requestsTo(member.path)).toHaveLength(1);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('loads the list when Retry is pressed after a failure', async () => {
    await openMember(member, 'fail');
    await pressInDialog(member.dialogTitle, 'OK');
    // The working reply is set before the press, so Retry is the one thing that can bring the list
    // in.
    fakeBackend.on(member.path, { json: [{ id: 7, name: 'First' }] });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('button', { name: 'First' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
    // One failed request and one from Retry.
    expect(fakeBackend.requestsTo(member.path)).toHaveLength(2);
  });
});

describe('UniversityListScreen', () => {
  // The id must be a whole number, as a number or as text: "7" opens 7, while 7.5 is refused and
  // not rounded to a neighbouring university.
  const ids = [
    { name: 'the number 7', id: 7, opens: 7 },
    { name: 'the text "7"', id: '7', opens: 7 },
    { name: 'the number 7.5', id: 7.5, opens: null },
    { name: 'the text "x"', id: 'x', opens: null },
    { name: 'a missing id', id: undefined, opens: null },
  ];

  it.each(ids)('a record with $name', async ({ id, opens }) => {
    homeShellAnswers({ json: [{ id, name: 'Andhra University' }] });
    const app = await renderStack([{ name: '/home' }]);
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Andhra University' }));

    if (opens === null) {
      // A record with a bad id is still listed by its name; the refusal comes on the tap, and the
      // stack stays as it was.
      dialogShows('Invalid University ID', 'The university ID is invalid.');
      expect(app.stack()).toEqual(['/home']);
    } else {
      // A partial match, because a route may carry more than its name and params.
      expect(app.currentRoute()).toMatchObject({ name: 'CollegeListScreen', params: { universityId: opens } });
    }
  });

  it('is there as it was after going back from the colleges, without a new request', async () => {
    homeShellAnswers({ json: [{ id: 1, name: 'Andhra University' }] });
    fakeBackend.on('api/get_colleges.php', { json: [{ id: 4, name: 'College of Engineering' }] });
    const app = await renderStack([{ name: '/home' }]);
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Andhra University' }));
    await screen.findByRole('button', { name: 'College of Engineering' });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/home']);
    expect(screen.getByRole('button', { name: 'Andhra University' })).toBeOnTheScreen();
    // The university list stays mounted under the colleges, so going back shows it at once and the
    // log still holds the first request alone.
    expect(fakeBackend.requestsTo(UNIVERSITIES)).toHaveLength(1);
  });

  it('builds only about a screenful of a long list', async () => {
    // Enough records that drawing them all would be plainly visible in the count below.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `University ${i + 1}` }));
    homeShellAnswers({ json: many });
    await renderStack([{ name: '/home' }]);
    await screen.findByRole('button', { name: 'University 1' });
    // The pattern is anchored at both ends, so it counts rows and no other buttons. The limit of
    // 50 leaves room for rows prepared beyond the visible ones, while a list without windowing
    // would give 10,000.
    expect(screen.getAllByRole('button', { name: /^University \d+$/ }).length).toBeLessThan(50);
  });
});
