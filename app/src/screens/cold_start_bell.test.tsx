/*
 * Starts the app as a signed-in student, with a home screen that draws nothing for its first 20
 * ms, and expects the bell to carry the unread count once it appears. The storage and server fakes
 * are filled before `renderApp`, because start-up depends on them.
 */
import { screen } from '@testing-library/react-native';

import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderApp } from '../testing/render_app';

// As the web build draws the shell: its file arrives a moment after its route is already shown.
jest.mock('../app/screens', () => {
  // Jest lifts this mock above the imports, so React and the real screens are required inside the
  // factory.
  const { createElement, useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../app/screens')>('../app/screens');
  function ArrivingLater(props: object) {
    const [arrived, setArrived] = useState(false);
    useEffect(() => {
      const timer = setTimeout(() => setArrived(true), 20);
      return () => clearTimeout(timer);
    }, []);
    return arrived ? createElement(actual.HomeScreen, props) : null;
  }
  return { ...actual, HomeScreen: ArrivingLater };
});

it('the bell counts on a cold start, from the splash screen to the tabs', async () => {
  fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on('api/get_universities.php', { json: [] });
  // The list is empty while `unread` is 3, so the number in the bell's label has to come from that
  // field.
  fakeBackend.on('api/get_notifications.php', { json: { success: true, unread: 3, notifications: [] } });
  fakeBackend.on('api/register_push_token.php', { json: { success: true } });
  await renderApp();
  expect(await screen.findByRole('button', { name: 'Notifications, 3 unread' }, { timeout: 5000 })).toBeOnTheScreen();
});
