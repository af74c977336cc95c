/*
 * Tests which language the app shows and where a choice is kept: on the device, in the account, or
 * both. The first group calls `startLanguage` alone, while the Settings and sign-in groups mostly
 * draw the whole app and press its buttons. Storage, the phone's languages and the server are
 * fakes, so a test first seeds them, then acts, then reads back what was stored or sent. The order
 * matters: `startLanguage` reads storage and the phone's languages when it is called, so later
 * seeding would not count.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { shareChosenLanguage } from '../backend/language';
import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { fakeLocaleState } from '../testing/fake_locale';
import { renderApp } from '../testing/render_app';
import { currentLanguage, startLanguage, t } from '.';

/**
 * Shared by the faked replies and the checks on what was sent, so both name the same endpoint.
 */
const SET_LANGUAGE = 'api/set_language.php';

describe('the language at start', () => {
  // `stored` is the pick kept on the device and beats `phone`. The phone's tags are tried in order
  // by their first part: for `['fr-FR', 'hi_IN']`, "fr" is no language of the app, so "hi" is
  // taken, with either separator. The value "xx" is dropped by `chosenLanguage`, which lets the
  // phone decide.
  const cases = [
    { name: 'a Hindi phone', phone: ['hi-IN'], stored: undefined, shows: 'hi' },
    { name: 'Hindi as the second of the phone’s languages', phone: ['fr-FR', 'hi_IN'], stored: undefined, shows: 'hi' },
    { name: 'an English phone', phone: ['en-GB', 'hi-IN'], stored: undefined, shows: 'en' },
    { name: 'a phone in neither', phone: ['fr-FR', 'ta-IN'], stored: undefined, shows: 'en' },
    { name: 'no phone languages', phone: [], stored: undefined, shows: 'en' },
    { name: 'English picked on a Hindi phone', phone: ['hi-IN'], stored: 'en', shows: 'en' },
    { name: 'Hindi picked on an English phone', phone: ['en-IN'], stored: 'hi', shows: 'hi' },
    { name: 'a stored value that is no language', phone: ['hi-IN'], stored: 'xx', shows: 'hi' },
  ];

  it.each(cases)('$name: $shows', async ({ phone, stored, shows }) => {
    fakeLocaleState.tags = phone;
    fakeStorage.seed({ language: stored });
    await startLanguage();
    expect(currentLanguage()).toBe(shows);
    // Comparing the whole list also proves that the platform was told once, with no passing switch
    // to another language first.
    expect(fakeLocaleState.shown).toEqual([shows]);
    // Reads a real message too, since the locale could be right while its catalogue was not
    // loaded.
    expect(t('language.title')).toBe(shows === 'hi' ? 'भाषा' : 'Language');
  });
});

const signedIn = { user_id: '42', email: 'asha@example.com', profile_completed: 'true' };

/**
 * Starts from a stored session with a completed profile, so the app can open at `/home` without
 * the sign-in steps, and goes to Settings by its button as a student would.
 */
async function openSettings() {
  fakeStorage.seed(signedIn);
  fakeStorage.seed({ auth_token: 'sess' }, 'secure');
  fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210' } });
  fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
  await renderApp('/home');
  await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
}

describe('Settings: Language', () => {
  it('picking हिन्दी shows Hindi at once, keeps it on the device and saves it to the account', async () => {
    fakeBackend.on(SET_LANGUAGE, { json: { success: true, message: 'Saved' } });
    await openSettings();
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Language' }));
    // English has to be the starting point, or picking Hindi below would prove no change.
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    await fireEventAsync.press(screen.getByRole('radio', { name: 'हिन्दी' }));

    // The same button is now found by its Hindi name, which shows that a screen already drawn
    // follows the change.
    expect(await screen.findByRole('button', { name: 'भाषा' })).toBeOnTheScreen();
    // The request may go out after the screen has changed, hence the wait. Matching the full list
    // of bodies also rules out a second save.
    await waitFor(() => expect(fakeBackend.requestsTo(SET_LANGUAGE).map((r) => r.body)).toEqual([{ language: 'hi' }]));
    expect(fakeStorage.changes()).toContain('set language=hi');
    expect(fakeLocaleState.shown).toEqual(['hi']);
  });

  it('an account that cannot be reached keeps the choice on the device and says so', async () => {
    // Throwing here plays a request that got no answer, as opposed to a reply that refuses.
    fakeBackend.on(SET_LANGUAGE, () => {
      throw new TypeError('Network request failed');
    });
    await openSettings();
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Language' }));
    await fireEventAsync.press(screen.getByRole('radio', { name: 'हिन्दी' }));

    // Only the start is matched, because the message ends with a `{reason}` that this test does
    // not fix.
    expect(await screen.findByText(/^भाषा इस फ़ोन पर बदल गई/)).toBeOnTheScreen();
    expect(currentLanguage()).toBe('hi');
    expect(fakeStorage.changes()).toContain('set language=hi');
  });
});

describe('signing in', () => {
  // Runs a whole sign-in for an account that already exists. `account` is spread into the
  // `get_user` reply, so `{ language: null }` sends an explicit null while `{}` leaves the field
  // out, and both have to count as an account without a language.
  async function signIn(account: { language?: 'en' | 'hi' | null }) {
    fakeBackend.on('api/check_user.php', { json: { exists: true, id: 42, profile_completed: true, token: 'sess' } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9876543210', ...account } });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on(SET_LANGUAGE, { json: { success: true, message: 'Saved' } });
    const app = await renderApp('/login');
    // The button reads in the language shown.
    await fireEventAsync.press(screen.getByRole('button', { name: t('login.continue_with_google') }));
    // Reaching `/home` marks the end of the sign-in; the checks that follow in each test rely on
    // it.
    await waitFor(() => expect(app.currentRoute()).toBe('/home'));
  }

  it("the account's language wins over the one picked on this device", async () => {
    fakeStorage.seed({ language: 'en' });
    await startLanguage();
    await signIn({ language: 'hi' });
    expect(currentLanguage()).toBe('hi');
    // The device's earlier pick is overwritten, so the next start shows the account's language as
    // well.
    expect(fakeStorage.data.preferences.get('language')).toBe('hi');
    // Nothing is sent back, as the account already holds this language.
    expect(fakeBackend.requestsTo(SET_LANGUAGE)).toEqual([]);
  });

  it('an account without one takes the language picked on this device', async () => {
    fakeStorage.seed({ language: 'hi' });
    await startLanguage();
    await signIn({ language: null });
    expect(currentLanguage()).toBe('hi');
    expect(fakeBackend.requestsTo(SET_LANGUAGE).map((r) => r.body)).toEqual([{ language: 'hi' }]);
  });

  // `startLanguage` shows the phone's language without storing it, so there is no pick to send.
  // Saving it would turn a guess from the phone into a choice the student never made.
  it('an account without one on a phone nobody picked for stays with the phone, unsaved', async () => {
    fakeLocaleState.tags = ['hi-IN'];
    await startLanguage();
    await signIn({});
    expect(currentLanguage()).toBe('hi');
    expect(fakeBackend.requestsTo(SET_LANGUAGE)).toEqual([]);
  });

  // Calls `shareChosenLanguage` directly instead of going through the registration screens; the
  // stored `user_id` stands for the account just made.
  it.each([
    { name: 'a language picked on this device goes to the new account', stored: 'hi', sent: [{ language: 'hi' }] },
    { name: 'a phone nobody picked for sends nothing', stored: undefined, sent: [] },
  ])('registering: $name', async ({ stored, sent }) => {
    fakeStorage.seed({ language: stored, user_id: '42' });
    fakeBackend.on(SET_LANGUAGE, { json: { success: true, message: 'Saved' } });
    await shareChosenLanguage();
    expect(fakeBackend.requestsTo(SET_LANGUAGE).map((r) => r.body)).toEqual(sent);
  });
});
