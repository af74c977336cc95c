/*
 * Checks the student records screen from the request to the cards, and the photo address function
 * by itself. openRecords sets the backend's answer, opens the screen alone and returns when
 * loading has ended, so the assertions see a settled screen. Failures are expected twice: in a
 * dialog with a prefix, and as plain text with a Retry button where the list would be. The last
 * test reaches the screen through the real settings row instead.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { SiteBaseUrl } from '../backend/config';
import { dialogShows, pressInDialog } from '../testing/dialogs';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderStack } from '../testing/render_app';
import { _getPhotoUrl } from './student_records_screen';

const RECORDS = 'api/get_student_records.php';

describe('_getPhotoUrl', () => {
  // The first three paths must all lead to the same address, which shows that "../" is dropped
  // wherever it stands. The last three cover each form of "no photo", and all give the empty text.
  const cases = [
    {
      name: 'a path below the site root',
      photo: 'uploads/records/a1.jpg',
      url: `${SiteBaseUrl}uploads/records/a1.jpg`,
    },
    {
      name: 'the same path after "../" twice',
      photo: '../../uploads/records/a1.jpg',
      url: `${SiteBaseUrl}uploads/records/a1.jpg`,
    },
    { name: 'a "../" in the middle', photo: 'uploads/../records/a1.jpg', url: `${SiteBaseUrl}uploads/records/a1.jpg` },
    {
      name: 'an absolute URL, which gets the prefix too',
      photo: 'https://cdn.example/a.jpg',
      url: `${SiteBaseUrl}https://cdn.example/a.jpg`,
    },
    { name: 'an empty photo', photo: '', url: '' },
    { name: 'a null photo', photo: null, url: '' },
    { name: 'no photo', photo: undefined, url: '' },
  ];

  it.each(cases)('$name', ({ photo, url }) => {
    expect(_getPhotoUrl(photo)).toBe(url);
  });
});

/**
 * Takes either a reply or 'fail', which stands for a request that gets no answer at all. Both are
 * registered before rendering, because the screen asks as soon as it opens.
 */
async function openRecords(reply: FakeReply | 'fail') {
  fakeStorage.seed({ user_id: '42' });
  if (reply === 'fail') fakeBackend.failOn(RECORDS);
  else fakeBackend.on(RECORDS, reply);
  const app = await renderStack([{ name: 'StudentRecordsScreen' }]);
  // Waits for the spinner to go, whether the request succeeded or failed.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return app;
}

describe('StudentRecordsScreen', () => {
  it('shows each record with its photo and fallbacks, asking the same for every student', async () => {
    await openRecords({
      json: [
        {
          id: 1,
          photo: 'uploads/records/a1.jpg',
          name: 'Asha Rao',
          college_name: 'Andhra University College of Engineering',
          department: 'Computer Science',
          year_semester: 3,
          subjects: 'Maths, Physics',
        },
        { id: 2, photo: '' },
      ],
    });

    const [request] = fakeBackend.requestsTo(RECORDS);
    expect(request?.path).toBe(RECORDS);
    // With user_id 42 stored, neither a query string nor a body is sent, so the request carries no
    // student's id in either place.
    expect(request?.body).toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Student Result Records' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Photo of Asha Rao')).toHaveProp('source', {
      uri: `${SiteBaseUrl}uploads/records/a1.jpg`,
    });
    // The first five texts come from the full record, where the number 3 is shown as text. The
    // other five come from the record that has only an id and an empty photo. getByText throws on
    // more than one match, so each text must stand on the screen exactly once.
    for (const text of [
      'Asha Rao',
      'College: Andhra University College of Engineering',
      'Department: Computer Science',
      'Year/Semester: 3',
      'Subjects: Maths, Physics',
      'Unknown',
      'College: N/A',
      'Department: N/A',
      'Year/Semester: N/A',
      'Subjects: N/A',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // One icon only, for the second record; the first one has a photo and must not show it.
    expect(screen.getAllByLabelText('No photo')).toHaveLength(1);
  });

  it('leaves a plain circle where a photo cannot be loaded', async () => {
    await openRecords({ json: [{ name: 'Asha Rao', photo: 'uploads/records/gone.jpg' }] });
    // No image is really loaded in a test, so the error event is sent by hand to trigger the
    // avatar's onError.
    await fireEventAsync(screen.getByLabelText('Photo of Asha Rao'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByLabelText('Photo of Asha Rao')).not.toBeOnTheScreen();
    // The icon means that the record has no photo, so it must not stand in for one that failed to
    // load.
    expect(screen.queryByLabelText('No photo')).not.toBeOnTheScreen();
  });

  it('shows "No student records available" for an empty list, without a dialog', async () => {
    await openRecords({ json: [] });
    expect(screen.getByText('No student records available')).toBeOnTheScreen();
    // An empty list is a successful answer, so neither the dialog nor the Retry button may appear.
    expect(screen.queryByRole('heading', { name: 'Error' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
  });

  // Each cause has its own wording. A 200 reply of the wrong shape counts as a failure too: the
  // records must come as a bare list, not wrapped in an object.
  const failures = [
    {
      name: 'a status other than 200',
      reply: { status: 503, json: [] } as FakeReply | 'fail',
      text: 'The server did not answer (error 503). Try again.',
    },
    { name: 'no connection', reply: 'fail' as const, text: 'No internet connection. Try again.' },
    {
      name: 'an object instead of a list',
      reply: { json: { records: [] } },
      text: 'Something went wrong. Try again.',
    },
  ];

  it.each(failures)('shows $name in place of the list and in the dialog', async ({ reply, text }) => {
    await openRecords(reply);
    dialogShows('Error', `Failed to load student records: ${text}`);
    // The dialog is closed first, so that the text and the button found next belong to the view
    // behind it.
    await pressInDialog('Error', 'OK');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it('a successful retry shows the list, not the error view', async () => {
    await openRecords({ status: 500, json: [] });
    await pressInDialog('Error', 'OK');
    // Keeps the second request open, so that the state between the press and the answer can be
    // checked.
    const retried = deferredReply();
    fakeBackend.on(RECORDS, retried.handler);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    // Every fetch starts by clearing the error.
    expect(screen.queryByText(/Status 500/)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // Resolving inside act lets the resulting state updates finish before the card is looked for.
    await act(async () => retried.resolve({ json: [{ name: 'Asha Rao' }] }));
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
    // The first request and the one retry: the screen does not repeat a failed request by itself.
    expect(fakeBackend.requestsTo(RECORDS)).toHaveLength(2);
  });

  it('a failed retry shows the new error text', async () => {
    await openRecords({ status: 500, json: [] });
    await pressInDialog('Error', 'OK');
    // The second failure is of another kind than the first, so its text can only come from the
    // retry and not from the earlier error 500.
    fakeBackend.failOn(RECORDS);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    // dialogShows is repeated until it passes, because the dialog opens only after the retried
    // request has failed.
    await waitFor(() => dialogShows('Error', 'Failed to load student records: No internet connection. Try again.'));
    await pressInDialog('Error', 'OK');
    expect(screen.getByText('No internet connection. Try again.')).toBeOnTheScreen();
    expect(screen.queryByText(/Status 500/)).not.toBeOnTheScreen();
  });

  it('is opened from the settings row that names it', async () => {
    // The home shell is started for real here, so it needs a signed-in student and replies to its
    // own requests before the settings tab can be reached.
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com' });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
    fakeBackend.on('api/get_universities.php', { json: [] });
    fakeBackend.on('api/get_course_categories.php', { json: [] });
    fakeBackend.on(RECORDS, { json: [] });
    const app = await renderStack([{ name: '/home' }]);
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Student Result Records' }));

    // The records screen lies on top of /home, so going back returns to the tabs.
    expect(app.stack()).toEqual(['/home', 'StudentRecordsScreen']);
    expect(await screen.findByText('No student records available')).toBeOnTheScreen();
  });
});
