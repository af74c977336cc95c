/*
 * Tests the profile screen from load to saved edit, with the backend, storage, date picker and
 * dialogs driven through test helpers. openProfile sets the session and the load's reply, renders
 * the screen and waits for loading to end; the tests then press, type and count requests. The
 * counts matter as much as the texts, since they show when the profile is loaded again and when
 * nothing may be sent. The validation rules are also tested directly, without rendering.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { isoDate } from '../format/dates';
import { fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeDatePicker } from '../testing/fake_date_picker';
import { dialogShows, pressInDialog, tapOutsideDialog } from '../testing/dialogs';
import { chooseOption, chosenOption } from '../testing/dropdowns';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderStack } from '../testing/render_app';
import { validateProfileEdits, type ProfileEdits } from './profile_screen';
import { hostChildren, hostParent } from '../testing/host_tree';

const USER = 'api/get_user.php';
const UPDATE = 'api/update_profile.php';

const asha = {
  success: true,
  id: 42,
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9876543210',
  state: 'Telangana',
  city: 'Hyderabad',
  date_of_birth: '2004-05-06',
  gender: 'male',
  profile_picture: 'http://127.0.0.1:8080/zorvane/uploads/profile/ab.jpg',
  referred_by: null,
};

/**
 * Takes the reply for the load, or 'fail' for a lost connection. An update's reply has to be set
 * by the test itself, before the button that sends it is pressed.
 */
async function openProfile(
  user: FakeReply | 'fail' = { json: asha },
  session: Record<string, string> = { user_id: '42' },
) {
  fakeStorage.seed(session);
  if (user === 'fail') fakeBackend.failOn(USER);
  else fakeBackend.on(USER, user);
  // The profile opens over the settings tab; the shell's own checks are not what is tested here.
  const app = await renderStack([{ name: '/login' }, { name: 'ProfileScreen' }]);
  // The label also disappears when the load fails, so the failure tests can use this helper too.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return app;
}

/**
 * Finds buttons by role and exact name, so "Edit Profile" means the button and not the form's
 * heading of the same text.
 */
const press = (name: string) => fireEventAsync.press(screen.getByRole('button', { name }));

/**
 * A row's children are the label, the value and the divider, in that order, so index 1 is the
 * value beside the label.
 */
function shownValue(label: string) {
  const row = hostParent(screen.getByText(label));
  return row && hostChildren(row)[1];
}

describe('ProfileScreen page', () => {
  it('asks for the session user as text and shows the values, gender in capitals', async () => {
    await openProfile();
    // The session stores the id as text while the reply's id is the number 42; the request must
    // carry the stored text.
    expect(fakeBackend.requestsTo(USER)[0]?.body).toEqual({ user_id: '42' });
    expect(screen.getByRole('heading', { name: 'Profile Details' })).toBeOnTheScreen();
    // These are the values as shown, not as sent: "2004-05-06" has become "6 May 2004" and "male"
    // has become "MALE".
    for (const value of [
      'Asha Rao',
      'asha@example.com',
      '9876543210',
      'Telangana',
      'Hyderabad',
      '6 May 2004',
      'MALE',
    ]) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
  });

  it.each([
    { name: 'a picture URL', picture: asha.profile_picture, shows: { uri: asha.profile_picture } },
    { name: 'an empty picture text, which is still tried', picture: '', shows: { uri: '' } },
    { name: 'no picture', picture: null, shows: null },
  ])('the avatar for $name', async ({ picture, shows }) => {
    // Null and an empty string must differ: null gives the placeholder icon, '' still gives an
    // image with an empty URI.
    await openProfile({ json: { ...asha, profile_picture: picture } });
    if (shows) expect(screen.getByLabelText('Profile picture').props.source).toEqual(shows);
    else expect(screen.getByLabelText('No profile picture')).toBeOnTheScreen();
  });

  it('shows "Not set" for a value that is missing, null or empty', async () => {
    // One field for each way of having no value: an empty string, null and a missing key, since
    // undefined does not survive JSON. The count of 3 also shows that no other row lost its value.
    await openProfile({ json: { ...asha, phone: '', city: null, gender: undefined } });
    expect(screen.getAllByText('Not set')).toHaveLength(3);
    expect(shownValue('Phone')).toHaveTextContent('Not set');
    expect(shownValue('Gender')).toHaveTextContent('Not set');
  });

  // The request is still made without a session user, with an explicit null in place of the id.
  it('sends null without a user_id in the session', async () => {
    await openProfile({ json: asha }, {});
    expect(fakeBackend.requestsTo(USER)[0]?.body).toEqual({ user_id: null });
  });

  // The last row sends the phone as a number, so a single field of the wrong type fails the whole
  // load; the other fields are not shown either.
  it.each([
    {
      name: 'a status other than 200',
      reply: { status: 500, json: {} } as FakeReply | 'fail',
      message: 'Failed to load user details: The server did not answer (error 500). Try again.',
    },
    {
      name: 'no connection',
      reply: 'fail' as const,
      message: 'Failed to load user details: No internet connection. Try again.',
    },
    {
      name: 'a value that is not text',
      reply: { json: { ...asha, phone: 9876543210 } },
      message: 'Failed to load user details: Something went wrong. Try again.',
    },
  ])('a load failing with $name: the dialog over a page of "Not set"', async ({ reply, message }) => {
    await openProfile(reply);
    dialogShows('Error Loading Profile', message);
    // Seven is every row of the page: name, email, phone, state, city, date of birth and gender.
    expect(screen.getAllByText('Not set')).toHaveLength(7);
  });
});

describe('ProfileScreen edit form validation', () => {
  // Each case overrides part of this form, so an error that turns up comes from the field the case
  // changed.
  const valid: ProfileEdits = {
    name: 'Asha Rao',
    state: 'Telangana',
    city: 'Hyderabad',
    dateOfBirth: '2004-05-06',
    gender: 'female',
  };
  // Months count from 0, so this is 1 June 2026. The fixed date keeps the age cases stable: 2026 -
  // 2014 = 12 is refused, 2026 - 2013 = 13 passes.
  const now = new Date(2026, 5, 1);

  // The errors are compared as a whole, so a case also fails when a message appears for a field it
  // did not touch. The two-space name passes because the rule counts characters without trimming.
  const cases: { name: string; edits: Partial<ProfileEdits>; errors: object }[] = [
    { name: 'a complete form', edits: {}, errors: {} },
    { name: 'an empty name', edits: { name: '' }, errors: { name: 'Please enter your name' } },
    { name: 'a one-letter name', edits: { name: 'A' }, errors: { name: 'Name must be at least 2 characters' } },
    { name: 'a two-space name', edits: { name: '  ' }, errors: {} },
    { name: 'an empty state', edits: { state: '' }, errors: { state: 'Please enter your state' } },
    { name: 'an empty city', edits: { city: '' }, errors: { city: 'Please enter your city' } },
    { name: 'no date', edits: { dateOfBirth: '' }, errors: { dateOfBirth: 'Please select your date of birth' } },
    {
      name: 'a date with slashes',
      edits: { dateOfBirth: '2004/05/06' },
      errors: { dateOfBirth: 'Invalid date format' },
    },
    {
      name: 'born 12 calendar years ago',
      edits: { dateOfBirth: '2014-01-01' },
      errors: { dateOfBirth: 'Must be at least 13 years old' },
    },
    // Calendar years only: a birthday later this year still counts as 13.
    { name: 'born 13 calendar years ago, late in the year', edits: { dateOfBirth: '2013-12-31' }, errors: {} },
    { name: 'a year that is not a number', edits: { dateOfBirth: 'abcd-01-01' }, errors: {} },
    { name: 'no gender', edits: { gender: undefined }, errors: { gender: 'Please select your gender' } },
    { name: 'an empty gender', edits: { gender: '' }, errors: { gender: 'Please select your gender' } },
  ];

  it.each(cases)('$name', ({ edits, errors }) => {
    expect(validateProfileEdits({ ...valid, ...edits }, now)).toEqual(errors);
  });

  it('shows the messages under the fields and sends nothing', async () => {
    // Split on "-", this date is a single part and not three, which gives the format message.
    // Together with the null gender and the city cleared below, three fields fail at once, and all
    // three messages must show together.
    await openProfile({ json: { ...asha, date_of_birth: '06/05/2004', gender: null } });
    await press('Edit Profile');
    await fireEventAsync.changeText(screen.getByLabelText('City'), '');
    await press('Update Profile');

    for (const message of ['Please enter your city', 'Invalid date format', 'Please select your gender']) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // An empty list means that validation stopped the update before any request was made.
    expect(fakeBackend.requestsTo(UPDATE)).toEqual([]);
  });
});

describe('ProfileScreen editing', () => {
  it('fills the form from the last load, gender preselected', async () => {
    await openProfile();
    await press('Edit Profile');
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Asha Rao');
    // The form holds the date in its stored form, unlike the details page, because the edit is
    // sent back in that form.
    expect(screen.getByLabelText('Date of Birth')).toHaveDisplayValue('2004-05-06');
    expect(chosenOption('Gender')).toBe('Male');
  });

  it('"Cancel" discards the edits', async () => {
    await openProfile();
    await press('Edit Profile');
    // Changes one text field and one dropdown, as both kinds of edit have to be dropped by Cancel.
    await fireEventAsync.changeText(screen.getByLabelText('City'), 'Warangal');
    await chooseOption('Gender', 'Other');
    await press('Cancel');
    expect(screen.getByText('Hyderabad')).toBeOnTheScreen();

    // Opening the form again shows that the edits were really discarded, and not just hidden
    // behind the details page.
    await press('Edit Profile');
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Hyderabad');
    expect(chosenOption('Gender')).toBe('Male');
  });

  it('the calendar button writes the picked date, in dark yellow; the field itself opens nothing', async () => {
    // Month 11 is December, hence "1999-12-03" in the field. The value is given for one call only,
    // so it does not carry over to another pick.
    fakeDatePicker.pickDate.mockResolvedValueOnce(new Date(1999, 11, 3));
    await openProfile();
    await press('Edit Profile');
    // A press on the read-only field must leave the picker alone; this is checked before the
    // calendar button is used, as that call would hide a wrong one.
    await fireEventAsync.press(screen.getByLabelText('Date of Birth'));
    expect(fakeDatePicker.pickDate).not.toHaveBeenCalled();

    await press('Choose date');
    expect(screen.getByLabelText('Date of Birth')).toHaveDisplayValue('1999-12-03');
    // The first argument of the first call is the request, which carries the accent colour and the
    // earliest date that can be picked.
    const request = fakeDatePicker.pickDate.mock.calls[0]![0];
    expect(request.accentColor).toBe('#BA5B08');
    expect(isoDate(request.firstDate)).toBe('1900-01-01');
  });

  it('sends the edits in order and, on "OK", shows the profile loaded anew', async () => {
    fakeBackend.on(UPDATE, { json: { success: true, message: 'Profile updated successfully' } });
    await openProfile();
    await press('Edit Profile');
    await fireEventAsync.changeText(screen.getByLabelText('City'), 'Warangal');
    await chooseOption('Gender', 'Female');
    // Replaced after the form was filled and before the update is sent, so the new values can only
    // appear through a second load.
    fakeBackend.on(USER, { json: { ...asha, city: 'Warangal', gender: 'female' } });
    await press('Update Profile');

    await waitFor(() => dialogShows('Success', 'Profile updated successfully!'));
    // An array of entries is compared because toEqual ignores the order of an object's keys. The
    // unchanged fields are listed too, since the update sends the whole form and not just the
    // differences.
    expect(Object.entries(fakeBackend.requestsTo(UPDATE)[0]?.body as object)).toEqual([
      ['user_id', '42'],
      ['name', 'Asha Rao'],
      ['state', 'Telangana'],
      ['city', 'Warangal'],
      ['date_of_birth', '2004-05-06'],
      ['gender', 'female'],
    ]);
    // Pressing OK is what starts the reload, so the new values are waited for only after it.
    await pressInDialog('Success', 'OK');
    await waitFor(() => expect(screen.getByText('FEMALE')).toBeOnTheScreen());
    expect(screen.getByText('Warangal')).toBeOnTheScreen();
    // One request from opening the screen and one from OK.
    expect(fakeBackend.requestsTo(USER)).toHaveLength(2);
  });

  // The reply has no message here, yet the dialog reads the same, so its text is the app's own and
  // not the server's.
  it('a tap outside the success dialog leaves the form showing and reloads nothing', async () => {
    fakeBackend.on(UPDATE, { json: { success: true } });
    await openProfile();
    await press('Edit Profile');
    await press('Update Profile');
    await waitFor(() => dialogShows('Success', 'Profile updated successfully!'));

    // Closing the dialog this way is not the same as OK: the form stays open and no load follows.
    await tapOutsideDialog('Success');
    expect(screen.queryByRole('heading', { name: 'Success' })).not.toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeOnTheScreen();
    // Only the load from opening the screen.
    expect(fakeBackend.requestsTo(USER)).toHaveLength(1);
  });

  // The first row answers 500 with success: true, so the status has to count before the body. A
  // refusal shows the server's message or, without one, a default text; success: 1 is rejected as
  // a wrong shape and not taken as true.
  it.each([
    {
      name: 'a status other than 200',
      reply: { status: 500, json: { success: true } } as FakeReply | 'fail',
      message: 'Error updating profile: The server did not answer (error 500). Try again.',
    },
    {
      name: 'a refusal with its message',
      reply: { json: { success: false, message: 'Please enter your city' } },
      message: 'Error updating profile: Exception: Please enter your city',
    },
    {
      name: 'a refusal without a message',
      reply: { json: { success: false } },
      message: 'Error updating profile: Exception: Failed to update profile',
    },
    {
      name: 'no connection',
      reply: 'fail' as const,
      message: 'Error updating profile: No internet connection. Try again.',
    },
    {
      name: '"success" that is not a boolean',
      reply: { json: { success: 1 } },
      message: 'Error updating profile: Something went wrong. Try again.',
    },
  ])('an update failing with $name keeps the form with the edits', async ({ reply, message }) => {
    if (reply === 'fail') fakeBackend.failOn(UPDATE);
    else fakeBackend.on(UPDATE, reply);
    await openProfile();
    await press('Edit Profile');
    // Changes a field first, so the check at the end can tell a kept edit from a form filled again
    // from the loaded profile.
    await fireEventAsync.changeText(screen.getByLabelText('State'), 'Andhra Pradesh');
    await press('Update Profile');

    await waitFor(() => dialogShows('Update Failed', message));
    // The loading state has to end on failure as well, or the form could not be used for another
    // try.
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    await pressInDialog('Update Failed', 'OK');
    expect(screen.getByLabelText('State')).toHaveDisplayValue('Andhra Pradesh');
    // A failed update must not load the profile again, as only the opening request is expected.
    expect(fakeBackend.requestsTo(USER)).toHaveLength(1);
  });
});
