/*
 * Renders the wallet screen against scripted server replies and checks both what it shows and
 * which requests it sends. A test normally goes through openWallet, which stores a session,
 * registers a reply for each of the four loads, renders, and returns once the screen has settled.
 * The test then registers new replies with answer, presses something, and reads the screen or the
 * requests recorded by fakeBackend. Replies must be in place before the press or render that asks
 * for them. Where the moment between request and reply matters, a deferred reply holds the load
 * open until the test resolves it.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { deferredReply, fakeBackend, type FakeReply, type RecordedRequest } from '../testing/fake_backend';
import { dialogNamed, pressInDialog, tapOutsideDialog } from '../testing/dialogs';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderPushed } from '../testing/pushed_screen';
import { renderApp } from '../testing/render_app';
import { chooseLanguage } from '../i18n';
import { IFSC_RULE } from '@zorvane/contract/bank';
import { IFSC_CASES } from '@zorvane/contract/bank.cases';

import { WalletScreen } from './wallet_screen';
import { hostParent } from '../testing/host_tree';

const WALLET = 'api/get_wallet.php';
const HISTORY = 'api/get_withdrawal_history.php';
const BANK = 'api/check_bank_details.php';
const PENDING = 'api/check_pending_withdrawal.php';
const SUBMIT_BANK = 'api/submit_bank_details.php';
const SUBMIT_WITHDRAWAL = 'api/submit_withdrawal.php';

/**
 * A reply is fixed data, a function that builds one from the request (the handler of a deferred
 * reply is passed this way), or 'fail' for a request that gets no connection.
 */
type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>) | 'fail';

/**
 * What a test changes about the server and the session. A field left out, or passed as undefined,
 * takes the default in openWallet, so a test names only what it is about.
 */
interface Backend {
  wallet?: Reply;
  history?: Reply;
  bank?: Reply;
  pending?: Reply;
  /**
   * Key and value pairs for the stored session. An empty object stands for nobody logged in, which
   * differs from leaving the field out: that gives user 42.
   */
  session?: Record<string, string>;
}

/**
 * Calling this again for the same path changes what the next request there receives. The tests use
 * that to let the first load succeed and a later one fail, or the reverse.
 */
function answer(path: string, reply: Reply) {
  if (reply === 'fail') fakeBackend.failOn(path);
  else fakeBackend.on(path, reply);
}

/**
 * The builders below take unknown values on purpose, so that a test can send a wrong type, such as
 * the balance '250' as text or the flag 1 as a number.
 */
const wallet = (balance: unknown, transactions: unknown[] = []) => ({ json: { success: true, balance, transactions } });
const history = (requests: unknown[]) => ({ json: { success: true, requests } });
const bank = (has: unknown) => ({ json: { success: true, has_bank_details: has } });
const pending = (has: unknown) => ({ json: { success: true, has_pending_withdrawal: has } });

/**
 * With no arguments this gives a logged-in user with balance 0, no requests, no bank details and
 * nothing pending, so the withdraw button starts out disabled. It resolves only when the wallet
 * load has ended, all four requests have been made and their immediate replies have been worked
 * through.
 */
async function openWallet({
  wallet: walletReply = wallet(0),
  history: historyReply = history([]),
  bank: bankReply = bank(false),
  pending: pendingReply = pending(false),
  session = { user_id: '42' },
}: Backend = {}) {
  // The session and all four replies come before the render, because the screen starts its loads
  // as soon as it is mounted.
  fakeStorage.seed(session);
  answer(WALLET, walletReply);
  answer(HISTORY, historyReply);
  answer(BANK, bankReply);
  answer(PENDING, pendingReply);
  const view = await renderPushed(() => <WalletScreen />);
  // The spinner follows the wallet load alone, so its absence says nothing yet about the history
  // and the two checks. That is why the request count is awaited as well.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  // Every load has answered: later replies cannot change what a test then sees.
  await waitFor(() => expect(fakeBackend.requests.length).toBeGreaterThanOrEqual(session.user_id ? 4 : 0));
  // The count shows only that the requests went out. The empty act lets replies already available
  // reach the screen's state. A deferred reply stays open past this point, which the late history
  // test relies on.
  await act(async () => undefined);
  return view;
}

/**
 * A function rather than a stored element, so each call looks at the screen as it is now. It
 * throws when the button is absent, so tests expecting no button query by role themselves.
 */
const withdrawButton = () => screen.getByRole('button', { name: 'Request Withdrawal' });
/**
 * Accepts more than one match, because a wallet error stands both in the body and in the message
 * bar.
 */
const barShows = (text: string | RegExp) => waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
/**
 * Stops at the rupee sign, so it matches the notice for every balance. That makes it fit for
 * proving that no such notice is on screen, whatever the amount.
 */
const MINIMUM_NOTICE = /^Minimum ₹250 required for withdrawal\. Current balance: ₹/;
const PENDING_NOTICE = 'You have a pending withdrawal request. Please wait for approval.';

/**
 * Changes only the fields named and leaves the others as they are; an empty string is still typed
 * and clears a field. Fields are looked up by their English labels inside the English dialog
 * title, so this works only while the app is in English.
 */
async function fillBankForm(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) {
    await fireEventAsync.changeText(within(dialogNamed('Enter Bank Details')).getByLabelText(label), text ?? '');
  }
}

/**
 * Values that pass every check of the form. The keys are the labels of all five fields, so tests
 * also use them as the list of fields to walk through. The account number starts with zeros and
 * has to stay text: as a number it would equal 1234567890.
 */
const fullBankForm = {
  'User Name': 'Asha Rao',
  'Bank Account Number': '001234567890',
  'Confirm Bank Account Number': '001234567890',
  'IFSC Code': 'SBIN0000001',
  'GooglePay/PhonePe Number': '9876543210',
};

describe('WalletScreen loads', () => {
  it('starts the four loads at once, each with the user id as a number and the session token', async () => {
    // The token goes into the secure store and openWallet then seeds the ordinary one. Both must
    // hold at once, since each request is expected to carry the user id and the token.
    fakeStorage.seed({ auth_token: 'sess' }, 'secure');
    await openWallet();
    for (const path of [WALLET, HISTORY, BANK, PENDING]) {
      const [request] = fakeBackend.requestsTo(path);
      // The session stores the id as the text '42'; the body must hold the number 42 and no other
      // field.
      expect(request?.body).toEqual({ user_id: 42 });
      expect(request?.headers.authorization).toBe('Bearer sess');
    }
  });

  // Errors reported by the server, or put in their place when "success" is missing, read "Error:
  // Exception: ..."; failures of transport or of the reply's shape get a general sentence. The
  // first row sends "success" true with status 500, so the status has to count before the body. A
  // balance of '250' is refused, not converted.
  const walletFailures: { name: string; reply?: Reply; session?: Record<string, string>; text: string | RegExp }[] = [
    {
      name: 'status 500',
      reply: { status: 500, json: { success: true } },
      text: 'Error: The server did not answer (error 500). Try again.',
    },
    {
      name: '"success" false with its error',
      reply: { json: { success: false, error: 'Wallet not found' } },
      text: 'Error: Exception: Wallet not found',
    },
    {
      name: 'a reply without "success"',
      reply: { json: { balance: 5 } },
      text: 'Error: Exception: Failed to load wallet data',
    },
    { name: 'no connection', reply: 'fail', text: 'Error: No internet connection. Try again.' },
    { name: 'a body that is not JSON', reply: { body: 'oops' }, text: /^Error: The server did not answer/ },
    {
      name: 'a "balance" sent as text',
      reply: wallet('250'),
      text: 'Error: Something went wrong. Try again.',
    },
    {
      name: '"transactions" that is not a list',
      reply: { json: { success: true, balance: 1, transactions: {} } },
      text: 'Error: Something went wrong. Try again.',
    },
  ];

  it.each(walletFailures)(
    '$name: the error in place of the content, and in a message bar',
    async ({ reply, session, text }) => {
      // A row without a session passes undefined here, and the default user 42 applies.
      await openWallet({ wallet: reply, session });
      // The body's text and the bar's read the same.
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
      // With the balance unknown there is nothing to withdraw, so the whole content gives way to
      // the error, the button included.
      expect(screen.queryByRole('button', { name: 'Request Withdrawal' })).not.toBeOnTheScreen();
    },
  );

  it('without a user_id sends nothing and shows the error in place of the content', async () => {
    await openWallet({ session: {} });
    expect(fakeBackend.requests).toEqual([]);
    // All four loads fail alike; their bars follow one another, the first beside the body's text.
    expect(screen.getAllByText('Error: Exception: User not logged in')).toHaveLength(2);
    // The looser pattern would also match bars such as "Error fetching withdrawal history:
    // Exception: User not logged in". Still finding two shows that only the wallet's own bar is up
    // so far, and the others wait their turn.
    expect(screen.getAllByText(/^Error.*: Exception: User not logged in$/)).toHaveLength(2);
  });

  // Set up by hand, because openWallet waits for the spinner to go, and here it stays until the
  // test resolves the wallet reply.
  it('dims the screen and disables refresh while the first wallet load runs', async () => {
    fakeStorage.seed({ user_id: '42' });
    const first = deferredReply();
    answer(WALLET, first.handler);
    answer(HISTORY, history([]));
    answer(BANK, bank(false));
    answer(PENDING, pending(false));
    await renderPushed(() => <WalletScreen />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    // Resolving inside act lets the state changes that follow the reply finish before the screen
    // is read. The whole number 5 is then shown with one decimal, as ₹5.0.
    await act(async () => first.resolve(wallet(5)));
    expect(await screen.findByText('₹5.0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('refresh runs all four loads again and can clear an error', async () => {
    await openWallet({ wallet: { status: 503, json: {} } });
    expect(screen.getAllByText('Error: The server did not answer (error 503). Try again.')).toHaveLength(2);
    // Registered only after the first load has failed, so it serves the refresh alone.
    answer(WALLET, wallet(70));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('₹70.0')).toBeOnTheScreen();
    // Two requests for each path: one from opening the screen and one from the refresh. The three
    // loads that had succeeded run again too.
    expect([WALLET, HISTORY, BANK, PENDING].map((path) => fakeBackend.requestsTo(path).length)).toEqual([2, 2, 2, 2]);
  });

  it('a failed load offers Retry in its place, which loads the wallet', async () => {
    await openWallet({ wallet: 'fail' });
    expect(screen.getAllByText('Error: No internet connection. Try again.').length).toBeGreaterThan(0);
    // Holding the second reply back keeps the retry in progress. With an immediate answer, the
    // missing Retry button could just as well mean that the wallet had already loaded.
    const first = deferredReply();
    fakeBackend.on(WALLET, first.handler);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    // The spinner, as on the first load, while the wallet is asked again.
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
    await act(async () => first.resolve(wallet(80)));

    expect(await screen.findByText('₹80.0')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
  });

  // A reply with an empty list but no "success" is an error, not an empty history. The 404 row
  // reads "Exception: Server error: 404", other than the sentence the wallet load gives for a bad
  // status.
  const historyFailures: { name: string; reply: Reply; bar: string | RegExp }[] = [
    {
      name: 'a reply without "success"',
      reply: { json: { requests: [] } },
      bar: /^Error fetching withdrawal history: Something went wrong. Try again./,
    },
    {
      name: '"success" false with its error',
      reply: { json: { success: false, error: 'No history' } },
      bar: 'Error fetching withdrawal history: Exception: No history',
    },
    {
      name: '"success" false without an error',
      reply: { json: { success: false } },
      bar: 'Error fetching withdrawal history: Exception: Failed to fetch withdrawal history',
    },
    {
      name: 'status 404',
      reply: { status: 404, json: {} },
      bar: 'Error fetching withdrawal history: Exception: Server error: 404',
    },
    {
      name: 'no connection',
      reply: 'fail',
      bar: 'Error fetching withdrawal history: No internet connection. Try again.',
    },
  ];

  it.each(historyFailures)(
    'history: $name shows a message bar and the list keeps what it showed',
    async ({ reply, bar }) => {
      // The first load has to succeed, so that there is an entry on screen that the failing
      // refresh could wrongly remove.
      await openWallet({
        wallet: wallet(300),
        history: history([{ id: 1, amount: 250, status: 'rejected', requested_at: '2026-12-01T10:00:00.000Z' }]),
      });
      expect(screen.getByText('Amount: ₹250')).toBeOnTheScreen();
      answer(HISTORY, reply);
      await fireEventAsync.press(screen.getByRole('button', { name: 'Refresh' }));
      await barShows(bar);
      expect(screen.getByText('Amount: ₹250')).toBeOnTheScreen();
      // The wallet load of the same refresh succeeded, so a history failure must leave the balance
      // standing and not replace the content.
      expect(screen.getByText('₹300.0')).toBeOnTheScreen();
    },
  );

  // The flag 1 must raise an error and not pass for true; if it did, the tap would send a
  // withdrawal request instead of opening the form. 'fail' needs "as const", since it would
  // otherwise widen to string and no longer fit Reply.
  it.each([
    {
      name: 'a "has_bank_details" number',
      bank: bank(1),
      pending: pending(false),
      bar: /^Error checking bank details: Something went wrong. Try again./,
    },
    {
      name: 'a bank check with status 500',
      bank: { status: 500, json: {} },
      pending: pending(false),
      bar: 'Error checking bank details: The server did not answer (error 500). Try again.',
    },
    {
      name: 'a pending check without a connection',
      bank: bank(false),
      pending: 'fail' as const,
      bar: 'Error checking pending withdrawal: No internet connection. Try again.',
    },
  ])('$name: a message bar; the flags stay false', async ({ bank: bankReply, pending: pendingReply, bar }) => {
    // 300 is above the minimum of 250, so what the button does depends on the two flags alone.
    await openWallet({ wallet: wallet(300), bank: bankReply, pending: pendingReply });
    await barShows(bar);
    // Not pending, no bank details: the button opens the form.
    await fireEventAsync.press(withdrawButton());
    expect(screen.getByRole('heading', { name: 'Enter Bank Details' })).toBeOnTheScreen();
  });
});

describe('WalletScreen balance and tiles', () => {
  // Amounts keep their decimals and whole ones gain a single zero: 250 reads ₹250.0 and 249.5
  // stays ₹249.5. 249.99 must not be rounded up to 250, neither in the text nor in the comparison.
  // A missing balance counts as 0.
  it.each([
    {
      name: 'no "balance"',
      balance: undefined,
      shown: '₹0.0',
      enabled: false,
      notice: 'Minimum ₹250 required for withdrawal. Current balance: ₹0.0',
    },
    { name: 'exactly the minimum', balance: 250, shown: '₹250.0', enabled: true, notice: undefined },
    {
      name: 'just under it',
      balance: 249.99,
      shown: '₹249.99',
      enabled: false,
      notice: 'Minimum ₹250 required for withdrawal. Current balance: ₹249.99',
    },
    {
      name: 'half a rupee under it',
      balance: 249.5,
      shown: '₹249.5',
      enabled: false,
      notice: 'Minimum ₹250 required for withdrawal. Current balance: ₹249.5',
    },
    { name: 'a fraction above it', balance: 1234.5, shown: '₹1234.5', enabled: true, notice: undefined },
  ])('$name shows $shown', async ({ balance, shown, enabled, notice }) => {
    await openWallet({ wallet: { json: { success: true, balance, transactions: [] } } });
    // Looks inside the balance tile, so the amount has to stand there and not merely somewhere on
    // the screen.
    expect(within(screen.getByLabelText('Total Balance')).getByText(shown)).toBeOnTheScreen();
    if (enabled) expect(withdrawButton()).toBeEnabled();
    else expect(withdrawButton()).toBeDisabled();
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByText(MINIMUM_NOTICE)).not.toBeOnTheScreen();
  });

  // The sign of the amount picks the arrow. Credits, zero among them, get a plus; debits lose
  // their minus, so -12.5 reads ₹12.50. Unlike the balance, amounts here always have two decimals
  // and may come as text: '75.5' is read as 75.5. Text that is no number gives a dash and its own
  // label.
  const transactions = [
    {
      name: 'a credit',
      entry: { amount: 50, description: 'Level 1 referral reward' },
      arrow: 'Credit',
      amount: '+₹50.00',
    },
    { name: 'zero', entry: { amount: 0, description: 'Adjustment' }, arrow: 'Credit', amount: '+₹0.00' },
    { name: 'a debit', entry: { amount: -12.5, description: 'Fee' }, arrow: 'Debit', amount: '₹12.50' },
    {
      name: 'a withdrawal hold',
      entry: { amount: -250, description: 'Withdrawal' },
      arrow: 'Debit',
      amount: '₹250.00',
    },
    {
      name: 'an amount sent as text',
      entry: { amount: '75.5', description: 'Bonus' },
      arrow: 'Credit',
      amount: '+₹75.50',
    },
    {
      name: 'an amount that is no number',
      entry: { amount: 'n/a', description: 'Odd' },
      arrow: 'Unknown amount',
      amount: '₹—',
    },
  ];

  it.each(transactions)('$name reads $amount', async ({ entry, arrow, amount }) => {
    await openWallet({ wallet: wallet(0, [{ ...entry, created_at: '2026-12-19T10:00:00.000Z' }]) });
    expect(screen.getByText(amount)).toBeOnTheScreen();
    expect(screen.getByLabelText(arrow)).toBeOnTheScreen();
    expect(screen.getByText(entry.description)).toBeOnTheScreen();
    // The time sent is in UTC and the text expected is 5 hours 30 minutes later: 10:00 becomes
    // 3:30 pm.
    expect(screen.getByText('19 Dec 2026, 3:30 pm')).toBeOnTheScreen();
  });

  it('fills in a missing description and date, and names the referred student only with name and phone', async () => {
    await openWallet({
      wallet: wallet(0, [
        { amount: 50 },
        {
          amount: 20,
          description: 'Level 2',
          created_at: 'today',
          referral_name: 'Ravi',
          referral_phone: '9000000001',
        },
        { amount: 10, description: 'Level 3', created_at: 'today', referral_name: 'Meena' },
      ]),
    });
    expect(screen.getByText('No description')).toBeOnTheScreen();
    // getByText fails on more than one match, so this also shows that the two entries dated
    // 'today' do not read "Unknown date". Only the entry without a date does.
    expect(screen.getByText('Unknown date')).toBeOnTheScreen();
    expect(screen.getByText('Referred: Ravi (9000000001)')).toBeOnTheScreen();
    // Meena's entry has a name but no phone, and the whole line is left out rather than shown with
    // a gap.
    expect(screen.queryByText(/Referred: Meena/)).not.toBeOnTheScreen();
  });

  it('shows "No transactions found" and "No withdrawal requests found" for empty lists', async () => {
    // Both replies leave their list out altogether, and that counts as empty. A "transactions" of
    // the wrong type, such as {}, is an error instead, as the table of wallet failures shows.
    await openWallet({ wallet: { json: { success: true, balance: 0 } }, history: { json: { success: true } } });
    expect(screen.getByText('No transactions found')).toBeOnTheScreen();
    expect(screen.getByText('No withdrawal requests found')).toBeOnTheScreen();
  });

  it('shows each request as sent, with a screenshot button only for an approved one that has its picture', async () => {
    // Four requests that separate the conditions: approved with a picture, approved without one,
    // rejected although it has both picture and reference, and one with an unknown status and
    // neither amount nor date.
    await openWallet({
      history: history([
        {
          amount: 250,
          status: 'approved',
          requested_at: '2026-11-01T09:00:00.000Z',
          screenshot_url: 'https://x/payout-1.jpg',
          payout_reference: 'SBINN52026110112',
        },
        { amount: 260.5, status: 'approved', requested_at: '2026-11-02T09:00:00.000Z' },
        {
          amount: '270',
          status: 'rejected',
          requested_at: '2026-11-03T09:00:00.000Z',
          screenshot_url: 'https://x/no.jpg',
          payout_reference: '612345678901',
        },
        { status: 'on hold' },
      ]),
    });
    expect(screen.getByText('Amount: ₹250')).toBeOnTheScreen();
    expect(screen.getByText('Status: approved\nRequested: 1 Nov 2026, 2:30 pm')).toBeOnTheScreen();
    expect(screen.getByText('Amount: ₹260.5')).toBeOnTheScreen();
    expect(screen.getByText('Amount: ₹270')).toBeOnTheScreen();
    // A missing amount or date is printed as the word null; the entry is neither dropped nor
    // turned into an error. Amounts here are shown as sent, so 250 has no decimals, unlike in the
    // balance tile.
    expect(screen.getByText('Amount: ₹null')).toBeOnTheScreen();
    expect(screen.getByText('Status: on hold\nRequested: null')).toBeOnTheScreen();
    // Two of the requests carry a picture, so a count of one shows that the status is looked at as
    // well as the address of the picture.
    expect(screen.getAllByRole('button', { name: 'View payment screenshot' })).toHaveLength(1);
    // The payout's UTR only on the approved request.
    expect(screen.getAllByText(/^UTR: /).map((n) => n.props.children)).toEqual(['UTR: SBINN52026110112']);

    await fireEventAsync.press(screen.getByRole('button', { name: 'View payment screenshot' }));
    const image = within(dialogNamed('Payment Screenshot')).getByLabelText('Payment screenshot');
    expect(image.props.source).toEqual({ uri: 'https://x/payout-1.jpg' });
    await pressInDialog('Payment Screenshot', 'Close');
    expect(screen.queryByRole('heading', { name: 'Payment Screenshot' })).not.toBeOnTheScreen();
  });

  it('a screenshot that cannot be loaded says so; a tap outside closes the dialog', async () => {
    await openWallet({
      history: history([{ amount: 250, status: 'approved', requested_at: 'x', screenshot_url: 'https://x/gone.jpg' }]),
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'View payment screenshot' }));
    // The failed load is raised by hand as the image's error event, since the test cannot wait for
    // a real download to fail.
    await fireEventAsync(screen.getByLabelText('Payment screenshot'), 'error');
    expect(screen.getByText('The screenshot could not be loaded')).toBeOnTheScreen();
    await tapOutsideDialog('Payment Screenshot');
    expect(screen.queryByRole('heading', { name: 'Payment Screenshot' })).not.toBeOnTheScreen();
  });
});

describe('WalletScreen withdrawal states', () => {
  // A row without a notice claims that neither of the two is shown. "tap" is set only where the
  // button is enabled: 'form' when bank details are still needed, 'request' when the tap submits
  // straight away. Most pending rows use a balance of 300, so that a low balance cannot be what
  // disables the button.
  const states: {
    name: string;
    backend: Backend;
    enabled: boolean;
    notice?: string | RegExp;
    tap?: 'form' | 'request';
  }[] = [
    {
      name: 'below the minimum',
      backend: { wallet: wallet(249.99), bank: bank(true) },
      enabled: false,
      notice: MINIMUM_NOTICE,
    },
    {
      // A request holds the whole balance: what waits is the request, not more earnings.
      name: 'a request holding the balance: only the pending notice',
      backend: { wallet: wallet(0), pending: pending(true) },
      enabled: false,
      notice: PENDING_NOTICE,
    },
    {
      name: 'pending, from the history',
      // The check fails, so the history alone decides.
      backend: {
        wallet: wallet(300),
        history: history([{ amount: 250, status: 'pending', requested_at: 'x' }]),
        pending: { status: 500, json: {} },
      },
      enabled: false,
      notice: PENDING_NOTICE,
    },
    {
      name: 'pending, from the check',
      backend: { wallet: wallet(300), pending: pending(true) },
      enabled: false,
      notice: PENDING_NOTICE,
    },
    {
      name: 'ready for the first time',
      backend: { wallet: wallet(300), bank: bank(false) },
      enabled: true,
      tap: 'form',
    },
    {
      name: 'ready, a missing "has_bank_details" counting as none',
      backend: { wallet: wallet(300), bank: { json: { success: true } } },
      enabled: true,
      tap: 'form',
    },
    {
      name: 'ready with bank details',
      backend: { wallet: wallet(300), bank: bank(true) },
      enabled: true,
      tap: 'request',
    },
  ];

  it.each(states)('$name', async ({ backend, enabled, notice, tap }) => {
    await openWallet(backend);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else {
      expect(screen.queryByText(MINIMUM_NOTICE)).not.toBeOnTheScreen();
      expect(screen.queryByText(PENDING_NOTICE)).not.toBeOnTheScreen();
    }
    if (!enabled) {
      expect(withdrawButton()).toBeDisabled();
      return;
    }
    // Registered before the press, because with bank details present the tap sends the request at
    // once.
    answer(SUBMIT_WITHDRAWAL, { json: { success: true } });
    await fireEventAsync.press(withdrawButton());
    if (tap === 'form') {
      expect(screen.getByRole('heading', { name: 'Enter Bank Details' })).toBeOnTheScreen();
      // Opening the form must not send anything yet; the request follows only after the details
      // have been stored.
      expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)).toEqual([]);
    } else {
      await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)).toHaveLength(1));
      expect(screen.queryByRole('heading', { name: 'Enter Bank Details' })).not.toBeOnTheScreen();
    }
  });

  it('the pending flag is whatever reported last: here the history, after the check', async () => {
    // openWallet can return with this reply still open: the spinner waits for the wallet only, and
    // an unanswered request is counted like any other.
    const lateHistory = deferredReply();
    await openWallet({ wallet: wallet(300), history: lateHistory.handler, pending: pending(true) });
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    // The only entry is approved, so the history reports nothing pending and overrides the true
    // that came from the check. With 300 in the wallet the button is then enabled.
    await act(async () => lateHistory.resolve(history([{ amount: 250, status: 'approved', requested_at: 'x' }])));
    expect(screen.queryByText(PENDING_NOTICE)).not.toBeOnTheScreen();
    expect(withdrawButton()).toBeEnabled();
  });

  it('asks for the whole balance as a number; success disables the button at once and reloads', async () => {
    await openWallet({ wallet: wallet(312.75), bank: bank(true) });
    // Held back so the test can look at the screen after the request is accepted but before the
    // reloaded history could set the pending flag.
    const laterHistory = deferredReply();
    answer(HISTORY, laterHistory.handler);
    // The request holds the whole balance, so the wallet reads ₹0.0 afterwards.
    answer(WALLET, wallet(0));
    answer(SUBMIT_WITHDRAWAL, { json: { success: true, message: 'Withdrawal request submitted successfully' } });
    await fireEventAsync.press(withdrawButton());

    await barShows('Withdrawal request submitted successfully');
    // The amount is the balance exactly as loaded, paise included: 312.75 is neither rounded nor
    // sent as text.
    expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)[0]?.body).toEqual({ user_id: 42, amount: 312.75 });
    // Before the refreshed history has arrived.
    expect(withdrawButton()).toBeDisabled();
    // The history is still unanswered, so the accepted request alone must have set the flag.
    // Without that, a second tap could ask again during the reload.
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    await waitFor(() => expect(fakeBackend.requestsTo(WALLET)).toHaveLength(2));
    expect(fakeBackend.requestsTo(HISTORY)).toHaveLength(2);
    await act(async () => laterHistory.resolve(history([{ amount: 312.75, status: 'pending', requested_at: 'x' }])));
    await screen.findByText('₹0.0');
    expect(screen.getByText(PENDING_NOTICE)).toBeOnTheScreen();
    // The balance of 0 is under 250, yet this notice stays away because withdrawalState tests for
    // a pending request before it compares the balance.
    expect(screen.queryByText(MINIMUM_NOTICE)).not.toBeOnTheScreen();
  });

  // The server's "error" is shown word for word with no "Error: " before it. "message" is not used
  // for a refusal: the row that sends only 'No' gets the fixed text.
  const refusals: { name: string; reply: Reply; bar: string | RegExp }[] = [
    {
      name: 'a refusal with its error',
      reply: {
        json: {
          success: false,
          error: 'Minimum withdrawal amount is ₹250',
          message: 'Minimum withdrawal amount is ₹250',
        },
      },
      bar: 'Minimum withdrawal amount is ₹250',
    },
    {
      name: 'a refusal without an error',
      reply: { json: { success: false, message: 'No' } },
      bar: 'Failed to submit request',
    },
    {
      name: 'status 500',
      reply: { status: 500, json: { success: true } },
      bar: 'Error: The server did not answer (error 500). Try again.',
    },
    { name: 'a reply without "success"', reply: { json: {} }, bar: /^Error: Something went wrong. Try again./ },
    { name: 'no connection', reply: 'fail', bar: 'Error: No internet connection. Try again.' },
  ];

  it.each(refusals)('withdrawal: $name shows its bar and leaves the button enabled', async ({ reply, bar }) => {
    await openWallet({ wallet: wallet(300), bank: bank(true) });
    answer(SUBMIT_WITHDRAWAL, reply);
    await fireEventAsync.press(withdrawButton());
    await barShows(bar);
    // A request that failed must not count as pending, or the user could not try again. The
    // balance of 300 keeps the button enabled.
    expect(withdrawButton()).toBeEnabled();
    expect(screen.queryByText(PENDING_NOTICE)).not.toBeOnTheScreen();
  });
});

describe('WalletScreen bank details form', () => {
  // Relies on the default of no bank details, since a balance of 250 then makes the tap open the
  // form. Passing bank(true) would send a request instead, and the check of the dialog below would
  // fail.
  async function openForm(backend: Backend = {}) {
    await openWallet({ wallet: wallet(250), ...backend });
    await fireEventAsync.press(withdrawButton());
    expect(dialogNamed('Enter Bank Details')).toBeOnTheScreen();
  }

  it('at exactly ₹250: the stored details lead straight into the request for 250', async () => {
    await openForm();
    answer(SUBMIT_BANK, { json: { success: true, message: 'Bank details saved' } });
    answer(SUBMIT_WITHDRAWAL, { json: { success: true } });
    await fillBankForm(fullBankForm);
    await pressInDialog('Enter Bank Details', 'Submit');

    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)).toHaveLength(1));
    const sent = fakeBackend.requestsTo(SUBMIT_BANK)[0]?.body as Record<string, unknown>;
    // Comparing the entries as a list fixes the order of the fields as well as their values. It
    // also shows that the repeated account number stays on the device, and that the leading zeros
    // survive.
    expect(Object.entries(sent)).toEqual([
      ['user_id', 42],
      ['name', 'Asha Rao'],
      ['account_number', '001234567890'],
      ['ifsc_code', 'SBIN0000001'],
      ['gpay_phonepe', '9876543210'],
    ]);
    // No second tap was made: storing the details starts the request, with the 250 taken from the
    // loaded wallet.
    expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)[0]?.body).toEqual({ user_id: 42, amount: 250 });
    expect(screen.queryByRole('heading', { name: 'Enter Bank Details' })).not.toBeOnTheScreen();
    await barShows('Withdrawal request submitted successfully');
  });

  // "errors" lists the fields that must complain; those not listed must show nothing. In the
  // mismatch row the last two digits are swapped, 90 against 09. The IFSC 'SBINO000001' has the
  // letter O where a zero belongs. When both account fields are empty, each reads 'Required' and
  // no mismatch is reported.
  it.each([
    {
      name: 'only "IFSC Code" empty',
      values: { ...fullBankForm, 'IFSC Code': '' },
      errors: { 'IFSC Code': 'Required' },
    },
    {
      name: 'all empty',
      values: {},
      errors: {
        'User Name': 'Required',
        'Bank Account Number': 'Required',
        'Confirm Bank Account Number': 'Required',
        'IFSC Code': 'Required',
        'GooglePay/PhonePe Number': 'Required',
      },
    },
    {
      name: 'the account number typed differently the second time',
      values: { ...fullBankForm, 'Confirm Bank Account Number': '001234567809' },
      errors: { 'Confirm Bank Account Number': 'The account numbers do not match' },
    },
    {
      name: 'an IFSC of the wrong shape',
      values: { ...fullBankForm, 'IFSC Code': 'SBINO000001' },
      errors: { 'IFSC Code': IFSC_RULE },
    },
    {
      name: 'three problems at once',
      values: {
        ...fullBankForm,
        'User Name': '',
        'Confirm Bank Account Number': '1234567890',
        'IFSC Code': 'SBI0001',
      },
      errors: {
        'User Name': 'Required',
        'Confirm Bank Account Number': 'The account numbers do not match',
        'IFSC Code': IFSC_RULE,
      },
    },
  ])('$name: every problem under its field inside the dialog, nothing sent', async ({ values, errors }) => {
    await openForm();
    await fillBankForm(values);
    await pressInDialog('Enter Bank Details', 'Submit');
    const form = dialogNamed('Enter Bank Details');
    for (const label of Object.keys(fullBankForm)) {
      // The search is limited to the element around each input. In the dialog as a whole, several
      // fields can read 'Required', and a message under the wrong field would go unnoticed.
      const field = hostParent(within(form).getByLabelText(label))!;
      const error = (errors as Record<string, string>)[label];
      if (error) expect(within(field).getByText(error)).toBeOnTheScreen();
      else expect(within(field).queryByText(/Required|match|IFSC code must/)).not.toBeOnTheScreen();
    }
    // The dialog's alert is where a failed submission is told; problems found by the form's own
    // check appear only under the fields.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(SUBMIT_BANK)).toEqual([]);
  });

  // Cases that are blank once trimmed are left out, because an invalid code is expected to show
  // IFSC_RULE here, while an empty field reads 'Required'. In the cases used, an undefined code
  // marks text that must be refused.
  it.each(IFSC_CASES.filter((c) => c.typed.trim() !== ''))(
    'IFSC $name: checked by the rule the server keeps',
    async ({ typed, code }) => {
      await openForm();
      // A refusal ends the flow after the bank details. A success would go on to a withdrawal
      // request, for which this test has registered no reply.
      answer(SUBMIT_BANK, { json: { success: false, error: 'Try later' } });
      await fillBankForm({ ...fullBankForm, 'IFSC Code': typed });
      // The field turns letters into capitals while they are typed but leaves blanks alone; those
      // are removed only from the code that is sent.
      expect(screen.getByLabelText('IFSC Code')).toHaveDisplayValue(typed.toUpperCase());
      await pressInDialog('Enter Bank Details', 'Submit');
      if (code === undefined) {
        expect(screen.getByText(IFSC_RULE)).toBeOnTheScreen();
        expect(fakeBackend.requestsTo(SUBMIT_BANK)).toEqual([]);
      } else {
        await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT_BANK)).toHaveLength(1));
        expect(fakeBackend.requestsTo(SUBMIT_BANK)[0]?.body).toMatchObject({ ifsc_code: code });
      }
    },
  );

  it("says beside the name field that it is the account holder's", async () => {
    await openForm();
    const help = "The account holder's name, as the bank has it";
    const field = hostParent(screen.getByLabelText('User Name'))!;
    expect(within(field).getByText(help)).toBeOnTheScreen();
    // The same sentence is given as the accessibility hint, so a screen reader gives the help that
    // others see beside the field.
    expect(screen.getByLabelText('User Name').props.accessibilityHint).toBe(help);
  });

  it('the messages stay until the next "Submit", which checks again', async () => {
    await openForm();
    await fillBankForm({ ...fullBankForm, 'IFSC Code': '' });
    await pressInDialog('Enter Bank Details', 'Submit');
    // The field is now correct, but the message remains: typing does not check again or clear it.
    await fillBankForm({ 'IFSC Code': 'SBIN0000001' });
    expect(screen.getByText('Required')).toBeOnTheScreen();
    // A refusal keeps the dialog open. After a success it would close, and 'Required' would be
    // gone whether or not the form had been checked again.
    answer(SUBMIT_BANK, { json: { success: false, error: 'Try later' } });
    await pressInDialog('Enter Bank Details', 'Submit');
    expect(screen.queryByText('Required')).not.toBeOnTheScreen();
  });

  it('blanks pass the check and are sent as typed; the IFSC is sent as stored', async () => {
    await openForm();
    answer(SUBMIT_BANK, { json: { success: false, error: 'Please fill in every field' } });
    // Three blanks are not an empty name, so the form lets them through and the refusal is left to
    // the server. The IFSC loses its outer blanks and gains capitals before it is sent.
    await fillBankForm({ ...fullBankForm, 'User Name': '   ', 'IFSC Code': ' sbin0000001 ' });
    await pressInDialog('Enter Bank Details', 'Submit');
    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT_BANK)).toHaveLength(1));
    expect(fakeBackend.requestsTo(SUBMIT_BANK)[0]?.body).toMatchObject({ name: '   ', ifsc_code: 'SBIN0000001' });
  });

  it('a tap outside closes it and sends nothing; opened again it holds the texts typed before', async () => {
    await openForm();
    await fillBankForm({ 'User Name': 'Asha Rao', 'IFSC Code': 'SBIN0000001' });
    await tapOutsideDialog('Enter Bank Details');
    expect(screen.queryByRole('heading', { name: 'Enter Bank Details' })).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(SUBMIT_BANK)).toEqual([]);

    await fireEventAsync.press(withdrawButton());
    expect(screen.getByLabelText('User Name')).toHaveDisplayValue('Asha Rao');
    expect(screen.getByLabelText('IFSC Code')).toHaveDisplayValue('SBIN0000001');
    // The account number was never typed, so it must still be empty; the two values above are kept
    // by the screen, as nothing was sent to the server.
    expect(screen.getByLabelText('Bank Account Number')).toHaveDisplayValue('');
  });

  // 'yes' is truthy, so the row with it shows that "success" must be a real boolean; otherwise the
  // flow would go on to request money with details that may not be stored.
  const failures: { name: string; reply: Reply; bar: string | RegExp }[] = [
    {
      name: 'a refusal with its error',
      reply: { json: { success: false, error: 'Invalid IFSC code' } },
      bar: 'Invalid IFSC code',
    },
    { name: 'a refusal without an error', reply: { json: { success: false } }, bar: 'Failed to submit bank details' },
    {
      name: 'status 500',
      reply: { status: 500, json: { success: true } },
      bar: 'Error: The server did not answer (error 500). Try again.',
    },
    {
      name: '"success" that is not a boolean',
      reply: { json: { success: 'yes' } },
      bar: /^Error: Something went wrong. Try again./,
    },
    { name: 'no connection', reply: 'fail', bar: 'Error: No internet connection. Try again.' },
  ];

  it.each(failures)('$name: told inside the open dialog, its texts kept, no request', async ({ reply, bar }) => {
    await openForm();
    answer(SUBMIT_BANK, reply);
    await fillBankForm(fullBankForm);
    await pressInDialog('Enter Bank Details', 'Submit');
    await waitFor(() => expect(within(dialogNamed('Enter Bank Details')).getByRole('alert')).toHaveTextContent(bar));
    // Not also in the message bar, dimmed behind the dialog.
    expect(screen.getAllByText(bar)).toHaveLength(1);
    expect(screen.getByLabelText('User Name')).toHaveDisplayValue('Asha Rao');
    // Storing the details is the first of two steps, and its failure has to stop the second.
    expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)).toEqual([]);
  });

  it('stored details and a failed request: the next tap sends the request without the form', async () => {
    await openForm();
    answer(SUBMIT_BANK, { json: { success: true } });
    // From here on the bank check agrees that details exist, so a check repeated after the failed
    // request cannot bring the form back.
    answer(BANK, bank(true));
    answer(SUBMIT_WITHDRAWAL, { json: { success: false, error: 'Please try again' } });
    await fillBankForm(fullBankForm);
    await pressInDialog('Enter Bank Details', 'Submit');
    await barShows('Please try again');

    answer(SUBMIT_WITHDRAWAL, { json: { success: true } });
    await fireEventAsync.press(withdrawButton());
    // The count includes the request that was refused. The single bank submission checked below
    // shows that the details were not sent again with the retry.
    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)).toHaveLength(2));
    expect(screen.queryByRole('heading', { name: 'Enter Bank Details' })).not.toBeOnTheScreen();
    expect(fakeBackend.requestsTo(SUBMIT_BANK)).toHaveLength(1);
  });

  it('details cleared in the console while the screen is open: the refusal brings the form back', async () => {
    await openWallet({ wallet: wallet(250), bank: bank(true) });
    // Changed after the screen has loaded, so the screen still believes there are bank details and
    // sends the request on the first tap.
    answer(BANK, bank(false));
    answer(SUBMIT_WITHDRAWAL, { json: { success: false, error: 'Please add your bank details first' } });
    await fireEventAsync.press(withdrawButton());
    await barShows('Please add your bank details first');
    // The refused request makes the screen ask the bank check again. Its new answer, false, is
    // what turns the next tap into opening the form.
    await waitFor(() => expect(fakeBackend.requestsTo(BANK)).toHaveLength(2));

    await fireEventAsync.press(withdrawButton());
    expect(dialogNamed('Enter Bank Details')).toBeOnTheScreen();
    // Still only the first, refused request: the second tap opened the form and sent nothing.
    expect(fakeBackend.requestsTo(SUBMIT_WITHDRAWAL)).toHaveLength(1);
  });
});

describe('WalletScreen from settings', () => {
  it('the "Wallet" row opens it and its back arrow returns', async () => {
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
    // The whole app is started at /home here, not just the wallet, so paths beyond the wallet's
    // four loads need replies too.
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: 3 } });
    fakeBackend.on('api/get_universities.php', { json: [] });
    answer(WALLET, wallet(70));
    answer(HISTORY, history([]));
    answer(BANK, bank(false));
    answer(PENDING, pending(false));
    const app = await renderApp('/home');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Wallet' }));
    // Settings has no entry of its own in the stack, so a single Back from the wallet leads to
    // /home.
    expect(app.stack()).toEqual(['/home', 'WalletScreen']);
    expect(await screen.findByText('₹70.0')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/home']);
  });
});

describe('WalletScreen in Hindi', () => {
  it('puts the minimum and the balance inside the notice, and names each status and date in Hindi', async () => {
    // The second entry carries a description_id and params beside its English text, the first only
    // a text. The balance of 100 is below the minimum, so the notice with both amounts appears.
    await openWallet({
      wallet: wallet(100, [
        { id: 1, amount: 100, type: 'credit', description: 'Bonus', created_at: '2026-10-31T09:00:00.000Z' },
        {
          id: 2,
          amount: 50,
          type: 'referral_reward',
          description: 'Level 2 referral reward',
          description_id: 'wallet.level_reward',
          params: { level: '2' },
          created_at: '2026-10-30T09:00:00.000Z',
        },
      ]),
      history: history([
        { amount: 250, status: 'approved', requested_at: '2026-11-01T09:00:00.000Z' },
        { amount: 40, status: 'pending', requested_at: '2026-11-02T09:00:00.000Z' },
        { amount: 30, status: 'rejected', requested_at: '2026-11-03T09:00:00.000Z' },
        { status: 'on hold' },
      ]),
    });
    // Switched after openWallet, which watches for the English label 'Loading'. It also shows that
    // texts already on screen change language without a new load.
    await act(() => chooseLanguage('hi'));

    expect(screen.getByRole('heading', { name: 'आपका वॉलेट' })).toBeOnTheScreen();
    // The history holds a pending request, yet this notice needs the pending flag to be false. It
    // is, because the check answers false after the history and the last report counts.
    expect(screen.getByText('पैसे निकालने के लिए कम से कम ₹250 चाहिए। अभी का बैलेंस: ₹100.0')).toBeOnTheScreen();
    // An entry the server names in its catalogue reads in Hindi; one it does not, as written.
    expect(screen.getByText('लेवल 2 रेफ़रल इनाम')).toBeOnTheScreen();
    expect(screen.getByText('Bonus')).toBeOnTheScreen();
    // Each request is one text of two lines, status and date, so both must be translated together.
    // The dates move by 5 hours 30 minutes as in English: 09:00 UTC becomes 2:30 in the afternoon.
    for (const text of [
      '31 अक्टूबर 2026, दोपहर 2:30 बजे',
      'स्थिति: मंज़ूर\nरिक्वेस्ट की: 1 नवंबर 2026, दोपहर 2:30 बजे',
      'स्थिति: पेंडिंग\nरिक्वेस्ट की: 2 नवंबर 2026, दोपहर 2:30 बजे',
      'स्थिति: नामंज़ूर\nरिक्वेस्ट की: 3 नवंबर 2026, दोपहर 2:30 बजे',
      // A status the app does not know shows as sent.
      'स्थिति: on hold\nरिक्वेस्ट की: null',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('checks the bank form in the language shown when it is sent', async () => {
    await openWallet({ wallet: wallet(300) });
    await act(() => chooseLanguage('hi'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'पैसे निकालें' }));
    // The fields are filled one by one, since fillBankForm looks for the dialog by its English
    // title.
    const form = dialogNamed('बैंक डिटेल्स डालें');
    await fireEventAsync.changeText(within(form).getByLabelText('बैंक खाता नंबर'), '001234567890');
    await fireEventAsync.changeText(within(form).getByLabelText('बैंक खाता नंबर दोबारा डालें'), '001234567899');
    await fireEventAsync.changeText(within(form).getByLabelText('IFSC कोड'), 'SBI');
    await fireEventAsync.press(within(form).getByRole('button', { name: 'सबमिट करें' }));

    // The two are the name and the payment number, which were left untouched. The account numbers
    // differ in the last digit, 0 against 9, and 'SBI' is too short for an IFSC, so those fields
    // have their own messages.
    expect(within(form).getAllByText('यह भरना ज़रूरी है')).toHaveLength(2);
    expect(within(form).getByText('दोनों खाता नंबर मेल नहीं खाते')).toBeOnTheScreen();
    expect(
      within(form).getByText('IFSC कोड ABCD0123456 जैसा होना चाहिए: 4 अक्षर, फिर 0, फिर 6 अक्षर या अंक'),
    ).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(SUBMIT_BANK)).toHaveLength(0);
  });
});
