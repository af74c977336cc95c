/*
 * Drives the splash screen through the rendered app with a seeded session and Jest's fake clock.
 * Each case seeds storage, renders, then moves time by hand, because the screen picks its route at
 * once but acts on it only when its timer fires. The table covers the pairs of user_id and
 * profile_completed that decide the route; the last test shows that later session writes do not
 * change it.
 */
import { act, screen } from '@testing-library/react-native';

import { SessionStore } from '../session/session_store';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderApp } from '../testing/render_app';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const cases = [
    { name: 'empty session goes to login', session: {}, route: '/login' },
    {
      name: 'user with a complete profile goes home',
      session: { user_id: '42', profile_completed: 'true' },
      route: '/home',
    },
    {
      name: 'user with an incomplete profile goes to registration',
      // With the identity of an unfinished sign-in, which the form needs or it sends the student to login.
      session: { user_id: '42', profile_completed: 'false', verified_email: 'a@example.com', google_id: 'g-1' },
      route: '/registration',
    },
    { name: 'user without profile_completed goes to login', session: { user_id: '42' }, route: '/login' },
    {
      name: 'profile_completed without a user goes to login',
      session: { profile_completed: 'false' },
      route: '/login',
    },
    {
      name: 'verified but unregistered identity goes to login',
      session: { verified_email: 'a@example.com', google_id: 'g-1' },
      route: '/login',
    },
  ];

  it.each(cases)('$name after the full two seconds', async ({ session, route }) => {
    fakeStorage.seed(session);
    const app = await renderApp();
    expect(screen.getByLabelText('Zorvane logo')).toBeOnTheScreen();

    // 1999 ms is one short of the wait, so the splash must still be showing; the single
    // millisecond after it completes 2000 and fires the timer. The async act lets the awaited
    // steps after the timer settle.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(app.currentRoute()).toBe('/splash');

    // The whole stack is compared, so a splash screen left underneath the new route would fail
    // here.
    await act(async () => jest.advanceTimersByTime(1));
    expect(app.stack()).toEqual([route]);
  });

  it('decides from the values read before the wait', async () => {
    const app = await renderApp();
    await act(async () => jest.advanceTimersByTime(500));
    // These writes land 500 ms into the wait. Read again at the end, they would give /home; the
    // values read at the start give /login.
    const session = await SessionStore.open();
    await session.writeText('user_id', '42');
    await session.writeBool('profile_completed', true);

    await act(async () => jest.advanceTimersByTime(1500));
    expect(app.stack()).toEqual(['/login']);
  });
});
