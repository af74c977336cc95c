/*
 * Tests the milestones screen as a user sees it, against a fake backend and fake storage. Most
 * tests go through openMilestones, which seeds the session, registers the three replies, renders
 * the screen and waits for loading to end; card and levelShown then read the figures back from the
 * rendered tree. Storage and replies have to be in place before the render, because the screen
 * starts loading at once. The groups cover the milestone rules, the loading and parsing of replies
 * with their failures, and the Hindi texts.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { deferredReply, fakeBackend, type FakeReply, type RecordedRequest } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderPushed } from '../testing/pushed_screen';
import { renderApp } from '../testing/render_app';
import { chooseLanguage } from '../i18n';
import { MilestoneScreen } from './milestone_screen';

/**
 * These paths stand in the order in which the screen calls them.
 */
const USER = 'api/get_user.php';
const LEVELS = 'api/get_level_wise_referrals.php';
const WALLET = 'api/get_wallet.php';

/**
 * A fixed reply, a function that answers each request, possibly later, or 'fail' for a lost
 * connection.
 */
type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>) | 'fail';

/**
 * Whatever a test leaves out gets the default from openMilestones: zero figures and a signed-in
 * user 42.
 */
interface Backend {
  user?: Reply;
  levels?: Reply;
  wallet?: Reply;
  session?: Record<string, string>;
}

/**
 * Calling this again for a path replaces its earlier answer, even a failure; the refresh tests
 * depend on that.
 */
function answer(path: string, reply: Reply) {
  if (reply === 'fail') fakeBackend.failOn(path);
  else fakeBackend.on(path, reply);
}

/**
 * The count is typed as unknown so that tests can also send text or fractions.
 */
const user = (referralCount: unknown) => ({
  json: { success: true, phone: '9123456780', referral_count: referralCount },
});
/**
 * Without a second argument total_referrals is undefined, which stands for a reply that lacks the
 * field.
 */
const levels = (levelCounts: unknown, totalReferrals?: unknown) => ({
  json: { success: true, level_counts: levelCounts, total_referrals: totalReferrals },
});
const wallet = (balance: unknown) => ({ json: { success: true, balance, transactions: [] } });

/**
 * A default applies only to an omitted field, so an explicit empty session still means that nobody
 * is signed in.
 */
async function openMilestones({
  user: userReply = user(0),
  levels: levelsReply = levels({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 }, 0),
  wallet: walletReply = wallet(0),
  session = { user_id: '42' },
}: Backend = {}) {
  fakeStorage.seed(session);
  answer(USER, userReply);
  answer(LEVELS, levelsReply);
  answer(WALLET, walletReply);
  const view = await renderPushed(() => <MilestoneScreen />);
  // A failed load ends the loading state too, so this wait serves the error tests as well.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return view;
}

/** What one milestone card shows, found by its title. */
function card(title: string) {
  // The title is the accessible name of the whole card, so the lookups below stay inside one card.
  const element = screen.getByLabelText(title);
  const bar = within(element).getByRole('progressbar');
  // The badge counts as LOCKED whenever the exact text UNLOCKED is absent. For the count, the
  // case-sensitive pattern skips the title with its capital R but matches both "10+ direct
  // referrals" and "9/10 direct referrals"; the digits followed by a slash single out the second.
  return {
    badge: within(element).queryByText('UNLOCKED') ? 'UNLOCKED' : 'LOCKED',
    percent: bar.props.accessibilityValue.now as number,
    count: within(element)
      .getAllByText(/ referrals$/)
      .map((text) => String(text.props.children))
      .find((text) => /^\d+\//.test(text)),
  };
}

/**
 * Takes the first text in the cell, which is the number only because LevelStat draws the value
 * above the label. Swapping the two would make this return the label.
 */
const levelShown = (label: string) => String(within(screen.getByLabelText(label)).getAllByText(/./)[0]?.props.children);

describe('MilestoneScreen cards', () => {
  // Each percent is the count over the target, held between 0 and 1 and then rounded as a
  // percentage: 9/10 gives 90, and 25/20 is 1.25, held at 1, so 100. The case with 3 direct and
  // 900 total would show a full bar if the direct cards read the wrong figure.
  const cases = [
    {
      name: '9 direct referrals: the first locked at 0.9',
      direct: 9,
      total: 9,
      title: '10+ Direct Referrals',
      badge: 'LOCKED',
      percent: 90,
      count: '9/10 direct referrals',
    },
    {
      name: '10 direct referrals unlock the first, bar full',
      direct: 10,
      total: 10,
      title: '10+ Direct Referrals',
      badge: 'UNLOCKED',
      percent: 100,
      count: '10/10 direct referrals',
    },
    {
      name: '25 direct referrals: the second unlocked, bar capped, count not',
      direct: 25,
      total: 25,
      title: '20+ Direct Referrals',
      badge: 'UNLOCKED',
      percent: 100,
      count: '25/20 direct referrals',
    },
    {
      name: 'the direct ones ignore the total',
      direct: 3,
      total: 900,
      title: '10+ Direct Referrals',
      badge: 'LOCKED',
      percent: 30,
      count: '3/10 direct referrals',
    },
    {
      name: '600 total referrals unlock the third',
      direct: 0,
      total: 600,
      title: '500+ Total Referrals',
      badge: 'UNLOCKED',
      percent: 100,
      count: '600/500 total referrals',
    },
    {
      name: '600 total referrals leave the fourth at 0.6',
      direct: 0,
      total: 600,
      title: '1000+ Total Referrals',
      badge: 'LOCKED',
      percent: 60,
      count: '600/1000 total referrals',
    },
    {
      name: 'no referrals: an empty bar',
      direct: 0,
      total: 0,
      title: '10000+ Total Referrals',
      badge: 'LOCKED',
      percent: 0,
      count: '0/10000 total referrals',
    },
  ];

  it.each(cases)('$name', async ({ direct, total, title, badge, percent, count }) => {
    // The direct cards read referral_count from the user reply; the level 1 count merely agrees
    // with it here.
    await openMilestones({ user: user(direct), levels: levels({ 1: direct }, total) });
    expect(card(title)).toEqual({ badge, percent, count });
  });

  it('lists the five milestones in order with their rewards and descriptions', async () => {
    await openMilestones();
    // The capital letters in the pattern keep out the descriptions, which have the same words in
    // lower case. Matches come in tree order, so this checks the order of the cards too.
    const titles = screen.getAllByText(/^\d+\+ (Direct|Total) Referrals$/).map((text) => String(text.props.children));
    expect(titles).toEqual([
      '10+ Direct Referrals',
      '20+ Direct Referrals',
      '500+ Total Referrals',
      '1000+ Total Referrals',
      '10000+ Total Referrals',
    ]);
    // In English the amounts have one decimal and no grouping, hence 1000.0.
    const rewards = screen.getAllByText(/^Reward: /).map((text) => String(text.props.children));
    expect(rewards).toEqual([
      'Reward: ₹250.0',
      'Reward: ₹1000.0',
      'Reward: ₹2000.0',
      'Reward: ₹4000.0',
      'Reward: ₹5000.0',
    ]);
    for (const description of [
      '10+ direct referrals',
      '20+ direct referrals',
      '500+ total referrals',
      '1000+ total referrals',
      '10000+ total referrals',
    ]) {
      expect(screen.getByText(description)).toBeOnTheScreen();
    }
  });
});

describe('MilestoneScreen loads', () => {
  // Holding back the first reply shows the order: the later requests may leave only once it is
  // answered. The id is stored as the text "42" but must be sent as the number 42.
  it('sends the three requests one after the other, each with the user id as a number', async () => {
    fakeStorage.seed({ user_id: '42' });
    const first = deferredReply();
    answer(USER, first.handler);
    answer(LEVELS, levels({}, 0));
    answer(WALLET, wallet(0));
    await renderPushed(() => <MilestoneScreen />);
    // With the user reply still open, just one request may be out; sending all three at once would
    // go past this count.
    await waitFor(() => expect(fakeBackend.requests).toHaveLength(1));
    await act(async () => first.resolve(user(1)));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
    expect(fakeBackend.requests.map((request) => [request.path, request.body])).toEqual([
      [USER, { user_id: 42 }],
      [LEVELS, { user_id: 42 }],
      [WALLET, { user_id: 42 }],
    ]);
  });

  // The six numbers in shown are levels 1 to 5 and then the total. Missing or null levels count as
  // 0 and unknown keys are dropped. A missing total falls back to the direct count, not to a sum:
  // levels 12 and 30 with 12 direct referrals show 12, not 42.
  const parsing: {
    name: string;
    backend: Backend;
    shown: [number, number, number, number, number, number];
  }[] = [
    {
      name: 'every level and the total',
      backend: { user: user(4), levels: levels({ 1: 4, 2: 7, 3: 9, 4: 1, 5: 2 }, 23) },
      shown: [4, 7, 9, 1, 2, 23],
    },
    {
      name: 'only levels "1" and "3"',
      backend: { user: user(4), levels: levels({ 1: 4, 3: 2 }, 6) },
      shown: [4, 0, 2, 0, 0, 6],
    },
    {
      name: 'null levels and keys past 5',
      backend: { user: user(1), levels: levels({ 1: 1, 2: null, 6: 50, x: 3 }, 1) },
      shown: [1, 0, 0, 0, 0, 1],
    },
    {
      name: 'no "total_referrals": the direct count',
      backend: { user: user(12), levels: levels({ 1: 12, 2: 30 }) },
      shown: [12, 30, 0, 0, 0, 12],
    },
    {
      name: 'a "total_referrals" sent as text',
      backend: { user: user(1), levels: levels({ 1: 1 }, '40') },
      shown: [1, 0, 0, 0, 0, 40],
    },
    {
      name: 'a "referral_count" sent as text',
      backend: { user: user('12'), levels: { json: { success: true } } },
      shown: [0, 0, 0, 0, 0, 12],
    },
    {
      name: 'no "referral_count" counts 0',
      backend: { user: { json: { success: true } }, levels: { json: {} } },
      shown: [0, 0, 0, 0, 0, 0],
    },
    { name: 'null "level_counts"', backend: { user: user(2), levels: levels(null, 2) }, shown: [0, 0, 0, 0, 0, 2] },
    {
      name: 'levels status 500: zeros and the direct count',
      backend: { user: user(5), levels: { status: 500, body: 'down' } },
      shown: [0, 0, 0, 0, 0, 5],
    },
  ];

  it.each(parsing)('$name', async ({ backend, shown }) => {
    await openMilestones(backend);
    // The labels must keep the order of the numbers in shown, since the two lists are compared by
    // position.
    expect(['Level 1', 'Level 2', 'Level 3', 'Level 4', 'Level 5', 'Total'].map(levelShown)).toEqual(shown.map(String));
  });

  it('the total-based cards follow the direct count when the total is missing', async () => {
    // With no total sent, the 600 direct referrals stand in for it and pass the target of 500.
    await openMilestones({ user: user(600), levels: levels({ 1: 600 }) });
    expect(card('500+ Total Referrals').badge).toBe('UNLOCKED');
  });

  // With a failure status the body is ignored, so the 99 sent along must not appear. The user
  // request is stricter: there a status other than 200 fails the whole load.
  it.each([
    { name: 'a balance', wallet: wallet(1234.5), shown: '₹1234.5' },
    { name: 'a whole balance', wallet: wallet(70), shown: '₹70.0' },
    { name: 'no balance', wallet: { json: { success: true } }, shown: '₹0.0' },
    {
      name: 'a wallet failure status, which is no error',
      wallet: { status: 500, json: { balance: 99 } },
      shown: '₹0.0',
    },
  ])('wallet: $name shows $shown', async ({ wallet: walletReply, shown }) => {
    await openMilestones({ wallet: walletReply });
    expect(screen.getByText('Wallet Balance:')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // A value of the wrong type fails the load in any of the three replies, although some numbers
  // may come as text: a referral_count of "12" is accepted, a level count of "4" is not. Where a
  // pattern is given, only the start of the message is fixed.
  const failures: { name: string; backend: Backend; text: string | RegExp }[] = [
    { name: 'no user_id in the session', backend: { session: {} }, text: 'Error: Exception: User not logged in' },
    {
      name: 'a get_user status other than 200',
      backend: { user: { status: 404, json: {} } },
      text: 'Error: Exception: Failed to load user data',
    },
    {
      name: 'a "referral_count" with a fraction',
      backend: { user: user(1.5) },
      text: 'Error: Something went wrong. Try again.',
    },
    {
      name: 'a level count sent as text',
      backend: { levels: levels({ 1: '4' }, 4) },
      text: /^Error: Something went wrong. Try again./,
    },
    {
      name: '"level_counts" that is a list',
      backend: { levels: levels([1, 2], 3) },
      text: /^Error: Something went wrong. Try again./,
    },
    {
      name: 'a "balance" sent as text',
      backend: { wallet: wallet('70') },
      text: 'Error: Something went wrong. Try again.',
    },
    { name: 'no connection', backend: { levels: 'fail' }, text: 'Error: No internet connection. Try again.' },
    {
      name: 'a body that is not JSON',
      backend: { wallet: { body: '<html>' } },
      text: /^Error: The server did not answer/,
    },
  ];

  it.each(failures)('$name: the error in place of the content', async ({ backend, text }) => {
    await openMilestones(backend);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Your Referral Network')).not.toBeOnTheScreen();
    // The failure must be reported in one place only.
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it('refresh after a failure shows the content once the backend answers again', async () => {
    // Only the user request fails here; the wallet keeps its default reply, which the refresh then
    // uses.
    await openMilestones({ user: 'fail' });
    expect(screen.getByText('Error: No internet connection. Try again.')).toBeOnTheScreen();
    // The new replies must be registered before the press, which sends the requests again.
    answer(USER, user(10));
    answer(LEVELS, levels({ 1: 10 }, 10));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Your Referral Network')).toBeOnTheScreen();
    expect(card('10+ Direct Referrals').badge).toBe('UNLOCKED');
  });

  it('a failed refresh keeps the figures for the next good load to replace', async () => {
    await openMilestones({ user: user(3), levels: levels({ 1: 3 }, 3) });
    // A level count of "x" makes the second load fail after a good first one, so the error has to
    // appear although figures are already held.
    answer(LEVELS, { json: { level_counts: { 1: 'x' } } });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText(/^Error: Something went wrong. Try again./)).toBeOnTheScreen();
    // The refresh spins nowhere: the screen never returns to loading.
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('the "Milestones" row of settings opens it', async () => {
    // This test starts the whole app at the home route, so it also needs the replies for the
    // screens passed on the way.
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    // One reply serves every reader of this path during the run, so it carries the referrer as
    // well as the referral count.
    fakeBackend.on(USER, { json: { success: true, referred_by: 3, referral_count: 2 } });
    fakeBackend.on('api/get_universities.php', { json: [] });
    answer(LEVELS, levels({ 1: 2 }, 2));
    answer(WALLET, wallet(0));
    const app = await renderApp('/home');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Milestones' }));
    // The screen is pushed on top of home, so going back leads there.
    expect(app.stack()).toEqual(['/home', 'MilestoneScreen']);
    expect(await screen.findByText('2/10 direct referrals')).toBeOnTheScreen();
  });
});

describe('MilestoneScreen in Hindi', () => {
  it('builds each card from its target, kind and count, with amounts grouped the Indian way', async () => {
    // The total of 612 lies between two targets: it passes 500 but leaves 1000 and 10000 locked.
    await openMilestones({ user: user(12), levels: levels({ 1: 12, 2: 600 }, 612), wallet: wallet(123456) });
    // The language changes after the load, so the cards already on screen must redraw in Hindi.
    await act(() => chooseLanguage('hi'));

    // Indian grouping takes the last three digits and then pairs, so 123456 becomes 1,23,456.
    expect(screen.getByText('₹1,23,456.0')).toBeOnTheScreen();
    const reached = screen.getByLabelText('10+ डायरेक्ट रेफ़रल');
    expect(within(reached).getByText('12/10 डायरेक्ट रेफ़रल')).toBeOnTheScreen();
    expect(within(reached).getByText('इनाम: ₹250.0')).toBeOnTheScreen();
    expect(within(reached).getByText('अनलॉक')).toBeOnTheScreen();
    const total = screen.getByLabelText('1000+ कुल रेफ़रल');
    // The total-based cards count all 612 referrals, not the 12 direct ones.
    expect(within(total).getByText('612/1000 कुल रेफ़रल')).toBeOnTheScreen();
    expect(within(total).getByText('कुल 1000+ रेफ़रल होने पर')).toBeOnTheScreen();
    expect(within(total).getByText('लॉक')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('10000+ कुल रेफ़रल')).getByText('612/10000 कुल रेफ़रल')).toBeOnTheScreen();
  });
});
