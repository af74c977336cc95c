/*
 * Runs dev sign-in through the rendered chooser dialog, with the backend faked. Each dialog test
 * starts a sign-in that stays pending, then fills in the fields or cancels, and looks at both the
 * settled result and the requests that were sent. Replies are registered before the choice is
 * submitted, because submitting leads straight to the fetch.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { errorText } from '../core/errors';
import { fakeBackend } from '../testing/fake_backend';
import { DevAccountChooserHost } from './dev_account_chooser';
import { devAccountId, devSignIn } from './dev_sign_in';
import type { GoogleAccount } from './google_sign_in.types';

const ID_TOKEN = 'dev/id-token';

async function openChooser() {
  // The host comes first: its effect installs the opener, without which `signIn` would reject.
  await renderAsync(<DevAccountChooserHost />);
  let result: Promise<GoogleAccount | null> = Promise.resolve(null);
  // Inside act, so the dialog opened by the state change is on screen before a test looks for its
  // fields.
  await act(async () => {
    result = devSignIn.signIn();
  });
  // Wrapped: returning the promise itself would make the caller wait for the choice.
  return { result };
}

async function choose(email: string, name: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Dev account e-mail'), email);
  await fireEventAsync.changeText(screen.getByLabelText('Dev account name'), name);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Use this account' }));
}

describe('dev sign-in', () => {
  it('derives the same account id from the same e-mail, whatever its case', () => {
    // Spaces and case are removed before hashing, so both spellings hash the same text.
    expect(devAccountId(' Asha@Example.com ')).toBe(devAccountId('asha@example.com'));
    expect(devAccountId('asha@example.com')).not.toBe(devAccountId('ravi@example.com'));
    expect(devAccountId('asha@example.com')).toMatch(/^dev-[0-9a-f]{20}$/);
  });

  it('gets an ID token for the chosen account', async () => {
    fakeBackend.on(ID_TOKEN, { json: { id_token: 'jwt-1' } });
    const { result } = await openChooser();
    await choose('Asha@Example.com', ' Asha Rao ');

    const sub = devAccountId('asha@example.com');
    await expect(result).resolves.toEqual({
      email: 'asha@example.com',
      id: sub,
      displayName: 'Asha Rao',
      idToken: 'jwt-1',
    });
    // The body carries the normalised e-mail and the trimmed name, and `sub` is the same id the
    // app gets back.
    expect(fakeBackend.requestsTo(ID_TOKEN)[0]?.body).toEqual({ email: 'asha@example.com', sub, name: 'Asha Rao' });
    expect(screen.queryByLabelText('Dev account e-mail')).not.toBeOnTheScreen();
  });

  // An empty name trims to nothing and becomes null: the account reports null, while the request
  // leaves the key out altogether.
  it('sends no name for an account without one', async () => {
    fakeBackend.on(ID_TOKEN, { json: { id_token: 'jwt-2' } });
    const { result } = await openChooser();
    await choose('ravi@example.com', '');

    await expect(result).resolves.toMatchObject({ displayName: null });
    expect(fakeBackend.requestsTo(ID_TOKEN)[0]?.body).toEqual({
      email: 'ravi@example.com',
      sub: devAccountId('ravi@example.com'),
    });
  });

  it('cancelling the chooser is no account', async () => {
    const { result } = await openChooser();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
    // A null choice returns before the fetch, so nothing reaches the backend.
    expect(fakeBackend.requests).toEqual([]);
  });

  // A failed check keeps the dialog open and the sign-in pending, so this test does not await the
  // result.
  it('asks again for an e-mail that is not one', async () => {
    await openChooser();
    await choose('not-an-email', 'X');
    expect(screen.getByText('Enter an e-mail address')).toBeOnTheScreen();
    expect(fakeBackend.requests).toEqual([]);
  });

  it('fails with our own text when the backend has dev sign-in off', async () => {
    fakeBackend.on(ID_TOKEN, { status: 404, json: { success: false } });
    const { result } = await openChooser();
    // The handler is attached before the choice is made, so the rejection is already handled when
    // it happens.
    const failure = result.catch((error: unknown) => errorText(error));
    await choose('asha@example.com', '');
    await expect(failure).resolves.toBe('Exception: Dev sign-in is not available (status 404)');
  });
});
