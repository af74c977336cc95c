/*
 * Drives the policy, help and about screens through a rendered navigation stack, with the backend,
 * storage and contact links replaced by fakes. A test first sets the fake reply, then renders,
 * waits for loading to end and checks what is on screen. The retry tests change the reply between
 * the first load and the press, so the same screen goes from failure to content.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { istDate } from '@zorvane/contract/dates';

import { fakeBackend } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { fakeContactLinks } from '../testing/fake_platform_links';
import { renderStack } from '../testing/render_app';

const PAGE = 'api/get_page.php';
const SUPPORT = 'api/get_support.php';
/**
 * 20:00 UTC plus India's 5 h 30 min is 01:30 the next day, so a date formatted in UTC would show
 * the wrong day and fail the test.
 */
const UPDATED = Date.UTC(2027, 0, 1, 20, 0); // 2 Jan in India, 1 Jan in UTC

const privacy = {
  success: true,
  slug: 'privacy',
  title: 'Privacy Policy',
  updated_at: UPDATED,
  html: '<h2>What we collect</h2>',
  blocks: [
    { kind: 'heading', text: 'What we collect' },
    { kind: 'item', text: 'Your name and e-mail' },
    { kind: 'paragraph', text: 'Write to us to delete your account.' },
  ],
};

/**
 * The query form returns null when nothing matches, which lets the wait pass once the loading
 * label is gone. It also passes after a failed load, so each test still has to check the outcome.
 */
async function settle() {
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
}

describe('PolicyScreen', () => {
  beforeEach(() => fakeStorage.seed({ user_id: '42' }));

  it("shows the page's blocks and India's day it was last updated, asking for its slug", async () => {
    fakeBackend.on(PAGE, { json: privacy });
    await renderStack([{ name: 'PolicyScreen', params: { slug: 'privacy' } }]);
    await settle();
    // Comparing the whole list checks the query string and also that the page was asked for just
    // once.
    expect(fakeBackend.requestsTo(PAGE).map((r) => r.path)).toEqual([`${PAGE}?slug=privacy`]);
    expect(screen.getByRole('heading', { name: 'What we collect' })).toBeOnTheScreen();
    // Pins the formatter's own output, so a failure here points to istDate and not to the screen.
    expect(istDate(UPDATED)).toBe('2 Jan 2027');
    for (const text of ['Last updated: 2 Jan 2027', 'Your name and e-mail', 'Write to us to delete your account.'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The three rows fail at different points: no reply at all, an error status, and a 200-style
  // reply that lacks the page's fields. Each must end in the same Retry button.
  it.each([
    { name: 'a lost connection', fail: true, reply: undefined },
    { name: 'status 500', fail: false, reply: { status: 500, json: {} } },
    { name: 'a reply of another shape', fail: false, reply: { json: { success: true, title: 'x' } } },
  ])('shows $name with Retry, which loads the page', async ({ fail, reply }) => {
    // The non-null assertion holds because reply is undefined only in the row where fail is true.
    if (fail) fakeBackend.failOn(PAGE);
    else fakeBackend.on(PAGE, reply!);
    await renderStack([{ name: 'PolicyScreen', params: { slug: 'terms' } }]);
    await settle();
    // No page has loaded, so this heading can only come from the screen's own title for the slug.
    expect(screen.getByRole('heading', { name: 'Terms & Conditions' })).toBeOnTheScreen();
    // Set only after the failure has been shown; otherwise the first load would succeed and there
    // would be no Retry to press.
    fakeBackend.on(PAGE, { json: { ...privacy, slug: 'terms', title: 'Terms & Conditions' } });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Your name and e-mail')).toBeOnTheScreen();
  });
});

describe('HelpSupportScreen', () => {
  const contacts = {
    success: true,
    support_email: 'help@zorvane.example',
    support_phone: '+91 80 1234 5678',
    grievance_officer: { name: 'Asha Rao', email: 'grievance@zorvane.example', phone: '' },
  };

  it('opens mail and phone for each contact set, and says which are not', async () => {
    fakeBackend.on(SUPPORT, { json: contacts });
    await renderStack([{ name: 'HelpSupportScreen' }]);
    await settle();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    // The officer's phone is an empty string in the reply, which counts as not set.
    expect(screen.getByText('Phone: Not available yet')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Write to help@zorvane.example' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Call +91 80 1234 5678' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Write to grievance@zorvane.example' }));
    // Whole call lists are compared, so an extra call, a wrong address or a changed order fails
    // the test.
    expect(fakeContactLinks.mail.mock.calls).toEqual([['help@zorvane.example'], ['grievance@zorvane.example']]);
    expect(fakeContactLinks.call.mock.calls).toEqual([['+91 80 1234 5678']]);

    // From here the fake reports that the phone link could not be opened, and the screen has to
    // say so.
    fakeContactLinks.call.mockResolvedValue(false);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Call +91 80 1234 5678' }));
    expect(await screen.findByText('No app on this device can open this contact')).toBeOnTheScreen();
  });

  it('shows a failed load with Retry', async () => {
    fakeBackend.failOn(SUPPORT);
    await renderStack([{ name: 'HelpSupportScreen' }]);
    await settle();
    // The reply is swapped before the press, so the contacts can only come from the retried
    // request.
    fakeBackend.on(SUPPORT, { json: contacts });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Write to help@zorvane.example' })).toBeOnTheScreen();
  });
});

describe('AboutScreen', () => {
  it("shows the build's name and version", async () => {
    await renderStack([{ name: 'AboutScreen' }]);
    expect(screen.getByRole('heading', { name: 'Zorvane' })).toBeOnTheScreen();
    expect(screen.getByText('Version 1.4.2')).toBeOnTheScreen();
  });
});
