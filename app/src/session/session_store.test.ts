/*
 * Checks SessionStore against a fake key-value storage that is seeded with values, counts reads
 * and lists changes. The cases cover the single load, the order of memory and storage updates, the
 * split between secure storage and preferences, and how odd booleans read.
 */
import { fakeStorage } from '../testing/fake_key_value_store';
import { SessionStore } from './session_store';

describe('SessionStore', () => {
  it('loads storage once and serves later opens from the loaded copy', async () => {
    fakeStorage.seed({ user_id: '42', profile_completed: 'true' });
    const first = await SessionStore.open();
    const readsAfterLoad = fakeStorage.reads;
    // Storage now differs from the loaded copy; a second load would return 99 and raise the read
    // count.
    fakeStorage.seed({ user_id: '99' });

    const second = await SessionStore.open();
    expect(second).toBe(first);
    expect(fakeStorage.reads).toBe(readsAfterLoad);
    expect(second.readText('user_id')).toBe('42');
    expect(second.readBool('profile_completed')).toBe(true);
  });

  it('changes the loaded copy at once and persists each write and removal', async () => {
    const session = await SessionStore.open();
    // The promise is held, not awaited, so the next line proves that memory changes before the
    // storage write has finished.
    const write = session.writeText('email', 'asha@example.com');
    expect(session.readText('email')).toBe('asha@example.com');
    await write;
    await session.writeBool('profile_completed', false);
    await session.remove('email');

    expect(session.readText('email')).toBeUndefined();
    expect(session.readBool('profile_completed')).toBe(false);
    expect(fakeStorage.changes()).toEqual([
      'set email=asha@example.com',
      'set profile_completed=false',
      'delete email',
    ]);
  });

  it('survives a restart', async () => {
    await (await SessionStore.open()).writeText('user_id', '7');
    // Dropping the shared store stands for the restart: the next open has to get 7 from storage.
    SessionStore.resetForTesting();
    expect((await SessionStore.open()).readText('user_id')).toBe('7');
  });

  it('keeps the credential in secure storage and the rest in preferences', async () => {
    const session = await SessionStore.open();
    await session.writeText('auth_token', 'secret-token');
    await session.writeText('user_id', '42');

    expect(fakeStorage.data.secure.get('auth_token')).toBe('secret-token');
    expect(fakeStorage.data.preferences.has('auth_token')).toBe(false);
    expect(fakeStorage.data.preferences.get('user_id')).toBe('42');
  });

  it.each([
    { name: 'a missing boolean', stored: undefined },
    { name: 'a boolean stored as other text', stored: 'yes' },
  ])('reads $name as absent', async ({ stored }) => {
    // Only the exact texts true and false are booleans, so yes gives undefined, not false.
    fakeStorage.seed({ profile_completed: stored });
    expect((await SessionStore.open()).readBool('profile_completed')).toBeUndefined();
  });
});
