/*
 * Checks the profile's Back control as the web build shows it. The mock puts the web module in
 * place of the default one, and the profile is opened on top of another route so that there is
 * somewhere to return to.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderStack } from '../testing/render_app';

// The web build's sibling; a phone's back gesture needs no arrow of its own.
jest.mock('../ui/web_back_bar', () => jest.requireActual('../ui/web_back_bar.web'));

describe('ProfileScreen on the web', () => {
  it('has a Back control that returns to the screen it was opened from', async () => {
    fakeStorage.seed({ user_id: '42' });
    fakeBackend.on('api/get_user.php', { json: { success: true, id: 42, name: 'Asha Rao', email: 'a@example.com' } });
    const app = await renderStack([{ name: '/login' }, { name: 'ProfileScreen' }]);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());

    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));

    // The whole stack is compared, so the profile must have been popped and not merely covered by
    // a second '/login'.
    expect(app.stack()).toEqual(['/login']);
  });
});
