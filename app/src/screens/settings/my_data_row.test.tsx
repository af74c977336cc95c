/*
 * Runs the data download through the whole app, from the home route to the settings row, with the
 * backend, storage and file saver faked. Each case gives the server's reply and the message
 * expected, and the request and the saver's calls are then checked as well.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';
import { istIsoDay } from '@zorvane/contract/dates';

import { OFFLINE_TEXT } from '../../core/errors';
import { fakeBackend, type FakeReply } from '../../testing/fake_backend';
import { fakeStorage } from '../../testing/fake_key_value_store';
import { fakeFileSaver } from '../../testing/fake_platform_links';
import { renderApp } from '../../testing/render_app';

const MY_DATA = 'api/my_data.php';
/**
 * Compared as exact text, so parsing the file and writing it again with other spacing would fail
 * the test.
 */
const FILE = '{\n  "profile": {\n    "name": "Asha Rao"\n  }\n}';

/**
 * Seeds a signed-in student with a completed profile, then opens settings and returns the download
 * row without pressing it. The token goes into the secure store, and the test later expects it in
 * the authorization header.
 */
async function openSettings() {
  fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
  fakeStorage.seed({ auth_token: 'sess' }, 'secure');
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  await renderApp('/home');
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
  return screen.findByRole('button', { name: 'Download my data' });
}

describe('Download my data', () => {
  // The saved field does two jobs: it is the outcome the fake saver reports, and its absence means
  // that the saver must not be called at all.
  const cases: { name: string; reply: FakeReply | 'offline'; saved?: 'saved' | 'shared'; shows: string }[] = [
    {
      name: 'a file, downloaded',
      reply: { body: FILE, contentType: 'application/json' },
      saved: 'saved',
      shows: 'Your data is saved',
    },
    {
      name: 'a file, saved and shared',
      reply: { body: FILE, contentType: 'application/json' },
      saved: 'shared',
      shows: 'Your data is saved and shared',
    },
    {
      name: 'the hourly limit, in the server’s words',
      reply: { status: 429, json: { success: false, message: 'Please try again later.' } },
      shows: 'Could not download your data: Exception: Please try again later.',
    },
    {
      name: 'a page that is no JSON, never saved',
      reply: { body: '<html>Bad gateway</html>', contentType: 'text/html' },
      shows: 'Could not download your data: The server did not answer. Try again.',
    },
    { name: 'no connection', reply: 'offline', shows: `Could not download your data: ${OFFLINE_TEXT}` },
  ];

  it.each(cases)('$name: "$shows"', async ({ reply, saved, shows }) => {
    // The reply has to be in place before the row is pressed, since the press sends the request.
    if (reply === 'offline') fakeBackend.failOn(MY_DATA);
    else fakeBackend.on(MY_DATA, reply);
    if (saved) fakeFileSaver.save.mockResolvedValue(saved);
    await fireEventAsync.press(await openSettings());

    // Waiting for the message first means that the request and any saving are over before they are
    // examined.
    expect(await screen.findByText(shows)).toBeOnTheScreen();
    const [request] = fakeBackend.requestsTo(MY_DATA);
    expect(request).toMatchObject({ method: 'GET', path: `${MY_DATA}?format=json` });
    expect(request?.headers).toMatchObject({ authorization: 'Bearer sess' });
    // Comparing the full list of calls proves one save at most, with the India day in the file
    // name, and an empty list for the failing cases.
    expect(fakeFileSaver.save.mock.calls).toEqual(
      saved ? [[`zorvane-my-data-${istIsoDay(Date.now())}.json`, FILE, 'application/json']] : [],
    );
  });
});
