/*
 * Drives the registration screen inside the whole app, with the backend, storage, date picker and
 * image picker replaced by fakes, and checks what is shown, sent and stored. A typical test opens
 * the form on a seeded session, fills it with valid values, changes one thing and presses Submit.
 * Opening the form also installs the replies for universities, colleges and departments, so a test
 * that wants another reply there sets it afterwards. Replies for registering and uploading can be
 * set before or after opening, as long as they precede the submit. The form's end is read from the
 * route stack and from the recorded storage changes.
 */
import { FAKE_DEVICE } from '../testing/fake_device_label';
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { birthDateRange, daysBefore, isoDate, startOfDay } from '../format/dates';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeDatePicker } from '../testing/fake_date_picker';
import { dialogShows, pressInDialog } from '../testing/dialogs';
import { chooseOption, chosenOption, optionsOf } from '../testing/dropdowns';
import { fakeImagePicker, pickNotAPictureNext } from '../testing/fake_image_picker';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderApp } from '../testing/render_app';
import { SIGN_IN_AGAIN_MESSAGE } from './registration_form_screen';

const REGISTER = 'api/register_user.php';
const UPLOAD = 'api/upload_profile_picture.php';
const UNIVERSITIES = 'api/get_universities.php';
const COLLEGES = 'api/get_colleges.php';
const DEPARTMENTS = 'api/get_departments.php';

/**
 * The session that sign-in leaves behind. The first two keys are required to stay on the form;
 * display_name just prefills the name.
 */
const identity = { verified_email: 'asha@example.com', google_id: 'google-123', display_name: 'Asha Rao' };

/**
 * Recorded request paths are relative and URL needs a base, so a dummy host is supplied; the
 * parameters alone are read.
 */
const query = (path: string) => new URL(path, 'http://x/').searchParams;

/** The demo hierarchy, with ids sent as numbers and as text. */
function answerHierarchy() {
  // One id is a number and the other a string, so the screen must cope with both; the submission
  // test expects text in the request either way.
  fakeBackend.on(UNIVERSITIES, {
    json: [
      { id: 1, name: 'Andhra University' },
      { id: '2', name: 'Osmania University' },
    ],
  });
  // The id is built from the parent's, so a request with the wrong parent shows up later:
  // university 2 gives college 21, and college 21 gives department 211.
  fakeBackend.on(COLLEGES, (request) => ({
    json: [{ id: Number(query(request.path).get('university_id')) * 10 + 1, name: 'College of Science' }],
  }));
  fakeBackend.on(DEPARTMENTS, (request) => ({
    json: [{ id: Number(query(request.path).get('college_id')) * 10 + 1, name: 'Mathematics' }],
  }));
}

async function openForm(session: Partial<Record<string, string>> = identity) {
  // Storage is filled before the app renders, because the screen takes its session from there.
  // Seeding is not recorded as a change, which lets tests expect an empty list of changes after a
  // refused registration.
  fakeStorage.seed(session);
  fakeStorage.seed({ auth_token: 'reg-token' }, 'secure');
  answerHierarchy();
  const app = await renderApp('/registration');
  // Waits for any route, not for the form itself: a session with a missing key ends on the login
  // route instead.
  await waitFor(() => expect(app.currentRoute()).toBeDefined());
  return app;
}

const submit = () => fireEventAsync.press(screen.getByRole('button', { name: 'Submit' }));
const typeInto = (label: string, text: string) => fireEventAsync.changeText(screen.getByLabelText(label), text);

/** Text entered as a device enters it: a field's maxLength cuts it before the field's handler sees it. */
function enterText(label: string, text: string) {
  const field = screen.getByLabelText(label);
  // The prop is read as unknown and checked, so a field without a numeric maxLength receives the
  // whole text.
  const cap: unknown = field.props.maxLength;
  return fireEventAsync.changeText(field, typeof cap === 'number' ? text.slice(0, cap) : text);
}

async function pickDateOfBirth(date: Date | null) {
  // The answer is queued before the press, since the press is what asks the picker for a date. A
  // null date stands for a cancelled picker.
  fakeDatePicker.pickDate.mockResolvedValueOnce(date);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Date of Birth' }));
}

/** Everything a student of type "Other" must give; the name comes from the session. */
async function fillValidForm() {
  // The name arrives from storage after the first render, so waiting for it makes sure the session
  // has been read before the other fields are filled.
  await waitFor(() => expect(screen.getByLabelText('Name')).toHaveDisplayValue('Asha Rao'));
  // Months count from zero, so this is 15 January, sent as 2000-01-15.
  await pickDateOfBirth(new Date(2000, 0, 15));
  await typeInto('Mobile Number', '9876543210');
  await chooseOption('Gender', 'Female');
  await typeInto('State', 'Telangana');
  await typeInto('City', 'Hyderabad');
}

/**
 * Walks down the hierarchy one level at a time. A level's options exist only after the reply to
 * the choice above it, hence a wait before each choice. The ids picked are university 2, college
 * 21 and department 211.
 */
async function chooseStudentPlacement() {
  await chooseOption('User Type', 'Student');
  await waitFor(() => expect(optionsOf('University')).toEqual(['Andhra University', 'Osmania University']));
  await chooseOption('University', 'Osmania University');
  await waitFor(() => expect(optionsOf('College')).toEqual(['College of Science']));
  await chooseOption('College', 'College of Science');
  await waitFor(() => expect(optionsOf('Department')).toEqual(['Mathematics']));
  await chooseOption('Department', 'Mathematics');
}

/**
 * The numeric id ends up in storage as the text 17, and the token takes the place of the
 * registration token used for the request.
 */
const registered = { json: { success: true, id: 17, token: 'sess-1', message: 'Registration successful' } };

describe('RegistrationFormScreen opening', () => {
  // Leaves out one required key at a time, so a check that looked at just one of them would fail a
  // row. The exact stack also shows that the form is not left underneath the login route.
  it.each([
    { name: 'without verified_email', session: { google_id: 'google-123' } },
    { name: 'without google_id', session: { verified_email: 'asha@example.com' } },
  ])('goes straight to login $name', async ({ session }) => {
    const app = await openForm(session);
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
  });

  // A session without a display name is still valid: the field starts empty and the form stays
  // open.
  it.each([
    { name: 'prefills the name with the display name', session: identity, shown: 'Asha Rao' },
    {
      name: 'leaves the name empty without one',
      session: { verified_email: 'asha@example.com', google_id: 'google-123' },
      shown: '',
    },
  ])('$name', async ({ session, shown }) => {
    const app = await openForm(session);
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveDisplayValue(shown));
    expect(app.stack()).toEqual(['/registration']);
  });
});

describe('RegistrationFormScreen validation', () => {
  it('shows every message at once under its field on an empty submit, and sends nothing', async () => {
    // Without display_name the name is empty too, so its message joins the others. No user type
    // message is expected because the form starts with "Other" chosen, which also keeps the
    // hierarchy dropdowns out of the check.
    await openForm({ verified_email: 'asha@example.com', google_id: 'google-123' });
    await submit();
    for (const message of [
      'Please enter your name',
      'Please select your date of birth',
      'Please enter your mobile number',
      'Please select your gender',
      'Please enter your state',
      'Please enter your city',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(fakeBackend.requestsTo(REGISTER)).toEqual([]);
    expect(fakeBackend.requestsTo(UPLOAD)).toEqual([]);
  });

  // A function, so the date is worked out while the test runs and not when the cases are
  // collected.
  const youngest = () => birthDateRange(new Date()).lastDate;
  // A null message means the change leaves the form valid and the registration must go out.
  const cases: { name: string; change: () => Promise<void>; message: string | null }[] = [
    { name: 'an empty name', change: () => typeInto('Name', ''), message: 'Please enter your name' },
    { name: 'a one-letter name', change: () => typeInto('Name', 'A'), message: 'Name must be at least 2 characters' },
    { name: 'a name of one space', change: () => typeInto('Name', ' '), message: 'Name must be at least 2 characters' },
    { name: 'a name of two spaces', change: () => typeInto('Name', '  '), message: null },
    {
      name: 'a nine-digit mobile number',
      change: () => typeInto('Mobile Number', '987654321'),
      message: 'Please enter a valid 10-digit mobile number',
    },
    {
      name: 'a mobile number typed with separators',
      // Eleven characters reach the handler, and the field drops the dash before validation sees
      // the number, leaving ten digits.
      change: () => typeInto('Mobile Number', '98765-43210'),
      message: null,
    },
    { name: 'the youngest date the picker offers', change: () => pickDateOfBirth(youngest()), message: null },
    {
      name: 'a date one day younger than that',
      // Minus one day before is one day after. The picker's last date lies 13 × 365 = 4745 days
      // back; this one lies 4744 back, which floors to 12 years.
      change: () => pickDateOfBirth(startOfDay(daysBefore(youngest(), -1))),
      message: 'Must be at least 13 years old',
    },
  ];

  it.each(cases)('$name', async ({ change, message }) => {
    // The refusal keeps the app on the form when a valid case is sent; the invalid cases never
    // reach it.
    fakeBackend.on(REGISTER, { json: { success: false, message: 'refused' } });
    await openForm();
    await fillValidForm();
    // Runs after the valid values are in, so the changed field is the one thing that can cause a
    // message.
    await change();
    await submit();

    // Messages are there as soon as the press is handled, so they are checked directly. The
    // request goes out later and has to be waited for.
    if (message) {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(fakeBackend.requestsTo(REGISTER)).toEqual([]);
    } else {
      await waitFor(() => expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(1));
    }
  });

  // Each row is the field's whole text after a keystroke or a paste, and what the field then holds.
  it.each([
    { name: 'digits typed one by one', entered: ['9', '98', '987'], holds: '987' },
    { name: 'an eleventh digit typed', entered: ['9876543210', '98765432101'], holds: '9876543210' },
    { name: 'letters and marks', entered: ['98a7-6 5'], holds: '98765' },
    { name: 'a pasted number with country code', entered: ['+91 98765 43210'], holds: '9876543210' },
    { name: 'a pasted number with a trunk zero', entered: ['098765 43210'], holds: '9876543210' },
    {
      name: 'a full number starting 91 and one more digit',
      entered: ['9198765432', '91987654321'],
      holds: '9198765432',
    },
  ])('the mobile number field: $name', async ({ entered, holds }) => {
    await openForm();
    // The texts go in one after another because what the field already holds can matter. In the
    // last row the field has the full number 9198765432 when an eleventh digit arrives; its
    // leading 91 must stay, where the pasted +91 before ten digits is removed.
    for (const text of entered) await enterText('Mobile Number', text);
    expect(screen.getByLabelText('Mobile Number')).toHaveDisplayValue(holds);
    // The counter follows the digits kept, not the characters entered: the fifteen characters of
    // "+91 98765 43210" show 10/10.
    expect(screen.getByText(`${holds.length}/10`)).toBeOnTheScreen();
  });

  // The field test above checks what is displayed; this one checks that the same cleaned value is
  // what gets sent.
  it('registers the pasted number as its ten digits', async () => {
    fakeBackend.on(REGISTER, { json: { success: false } });
    await openForm();
    await fillValidForm();
    await enterText('Mobile Number', '+91 98765 43210');
    await submit();
    await waitFor(() => expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(1));
    expect((fakeBackend.requestsTo(REGISTER)[0]?.body as Record<string, unknown>).phone).toBe('9876543210');
  });

  it('keeps a message until the next press of "Submit"', async () => {
    await openForm();
    await fillValidForm();
    await typeInto('City', '');
    await submit();
    // Correcting the field does not run validation again, so the old message stays next to a now
    // valid value until Submit replaces the whole set of errors.
    await typeInto('City', 'Hyderabad');
    expect(screen.getByText('Please enter your city')).toBeOnTheScreen();

    // Set just in time for the second submit; the first one stops at validation and needs no
    // reply.
    fakeBackend.on(REGISTER, registered);
    await submit();
    expect(screen.queryByText('Please enter your city')).not.toBeOnTheScreen();
  });

  it('asks a student for each hierarchy level that shows', async () => {
    await openForm();
    await fillValidForm();
    await chooseOption('User Type', 'Student');
    // No university is chosen yet, so the college dropdown is not on screen and must not be asked
    // for. Choosing a university brings it up, and the next submit asks for the college instead.
    await submit();
    expect(screen.getByText('Please select university')).toBeOnTheScreen();
    expect(screen.queryByLabelText('College')).not.toBeOnTheScreen();

    await chooseOption('University', 'Andhra University');
    await waitFor(() => expect(optionsOf('College')).toEqual(['College of Science']));
    await submit();
    expect(screen.getByText('Please select college')).toBeOnTheScreen();
    expect(screen.queryByText('Please select university')).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(REGISTER)).toEqual([]);
  });
});

describe('RegistrationFormScreen date of birth', () => {
  it('offers 1 January 1900 up to 13 × 365 days back, starting 18 × 365 days back, in dark blue', async () => {
    await openForm();
    // Taken before the press, so the expected range is computed from nearly the same moment as the
    // screen's own.
    const before = new Date();
    await pickDateOfBirth(new Date(2001, 2, 9));

    // The first argument of the first call is the request that the screen handed to the picker.
    const request = fakeDatePicker.pickDate.mock.calls[0]![0];
    const expected = birthDateRange(before);
    expect(isoDate(request.firstDate)).toBe('1900-01-01');
    // Compared as days, because the two ranges start from slightly different times of day.
    expect(isoDate(request.lastDate)).toBe(isoDate(expected.lastDate));
    expect(isoDate(request.initialDate)).toBe(isoDate(expected.initialDate));
    expect(request.accentColor).toBe('#0D47A1');
    expect(screen.getByText('2001-03-09')).toBeOnTheScreen();
  });

  it('shows the hint until a date is picked, and keeps the date when the picker is cancelled', async () => {
    await openForm();
    expect(screen.getByText('Select date')).toBeOnTheScreen();
    await pickDateOfBirth(new Date(2001, 2, 9));
    // The second answer is a cancel, which must leave the first date in place and not bring the
    // hint back.
    await pickDateOfBirth(null);
    expect(screen.getByText('2001-03-09')).toBeOnTheScreen();
  });
});

describe('RegistrationFormScreen hierarchy dropdowns', () => {
  it('empties the lower levels at once when another university is chosen', async () => {
    await openForm();
    await chooseStudentPlacement();
    // Holding the reply back opens the gap between choosing and loading, where colleges of the
    // former university could otherwise still be seen. It is installed after the placement, which
    // needs the normal reply.
    const colleges = deferredReply();
    fakeBackend.on(COLLEGES, colleges.handler);

    await chooseOption('University', 'Andhra University');
    expect(optionsOf('College')).toEqual([]);
    expect(chosenOption('College')).toBeNull();
    expect(screen.queryByLabelText('Department')).not.toBeOnTheScreen();
    // The placement already asked for the colleges of university 2, so the last request is the one
    // that belongs to this choice.
    expect(query(fakeBackend.requestsTo(COLLEGES).at(-1)!.path).get('university_id')).toBe('1');

    colleges.resolve({ json: [{ id: 11, name: 'College of Engineering' }] });
    await waitFor(() => expect(optionsOf('College')).toEqual(['College of Engineering']));
    // The arrival of new colleges chooses none of them, so there is still no parent for a
    // department list.
    expect(screen.queryByLabelText('Department')).not.toBeOnTheScreen();
  });

  it('a new college empties the departments; their arrival leaves none chosen', async () => {
    await openForm();
    await chooseStudentPlacement();
    // College 21 is listed again on purpose: the earlier choice would still be a valid option, yet
    // the new list must not restore it or its department.
    fakeBackend.on(COLLEGES, {
      json: [
        { id: 21, name: 'College of Science' },
        { id: 22, name: 'College of Arts' },
      ],
    });
    // This university is already the chosen one; picking it again still loads its colleges anew.
    await chooseOption('University', 'Osmania University');
    await waitFor(() => expect(optionsOf('College')).toHaveLength(2));
    await chooseOption('College', 'College of Arts');

    await waitFor(() => expect(optionsOf('Department')).toEqual(['Mathematics']));
    // Both colleges offer the same department name, so the option list alone cannot tell whose
    // departments these are; the requested id can. A list with a single entry is not chosen
    // automatically either.
    expect(query(fakeBackend.requestsTo(DEPARTMENTS).at(-1)!.path).get('college_id')).toBe('22');
    expect(chosenOption('Department')).toBeNull();
  });

  it('switching to "Other" and back fetches the universities again, with nothing chosen', async () => {
    await openForm();
    await chooseStudentPlacement();
    await chooseOption('User Type', 'Other');
    expect(screen.queryByLabelText('University')).not.toBeOnTheScreen();

    await chooseOption('User Type', 'Student');
    // The first request came from the placement and the second from switching back, so the earlier
    // list is not reused.
    await waitFor(() => expect(fakeBackend.requestsTo(UNIVERSITIES)).toHaveLength(2));
    expect(chosenOption('University')).toBeNull();
    expect(screen.queryByLabelText('College')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Department')).not.toBeOnTheScreen();
  });

  const offline = 'Failed to load universities: No internet connection. Try again.';
  const unreadable = 'Failed to load universities: Something went wrong. Try again.';
  // There are three outcomes: a dialog plus a message under the dropdown, the message alone for a
  // failing server, or neither for another status. The last row answers 404 with a readable empty
  // list, so its status decides and not its body.
  it.each([
    { name: 'no connection', reply: 'fail' as const, dialog: offline, inline: offline },
    { name: 'a body that is not a list', reply: { json: {} }, dialog: unreadable, inline: unreadable },
    {
      name: 'a failing server',
      reply: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      dialog: null,
      inline: 'Failed to load universities: The server did not answer (error 502). Try again.',
    },
    { name: 'another status', reply: { status: 404, json: [] }, dialog: null, inline: null },
  ])('a university list failing with $name', async ({ reply, dialog, inline }) => {
    await openForm();
    // Replaces the reply that opening the form installed. That is still early enough, because the
    // universities are not requested until "Student" is chosen.
    if (reply === 'fail') fakeBackend.failOn(UNIVERSITIES);
    else fakeBackend.on(UNIVERSITIES, reply);
    await chooseOption('User Type', 'Student');
    await waitFor(() => expect(fakeBackend.requestsTo(UNIVERSITIES)).toHaveLength(1));

    if (dialog) {
      await waitFor(() => dialogShows('Error', dialog));
      // The dialog is closed first, and the message under the dropdown must outlive it.
      await pressInDialog('Error', 'OK');
    } else expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
    expect(optionsOf('University')).toEqual([]);
    if (!inline) {
      expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
      return;
    }

    // The failure stays under the dropdown, and its Retry loads the list.
    expect(screen.getByText(inline)).toBeOnTheScreen();
    // The working reply has to be in place before Retry is pressed, or the same failure would come
    // back.
    fakeBackend.on(UNIVERSITIES, { json: [{ id: 1, name: 'Osmania University' }] });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(optionsOf('University')).toEqual(['Osmania University']));
    expect(screen.queryByText(inline)).not.toBeOnTheScreen();
  });
});

describe('RegistrationFormScreen submission', () => {
  it('registers a student with the registration token, then writes the session in order and goes home', async () => {
    fakeBackend.on(REGISTER, registered);
    fakeBackend.on(UPLOAD, { json: { success: true, url: 'http://127.0.0.1:8080/zorvane/uploads/profile/ab.jpg' } });
    const app = await openForm();
    await fillValidForm();
    await chooseStudentPlacement();
    // No answer is queued for the picker, so its default picture is used, the one uploaded as
    // photo.jpg.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Select Profile Picture' }));
    await submit();

    await waitFor(() => expect(app.stack()).toEqual(['/home']));
    const [upload] = fakeBackend.requestsTo(UPLOAD);
    const [register] = fakeBackend.requestsTo(REGISTER);
    // Both requests carry the registration token; the session token does not exist until the
    // registration has been answered.
    expect(upload?.headers.authorization).toBe('Bearer reg-token');
    expect(((upload?.body as FormData).get('profile_picture') as File).name).toBe('photo.jpg');
    expect(register?.headers).toEqual({
      authorization: 'Bearer reg-token',
      'content-type': 'application/json; charset=utf-8',
    });
    // Comparing entries checks the order of the fields as well as their values. The ids are text
    // here although the college and department lists sent numbers.
    expect(Object.entries(register?.body as object)).toEqual([
      ['phone', '9876543210'],
      ['googleId', 'google-123'],
      ['name', 'Asha Rao'],
      ['email', 'asha@example.com'],
      ['dateOfBirth', '2000-01-15'],
      ['gender', 'female'],
      ['state', 'Telangana'],
      ['city', 'Hyderabad'],
      ['userType', 'student'],
      ['profilePicture', 'http://127.0.0.1:8080/zorvane/uploads/profile/ab.jpg'],
      ['universityId', '2'],
      ['collegeId', '21'],
      ['departmentId', '211'],
      ['device', FAKE_DEVICE],
    ]);
    // The order is part of the check: the new session is written first, and the keys carried over
    // from sign-in are deleted last.
    expect(fakeStorage.changes()).toEqual([
      'set user_id=17',
      'set auth_token=sess-1',
      'set email=asha@example.com',
      'set profile_completed=true',
      'set user_type=student',
      'set university_id=2',
      'set college_id=21',
      'set department_id=211',
      'delete verified_email',
      'delete google_id',
      'delete display_name',
    ]);
    // The list of changes does not say which store was written, so the token's place in the secure
    // one is checked separately.
    expect(fakeStorage.data.secure.get('auth_token')).toBe('sess-1');
  });

  it('a user of type "Other" sends no hierarchy fields and leaves earlier hierarchy keys alone', async () => {
    fakeBackend.on(REGISTER, registered);
    // An id from an earlier session is seeded to show that this path neither overwrites nor
    // deletes it.
    const app = await openForm({ ...identity, university_id: '9' });
    await fillValidForm();
    await submit();

    await waitFor(() => expect(app.stack()).toEqual(['/home']));
    const body = fakeBackend.requestsTo(REGISTER)[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).not.toContain('universityId');
    expect(body).toMatchObject({ userType: 'other', profilePicture: null });
    expect(fakeStorage.changes()).toContain('set user_type=other');
    // The filter catches deletions as well as writes, since both kinds of change name their key.
    expect(fakeStorage.changes().filter((change) => /university|college|department/.test(change))).toEqual([]);
    expect(fakeStorage.data.preferences.get('university_id')).toBe('9');
  });

  // A boolean false in "success" counts as the server's refusal and shows its message or a
  // fallback. An answer that cannot be used, such as one without an id, is reported as a
  // connection problem instead.
  const refusals: { name: string; reply: FakeReply | 'fail'; title: string; message: string | RegExp }[] = [
    {
      name: 'a refusal with its message',
      reply: { json: { success: false, message: 'This mobile number is already registered' } },
      title: 'Registration Failed',
      message: 'This mobile number is already registered',
    },
    {
      name: 'a refusal without a message, whatever the status',
      reply: { status: 403, json: { success: false } },
      title: 'Registration Failed',
      message: 'Registration failed',
    },
    {
      name: 'no connection',
      reply: 'fail',
      title: 'Network Error',
      message: 'Failed to connect to server: No internet connection. Try again.',
    },
    {
      name: 'a body that is not JSON',
      reply: { body: '<html>' },
      title: 'Network Error',
      message: /^Failed to connect to server: The server did not answer/,
    },
    {
      name: '"success" that is not a boolean',
      reply: { json: { success: 'true', id: 3 } },
      title: 'Network Error',
      message: 'Failed to connect to server: Something went wrong. Try again.',
    },
    {
      name: 'success without an id',
      reply: { json: { success: true, token: 't' } },
      title: 'Network Error',
      message: 'Failed to connect to server: Something went wrong. Try again.',
    },
  ];

  it.each(refusals)('$name: a dialog, the form as it was, no session change', async ({ reply, title, message }) => {
    if (reply === 'fail') fakeBackend.failOn(REGISTER);
    else fakeBackend.on(REGISTER, reply);
    const app = await openForm();
    await fillValidForm();
    await submit();

    await waitFor(() => dialogShows(title, message));
    expect(app.stack()).toEqual(['/registration']);
    expect(fakeStorage.changes()).toEqual([]);
    expect(screen.getByLabelText('Mobile Number')).toHaveDisplayValue('9876543210');
    await pressInDialog(title, 'OK');
    // The button must work again after the dialog is closed, so that the same form can be sent
    // once more.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('submits once for two quick taps', async () => {
    // The first request is kept open so that the second tap surely falls inside it; with an
    // immediate reply the second tap could be a fair new submit.
    const reply = deferredReply();
    fakeBackend.on(REGISTER, reply.handler);
    await openForm();
    await fillValidForm();
    await submit();
    await submit();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    reply.resolve({ json: { success: false } });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
    // Counted after the loading sign is gone, so a second request that was merely queued would be
    // noticed.
    expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(1);
  });
});

describe('RegistrationFormScreen profile picture', () => {
  // Here sent is the profilePicture value expected in the registration, and dialog is the upload's
  // own message, if there is one. A failed upload does not stop the registration; it goes out with
  // null.
  const uploads: {
    name: string;
    picked: boolean;
    reply?: FakeReply;
    sent: string | null;
    dialog: string | RegExp | null;
  }[] = [
    { name: 'no picture: no upload', picked: false, sent: null, dialog: null },
    {
      name: 'a stored picture',
      picked: true,
      reply: { json: { success: true, url: 'http://x/zorvane/uploads/profile/cd.jpg' } },
      sent: 'http://x/zorvane/uploads/profile/cd.jpg',
      dialog: null,
    },
    {
      name: 'status 500 with a message',
      picked: true,
      reply: { status: 500, json: { success: false, message: 'Disk full' } },
      sent: null,
      dialog: 'Failed to upload profile picture: Exception: Disk full',
    },
    {
      name: 'a refusal without a message',
      picked: true,
      reply: { status: 400, json: {} },
      sent: null,
      dialog: 'Failed to upload profile picture: Exception: Failed to upload profile picture',
    },
    { name: 'status 200 without a url', picked: true, reply: { json: { success: true } }, sent: null, dialog: null },
    {
      name: 'a body that is not JSON',
      picked: true,
      reply: { status: 200, body: 'oops' },
      sent: null,
      dialog: /^Failed to upload profile picture: The server did not answer/,
    },
  ];

  it.each(uploads)('$name', async ({ picked, reply, sent, dialog }) => {
    // Refused, so the upload's own dialog stays under the registration's.
    fakeBackend.on(REGISTER, { json: { success: false, message: 'refused' } });
    if (reply) fakeBackend.on(UPLOAD, reply);
    await openForm();
    await fillValidForm();
    if (picked) await fireEventAsync.press(screen.getByRole('button', { name: 'Select Profile Picture' }));
    await submit();

    await waitFor(() => expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(1));
    expect(fakeBackend.requestsTo(UPLOAD)).toHaveLength(picked ? 1 : 0);
    expect((fakeBackend.requestsTo(REGISTER)[0]?.body as Record<string, unknown>).profilePicture).toBe(sent);
    // The registration's dialog lies on top and has to be closed before the one below can be
    // checked, or its absence shown.
    await pressInDialog('Registration Failed', 'OK');
    if (dialog) dialogShows('Image Upload Failed', dialog);
    else expect(screen.queryByRole('button', { name: 'OK' })).not.toBeOnTheScreen();
  });

  const refusedPicks = [
    {
      name: 'a file that is not a picture',
      pick: pickNotAPictureNext,
      message: 'Failed to upload profile picture: Exception: The chosen file is not a JPEG, PNG or WebP picture',
    },
    {
      name: 'a picker failure',
      // Wrapped in a function so the rejection is queued inside the test that uses it, not while
      // the table is built.
      pick: () => fakeImagePicker.pickImage.mockRejectedValueOnce(new Error('No permission')),
      message: 'Failed to upload profile picture: Something went wrong. Try again.',
    },
  ];

  it.each(refusedPicks)('$name: the dialog, no picture, the form as it was', async ({ pick, message }) => {
    fakeBackend.on(REGISTER, { json: { success: false, message: 'refused' } });
    await openForm();
    await fillValidForm();
    pick();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Select Profile Picture' }));

    await waitFor(() => dialogShows('Image Upload Failed', message));
    await pressInDialog('Image Upload Failed', 'OK');
    expect(screen.getByLabelText('No profile picture')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select Profile Picture' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Asha Rao');
    expect(screen.getByLabelText('Mobile Number')).toHaveDisplayValue('9876543210');
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Hyderabad');

    // A failed pick must not block the form: it registers without a picture, and no upload is
    // tried.
    await submit();
    await waitFor(() => expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(1));
    expect(fakeBackend.requestsTo(UPLOAD)).toEqual([]);
    expect((fakeBackend.requestsTo(REGISTER)[0]?.body as Record<string, unknown>).profilePicture).toBeNull();
  });

  it('a file that is not a picture after a good pick keeps the earlier picture', async () => {
    await openForm();
    fakeImagePicker.pickImage.mockResolvedValueOnce('file:///cache/first.jpg');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Select Profile Picture' }));
    pickNotAPictureNext();
    // The button's label changes from "Select" to "Change" once a picture is held, so finding it
    // also confirms that the first pick was kept.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Image Upload Failed' })).toBeOnTheScreen());
    expect(screen.getByLabelText('Selected profile picture').props.source).toEqual({ uri: 'file:///cache/first.jpg' });
  });

  it('a second pick replaces the first; the upload is tried again on the next submit', async () => {
    // Upload and registration both fail, which leaves the form open with its picture for another
    // submit.
    fakeBackend.on(REGISTER, { json: { success: false } });
    fakeBackend.on(UPLOAD, { status: 500, json: { success: false } });
    await openForm();
    await fillValidForm();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Select Profile Picture' }));
    fakeImagePicker.pickImage.mockResolvedValueOnce('file:///cache/second.jpg');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    // The third pick is cancelled and must keep the second picture, so second.jpg is the name
    // expected in both uploads.
    fakeImagePicker.pickImage.mockResolvedValueOnce(null);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Profile Picture' }));

    await submit();
    // Waits until the first submit has got past its upload to the registration; a press during a
    // running submit would be ignored.
    await waitFor(() => expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(1));
    await submit();
    await waitFor(() => expect(fakeBackend.requestsTo(UPLOAD)).toHaveLength(2));
    const names = fakeBackend.requestsTo(UPLOAD).map((r) => ((r.body as FormData).get('profile_picture') as File).name);
    expect(names).toEqual(['second.jpg', 'second.jpg']);
  });
});

describe('RegistrationFormScreen expired registration', () => {
  const expired = { status: 401, json: { success: false, message: 'Please sign in again' } };
  it.each([
    { name: 'register_user.php answers 401', picture: false, upload: undefined },
    { name: 'upload_profile_picture.php answers 401', picture: true, upload: expired },
  ])('$name: the login route replaces the form and says to sign in again', async ({ picture, upload }) => {
    // Set for both rows, so in the upload row the absence of a registration request comes from the
    // flow stopping and not from a lack of reply.
    fakeBackend.on(REGISTER, expired);
    if (upload) fakeBackend.on(UPLOAD, upload);
    const app = await openForm();
    await fillValidForm();
    if (picture) await fireEventAsync.press(screen.getByRole('button', { name: 'Select Profile Picture' }));
    await submit();

    // The stack holds the login route alone, so going back cannot return to a form whose token has
    // expired.
    await waitFor(() => expect(app.stack()).toEqual(['/login']));
    // The bar belongs to the app, not to the form that is gone.
    expect(screen.getByText(SIGN_IN_AGAIN_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen();
    // The dead registration token is not kept; the identity keys stay for the next sign-in to overwrite.
    expect(fakeStorage.changes()).toEqual(['delete auth_token']);
    // An expired upload stops there: registering with the same token would only fail again.
    expect(fakeBackend.requestsTo(REGISTER)).toHaveLength(picture ? 0 : 1);
  });
});
