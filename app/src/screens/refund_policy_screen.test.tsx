/*
 * Exercises the refund status box in two ways: as plain values through statusContent, and on a
 * mounted RefundPolicyScreen that talks to a fake backend. openRefund seeds the session, registers
 * the two status replies, mounts the screen and lets both checks settle. Tests that must look at
 * the screen between request and answer hold a reply back with deferredReply. The path for an
 * eligible student runs from the referral check to the refund check, then through a confirmed
 * submit to a second refund check. Session and replies live in shared fakes, so they have to be in
 * place before the step that reads them.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { dialogNamed, dialogShows, pressInDialog, tapOutsideDialog } from '../testing/dialogs';
import { deferredReply, fakeBackend, type FakeReply, type RecordedRequest } from '../testing/fake_backend';
import { debugLines } from '../testing/fake_debug_log';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderPushed } from '../testing/pushed_screen';
import { renderApp } from '../testing/render_app';
import { chooseLanguage } from '../i18n';
import { RefundPolicyScreen, statusContent } from './refund_policy_screen';

/**
 * The screen calls these in order: the refund status only after the referral reply says there are
 * no referrals, and the submit only after OK in the confirmation.
 */
const REFERRAL = 'api/check_referral_status.php';
const REFUND = 'api/check_refund_status.php';
const SUBMIT = 'api/submit_refund_request.php';

/**
 * A fixed reply, a handler that may look at the request or answer later through a promise, or
 * 'fail' for a request that gets no answer.
 */
type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>) | 'fail';

function answer(path: string, reply: Reply) {
  // The failed request reaches the screen as the TypeError "Network request failed". A status 500
  // is different: it is an answered request, and the referral check treats it as a plain no
  // without logging.
  if (reply === 'fail') fakeBackend.failOn(path);
  else fakeBackend.on(path, reply);
}

/**
 * The flag has to be a real true to start the refund check; the text 'true' is logged as a
 * TypeError and leaves the student not eligible.
 */
const eligible = { json: { success: true, has_no_referrals: true } };
/**
 * With all flags false, statusContent falls through to the eligible title and the request button
 * shows.
 */
const noRequest = {
  json: { success: true, has_pending: false, has_approved: false, has_rejected: false, latest_request: null },
};

/**
 * The box title comes from statusContent, which gives no message in this case. NOT_ELIGIBLE_LINE
 * is a separate text on the screen, so the tests look for both.
 */
const NOT_ELIGIBLE_BOX = '✗ You are NOT eligible for refund (You have referrals)';
const NOT_ELIGIBLE_LINE = 'You are not eligible for refund as you have referrals.';
const ELIGIBLE_BOX = '✓ You are eligible for refund (No referrals found)';

/**
 * By default the student is eligible and has made no request; a test overrides only the part it is
 * about. The casts widen the parameter types: inferred from the defaults alone, they would refuse
 * 'fail' as a reply and an empty session.
 */
async function openRefund({
  referral = eligible as Reply,
  refund = noRequest as Reply,
  session = { user_id: '42' } as Record<string, string>,
} = {}) {
  // Storage and replies come before the render, because the screen reads the user id and sends its
  // first request as it opens.
  fakeStorage.seed(session);
  answer(REFERRAL, referral);
  answer(REFUND, refund);
  const view = await renderPushed(() => <RefundPolicyScreen />);
  // The referral check, and the refund check it may start, have both answered.
  await waitFor(() => expect(fakeBackend.requestsTo(REFERRAL)).toHaveLength(1));
  // The refund request cannot be awaited by count here, since a not eligible student sends none.
  // Each empty act instead lets settled promises run and their state updates land, one round for
  // each check. Tests that may need longer still use waitFor.
  await act(async () => undefined);
  await act(async () => undefined);
  return view;
}

/**
 * queryByRole gives null when the button is gone, so the same helper serves for its presence and
 * its absence.
 */
const submitButton = () => screen.queryByRole('button', { name: 'Submit Refund Request' });

/**
 * The heading of the confirmation, by which the dialog helpers find it.
 */
const CONFIRM = 'Request a refund?';

/** Presses the request button and answers its confirmation with OK. */
async function sendRequest() {
  // The button must already be on the screen, so call this after openRefund with replies that
  // leave the student eligible. The SUBMIT reply has to be registered by then too, as OK sends the
  // request.
  await fireEventAsync.press(submitButton()!);
  await pressInDialog(CONFIRM, 'OK');
}

describe('the dates the status box shows, in India’s time', () => {
  // India is 5 hours 30 minutes ahead of UTC, so 18:29 UTC is 11:59 pm on the same day and 18:30
  // UTC is already 12:00 am on the next. An offset in the text is applied first: 23:30 at -02:00
  // is 01:30 UTC on 1 January, shown as 7:00 am. A text without a zone is not shifted.
  const cases = [
    { name: 'a minute before midnight in India', text: '2026-12-31T18:29:00Z', shown: '31 Dec 2026, 11:59 pm' },
    {
      name: 'midnight in India, still the day before in UTC',
      text: '2026-12-31T18:30:00Z',
      shown: '1 Jan 2027, 12:00 am',
    },
    { name: '1:13 am in India', text: '2027-01-01T19:43:10.123Z', shown: '2 Jan 2027, 1:13 am' },
    { name: 'an offset of its own', text: '2024-12-31T23:30:00-02:00', shown: '1 Jan 2025, 7:00 am' },
    { name: 'no zone: India’s wall clock', text: '2024-03-05 14:20:00', shown: '5 Mar 2024, 2:20 pm' },
    { name: 'a day alone', text: '2024-02-29', shown: '29 Feb 2024' },
    { name: 'a day the month does not have, as it came', text: '2023-02-29', shown: '2023-02-29' },
    { name: 'a word, as it came', text: 'yesterday', shown: 'yesterday' },
  ];

  it.each(cases)('$name: "$text" shows "$shown"', ({ text, shown }) => {
    // Pending is the state whose date line is built from created_at. Eligible is on as well, which
    // must not matter, because a pending request ranks above it.
    const pending = {
      eligibleForRefund: true,
      hasPendingRefund: true,
      hasApprovedRefund: false,
      hasRejectedRefund: false,
    };
    expect(statusContent(pending, { created_at: text }).dateLine).toBe(`Requested on: ${shown}`);
  });
});

describe('the status box', () => {
  // Each case spreads its own flags over this base, so a flag it does not name is false and not
  // undefined.
  const off = { eligibleForRefund: false, hasPendingRefund: false, hasApprovedRefund: false, hasRejectedRefund: false };
  // Two different days show which date a title uses. The first has no zone and stays at 2:20 pm;
  // the second is 10:00 UTC and becomes 3:30 pm.
  const latest = { created_at: '2024-03-05 14:20:00', processed_at: '2024-06-20T10:00:00Z' };
  // The first three cases set overlapping flags, so a changed order of the checks in statusContent
  // shows up as a wrong title. With all four flags true, only the approved box may come out.
  const cases = [
    {
      name: 'approved wins over everything',
      flags: { eligibleForRefund: true, hasApprovedRefund: true, hasRejectedRefund: true, hasPendingRefund: true },
      title: '✅ Refund Approved',
      line: 'Processed on: 20 Jun 2024, 3:30 pm',
    },
    {
      name: 'rejected wins over pending',
      flags: { eligibleForRefund: true, hasRejectedRefund: true, hasPendingRefund: true },
      title: '❌ Refund Rejected',
      line: 'Processed on: 20 Jun 2024, 3:30 pm',
    },
    {
      name: 'pending shows when the request was made',
      flags: { eligibleForRefund: true, hasPendingRefund: true },
      title: '⏳ Refund Pending',
      line: 'Requested on: 5 Mar 2024, 2:20 pm',
    },
    { name: 'eligible without a request', flags: { eligibleForRefund: true }, title: ELIGIBLE_BOX, line: undefined },
    { name: 'otherwise not eligible', flags: {}, title: NOT_ELIGIBLE_BOX, line: undefined },
  ];

  it.each(cases)('$name', ({ flags, title, line }) => {
    // The same request goes into every case, so the last two also show that a box without a
    // request flag takes no date even when the request holds one.
    const content = statusContent({ ...off, ...flags }, latest);
    expect([content.title, content.dateLine]).toEqual([title, line]);
  });

  // A null date, an absent request and an absent key all end the same way, because a date line is
  // made from a string alone.
  it.each([
    {
      name: 'approved without "processed_at"',
      flags: { hasApprovedRefund: true },
      latest: { created_at: '2024-03-05', processed_at: null },
    },
    { name: 'rejected without a latest request', flags: { hasRejectedRefund: true }, latest: undefined },
    { name: 'pending without "created_at"', flags: { hasPendingRefund: true }, latest: {} },
  ])('$name has no date line', ({ flags, latest: request }) => {
    expect(statusContent({ ...off, eligibleForRefund: true, ...flags }, request).dateLine).toBeUndefined();
  });
});

describe('RefundPolicyScreen', () => {
  it('shows the policy with "Rs.100" and opens in Not eligible before any reply', async () => {
    fakeStorage.seed({ user_id: '42' });
    // Holding the referral reply back keeps the screen in its first state, where nothing is known
    // yet and the box therefore says not eligible.
    const referral = deferredReply();
    answer(REFERRAL, referral.handler);
    await renderPushed(() => <RefundPolicyScreen />);
    expect(screen.getByText('Refund Policy:')).toBeOnTheScreen();
    expect(
      screen.getByText('1. If you pay Rs.100 and refer someone, you will NOT receive a refund in Zorvane.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('2. If you pay Rs.100 and refer NO one, you will receive a refund after 100 days in Zorvane.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(NOT_ELIGIBLE_BOX)).toBeOnTheScreen();
    expect(screen.getByText(NOT_ELIGIBLE_LINE)).toBeOnTheScreen();
    await act(async () => referral.resolve(eligible));
    expect(await screen.findByText(ELIGIBLE_BOX)).toBeOnTheScreen();
  });

  it('sends the session user id as text to both checks', async () => {
    await openRefund();
    // Compared with the text '42': a number 42 would not pass toEqual, so the stored id must go
    // out unconverted.
    expect(fakeBackend.requestsTo(REFERRAL)[0]?.body).toEqual({ user_id: '42' });
    // This request leaves only after the referral reply has been handled, hence the wait.
    await waitFor(() => expect(fakeBackend.requestsTo(REFUND)[0]?.body).toEqual({ user_id: '42' }));
  });

  it('without a user_id sends "user_id" null and shows what the replies say', async () => {
    // The key is still sent, with null as its value, and the screen does not decide by itself that
    // nobody is signed in. The replies say eligible, so the button appears.
    await openRefund({ session: {} });
    expect(fakeBackend.requestsTo(REFERRAL)[0]?.body).toEqual({ user_id: null });
    await waitFor(() => expect(submitButton()).toBeOnTheScreen());
  });

  // A case without log must write no debug line at all. A missing flag, a false one and a status
  // 500 count as an ordinary no; a lost connection, a broken body and a flag of the wrong type are
  // logged as errors.
  const referralReplies: { name: string; referral: Reply; log?: RegExp }[] = [
    { name: 'a reply without "has_no_referrals"', referral: { json: { success: true } } },
    { name: '"has_no_referrals" false', referral: { json: { success: true, has_no_referrals: false } } },
    { name: 'status 500', referral: { status: 500, json: { has_no_referrals: true } } },
    {
      name: 'no connection',
      referral: 'fail',
      log: /^Error checking referral status: TypeError: Network request failed$/,
    },
    {
      name: 'a body that is not JSON',
      referral: { body: 'oops' },
      log: /^Error checking referral status: SyntaxError/,
    },
    {
      name: 'a "has_no_referrals" text',
      referral: { json: { has_no_referrals: 'true' } },
      log: /^Error checking referral status: TypeError/,
    },
  ];

  it.each(referralReplies)('$name: Not eligible, and no refund status is asked', async ({ referral, log }) => {
    await openRefund({ referral });
    expect(screen.getByText(NOT_ELIGIBLE_BOX)).toBeOnTheScreen();
    expect(screen.getByText(NOT_ELIGIBLE_LINE)).toBeOnTheScreen();
    expect(submitButton()).not.toBeOnTheScreen();
    // An empty list proves that the refund check was not sent, which is more than its answer being
    // ignored.
    expect(fakeBackend.requestsTo(REFUND)).toEqual([]);
    if (log) expect(debugLines).toEqual([expect.stringMatching(log)]);
    else expect(debugLines).toEqual([]);
  });

  // One field of the wrong type discards the whole reply: with has_pending 'yes' beside
  // has_approved true, the box stays eligible instead of turning approved. A missing flag, in
  // contrast, counts as false. An approved request without processed_at gets no date line, even
  // though created_at is there.
  const refundReplies: { name: string; refund: Reply; title: string; line?: string; button: boolean; log?: RegExp }[] =
    [
      { name: 'no request yet', refund: noRequest, title: ELIGIBLE_BOX, button: true },
      {
        name: 'a pending request',
        refund: {
          json: { has_pending: true, latest_request: { created_at: '2024-03-05 14:20:00', processed_at: null } },
        },
        title: '⏳ Refund Pending',
        line: 'Requested on: 5 Mar 2024, 2:20 pm',
        button: false,
      },
      {
        name: 'an approved request without "processed_at"',
        refund: { json: { has_approved: true, latest_request: { created_at: '2024-03-05', processed_at: null } } },
        title: '✅ Refund Approved',
        button: false,
      },
      {
        name: 'approved and rejected both',
        refund: {
          json: {
            has_approved: true,
            has_rejected: true,
            latest_request: { processed_at: '2024-12-31T23:30:00-02:00' },
          },
        },
        title: '✅ Refund Approved',
        line: 'Processed on: 1 Jan 2025, 7:00 am',
        button: false,
      },
      {
        name: 'rejected and pending both',
        refund: { json: { has_rejected: true, has_pending: true, latest_request: { processed_at: 'soon' } } },
        title: '❌ Refund Rejected',
        line: 'Processed on: soon',
        button: false,
      },
      { name: 'status 500', refund: { status: 500, json: { has_pending: true } }, title: ELIGIBLE_BOX, button: true },
      {
        name: 'no connection',
        refund: 'fail',
        title: ELIGIBLE_BOX,
        button: true,
        log: /^Error checking refund status: TypeError/,
      },
      {
        name: 'a "has_pending" text',
        refund: { json: { has_pending: 'yes', has_approved: true } },
        title: ELIGIBLE_BOX,
        button: true,
        log: /^Error checking refund status: TypeError/,
      },
      {
        name: 'a "latest_request" that is a list',
        refund: { json: { has_pending: true, latest_request: [] } },
        title: ELIGIBLE_BOX,
        button: true,
        log: /^Error checking refund status: TypeError/,
      },
      {
        name: 'a "created_at" that is a number',
        refund: { json: { has_pending: true, latest_request: { created_at: 20240305 } } },
        title: ELIGIBLE_BOX,
        button: true,
        log: /^Error checking refund status: TypeError/,
      },
    ];

  // The referral reply is the eligible default throughout, so a refund status that fails or cannot
  // be read falls back to the eligible box with its button, not to the not eligible one.
  it.each(refundReplies)('eligible, $name', async ({ refund, title, line, button, log }) => {
    await openRefund({ refund });
    await waitFor(() => expect(screen.getByText(title)).toBeOnTheScreen());
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/^(Processed|Requested) on: /)).not.toBeOnTheScreen();
    if (button) expect(submitButton()).toBeOnTheScreen();
    else expect(submitButton()).not.toBeOnTheScreen();
    // This line speaks of referrals, and the referral check found none, so it must stay away from
    // a rejected or pending request too.
    expect(screen.queryByText(NOT_ELIGIBLE_LINE)).not.toBeOnTheScreen();
    // A case without log asserts nothing about debug output here, unlike the referral table above.
    if (log) expect(debugLines).toEqual([expect.stringMatching(log)]);
  });

  it('sends the six fields, the details empty, then shows the pending box once the status arrives', async () => {
    await openRefund();
    const status = deferredReply();
    // Replaces the refund reply after the opening check has used the first one, so the check that
    // follows the submit hangs until status.resolve. In between, the success bar can be seen
    // together with the old status.
    answer(REFUND, status.handler);
    answer(SUBMIT, { json: { success: true, message: 'Refund request submitted' } });
    await sendRequest();

    expect(await screen.findByText('Refund request submitted successfully!')).toBeOnTheScreen();
    const body = fakeBackend.requestsTo(SUBMIT)[0]?.body as Record<string, unknown>;
    // Comparing the entries pins the order of the six keys as well as their values; toEqual on the
    // object itself would ignore the order.
    expect(Object.entries(body)).toEqual([
      ['user_id', '42'],
      ['bank_name', ''],
      ['account_number', ''],
      ['ifsc_code', ''],
      ['phone_number', ''],
      ['reason', ''],
    ]);
    // Until the refreshed status says otherwise the button stays.
    expect(submitButton()).toBeOnTheScreen();
    // The reply names neither has_approved nor has_rejected, and both then count as false. 10:00
    // UTC is shown as 3:30 pm.
    await act(async () =>
      status.resolve({ json: { has_pending: true, latest_request: { created_at: '2026-12-19T10:00:00Z' } } }),
    );
    expect(screen.getByText('⏳ Refund Pending')).toBeOnTheScreen();
    expect(screen.getByText('Requested on: 19 Dec 2026, 3:30 pm')).toBeOnTheScreen();
    expect(submitButton()).not.toBeOnTheScreen();
  });

  it.each([
    { name: 'Cancel', close: () => pressInDialog(CONFIRM, 'Cancel') },
    { name: 'a tap outside', close: () => tapOutsideDialog(CONFIRM) },
  ])('the confirmation closed with $name sends nothing and keeps the button', async ({ close }) => {
    await openRefund();
    // A success reply stands ready, so the zero count below comes from nothing having been sent.
    answer(SUBMIT, { json: { success: true, message: 'Refund request submitted' } });
    await fireEventAsync.press(submitButton()!);
    dialogShows(CONFIRM, /Once it is approved, your subscription ends/);
    await close();
    expect(screen.queryByRole('heading', { name: CONFIRM })).not.toBeOnTheScreen();
    // Gives a request started by the closing dialog time to be recorded; counted too early, the
    // zero would prove nothing.
    await act(async () => undefined);
    expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(0);
    expect(submitButton()).toBeOnTheScreen();
  });

  // Day 100 begins at 19:30 UTC, 1 am the next day in India: the screen names India's day, as the console does.
  const approvable = { ...noRequest.json, refund_approvable_from: '2027-03-10T19:30:00.000Z' };
  // A day taken from the UTC date would read 10 Mar 2027 and fail here.
  const APPROVABLE_LINE = 'Refund can be approved from: 11 Mar 2027';

  it('names the day a refund can be approved from, on the screen and in the confirmation', async () => {
    await openRefund({ refund: { json: approvable } });
    expect(await screen.findByText(APPROVABLE_LINE)).toBeOnTheScreen();
    await fireEventAsync.press(submitButton()!);
    dialogShows(CONFIRM, /It can be approved from 11 Mar 2027\./);
  });

  // The approval day stays while a request is waiting and goes once the refund is decided either
  // way.
  it.each([
    { name: 'a pending request', json: { has_pending: true }, shown: true },
    { name: 'an approved refund', json: { has_approved: true }, shown: false },
    { name: 'a rejected refund', json: { has_rejected: true }, shown: false },
  ])('the approval day with $name', async ({ json, shown }) => {
    await openRefund({ refund: { json: { ...approvable, ...json } } });
    // The eligible title stands until the refund reply is in, so its absence marks that moment.
    // Looking for the missing approval line sooner would not test the reply.
    await waitFor(() => expect(screen.queryByText(ELIGIBLE_BOX)).not.toBeOnTheScreen());
    if (shown) expect(screen.getByText(APPROVABLE_LINE)).toBeOnTheScreen();
    else expect(screen.queryByText(APPROVABLE_LINE)).not.toBeOnTheScreen();
  });

  // The status is judged before the body: a 500 with success true is still a failure. A refusal
  // shows the server's message after "Exception:", or a fixed text when it sends none. A reply of
  // the wrong type, a lost connection and a body that is not JSON get general wording instead.
  const submitFailures: { name: string; reply: Reply; bar: string | RegExp }[] = [
    {
      name: 'status 500',
      reply: { status: 500, json: { success: true } },
      bar: 'Error: Exception: Failed to submit refund request',
    },
    {
      name: 'a refusal with its message',
      reply: { json: { success: false, message: 'You already have a pending refund request' } },
      bar: 'Error: Exception: You already have a pending refund request',
    },
    {
      name: 'a refusal without a message',
      reply: { json: { success: false } },
      bar: 'Error: Exception: Failed to submit refund request',
    },
    {
      name: 'a reply without "success"',
      reply: { json: {} },
      bar: 'Error: Exception: Failed to submit refund request',
    },
    {
      name: 'a "success" that is text',
      reply: { json: { success: 'true' } },
      bar: /^Error: Something went wrong. Try again./,
    },
    { name: 'no connection', reply: 'fail', bar: 'Error: No internet connection. Try again.' },
    { name: 'a body that is not JSON', reply: { body: '<html>' }, bar: /^Error: The server did not answer/ },
  ];

  it.each(submitFailures)('submit: $name shows its bar and the button comes back', async ({ reply, bar }) => {
    await openRefund();
    answer(SUBMIT, reply);
    await sendRequest();
    expect(await screen.findByText(bar)).toBeOnTheScreen();
    // The student can try again without reopening the screen.
    expect(submitButton()).toBeOnTheScreen();
    // The one request is the check made on opening: a failed submit does not read the status
    // again, whereas a successful one does.
    expect(fakeBackend.requestsTo(REFUND)).toHaveLength(1);
  });

  it("a spinner stands in the button's place while the request runs", async () => {
    await openRefund();
    // An unanswered submit keeps the screen in its sending state long enough to look at the
    // spinner.
    const reply = deferredReply();
    answer(SUBMIT, reply.handler);
    await sendRequest();
    // With the button gone there is nothing to press a second time while the request is out.
    expect(submitButton()).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Submitting')).toBeOnTheScreen();
    await act(async () => reply.resolve({ status: 500, json: {} }));
    expect(submitButton()).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1);
  });

  // Runs the whole app instead of a pushed screen, so the route name and the resulting stack are
  // checked as well.
  it('the "Refund Policy" row of settings opens it', async () => {
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: 3 } });
    fakeBackend.on('api/get_universities.php', { json: [] });
    // With referrals present the refund status is not asked, so this test registers no reply for
    // it.
    answer(REFERRAL, { json: { success: true, has_no_referrals: false } });
    const app = await renderApp('/home');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Refund Policy' }));
    // Settings has no entry of its own in the stack, so the refund screen sits directly on /home.
    expect(app.stack()).toEqual(['/home', 'RefundPolicyScreen']);
    expect(await screen.findByText(NOT_ELIGIBLE_LINE)).toBeOnTheScreen();

    // The policy the console publishes opens on top.
    fakeBackend.on('api/get_page.php', {
      json: {
        success: true,
        slug: 'refund-policy',
        title: 'Refund Policy',
        updated_at: 0,
        html: '',
        blocks: [{ kind: 'paragraph', text: 'Refunds are paid back by UPI.' }],
      },
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Read the full Refund Policy' }));
    expect(await screen.findByText('Refunds are paid back by UPI.')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/home', 'RefundPolicyScreen', 'PolicyScreen']);
    // The slug travels in the query string. The recorded path includes it, although the reply was
    // registered under the bare path.
    expect(fakeBackend.requestsTo('api/get_page.php')[0]?.path).toBe('api/get_page.php?slug=refund-policy');
  });
});

describe('RefundPolicyScreen payout proof', () => {
  const proof = 'https://x/zorvane/media/payouts/ab.jpg?exp=1&sig=s';
  // The button needs both an approved refund and a proof in the latest request; the second case
  // lacks the proof, the third the approval.
  it.each([
    { name: 'approved with a proof: the button opens it', flags: { has_approved: true }, url: proof, shown: true },
    { name: 'approved without a proof: no button', flags: { has_approved: true }, url: undefined, shown: false },
    { name: 'a proof on a request still pending: no button', flags: { has_pending: true }, url: proof, shown: false },
  ])('$name', async ({ flags, url, shown }) => {
    // The transfer's UTR is shown beside the proof, and only once the refund is approved.
    const utr = '612345678901';
    // Without a url the spread adds neither key, so the proof and the reference are absent
    // together and not null.
    await openRefund({
      refund: {
        json: {
          success: true,
          ...flags,
          latest_request: {
            created_at: '2024-03-05',
            processed_at: '2024-06-20',
            ...(url ? { screenshot_url: url, payout_reference: utr } : {}),
          },
        },
      },
    });
    const button = screen.queryByRole('button', { name: 'View payment screenshot' });
    if (shown) expect(screen.getByText(`Refund UTR: ${utr}`)).toBeOnTheScreen();
    else expect(screen.queryByText(/UTR/)).not.toBeOnTheScreen();
    // The cases without a button end here, as there is no dialog to open.
    if (!shown) {
      expect(button).not.toBeOnTheScreen();
      return;
    }
    await fireEventAsync.press(button!);
    // The search is limited to the open dialog, so an image elsewhere on the screen could not
    // satisfy it.
    const image = within(dialogNamed('Payment Screenshot')).getByLabelText('Payment screenshot');
    // The address must reach the image unchanged, including its query part.
    expect(image.props.source).toEqual({ uri: proof });
    await pressInDialog('Payment Screenshot', 'Close');
    expect(screen.queryByRole('heading', { name: 'Payment Screenshot' })).not.toBeOnTheScreen();
  });
});

describe("RefundPolicyScreen admin's reason", () => {
  // processed_at is a day alone, so the date line reads "Processed on: 20 Jun 2024" without a
  // time.
  const rejected = { has_rejected: true, latest_request: { created_at: '2024-03-05', processed_at: '2024-06-20' } };
  // The reason belongs to the rejected box. A null reason gives no line, and when has_approved is
  // true as well the approved box is chosen first, which drops "Old reason".
  it.each([
    {
      name: 'a rejection shows it under the notice',
      json: { ...rejected, rejection_reason: 'Paid less than 100 days ago' },
      shown: 'Reason: Paid less than 100 days ago',
    },
    { name: 'a rejection without one shows none', json: { ...rejected, rejection_reason: null }, shown: undefined },
    {
      name: 'an approval later hides it',
      json: { ...rejected, has_approved: true, rejection_reason: 'Old reason' },
      shown: undefined,
    },
  ])('$name', async ({ json, shown }) => {
    await openRefund({ refund: { json: { success: true, ...json } } });
    // All three cases have a processing date, whichever box they show, so this line tells that the
    // refund reply has arrived. Only then does a missing reason mean anything.
    await waitFor(() => expect(screen.getByText(/^Processed on:/)).toBeOnTheScreen());
    if (shown) {
      // Under the rejected notice, above the date.
      const lines = screen.getAllByText(/./).map((node) => String(node.props.children));
      // The list follows the order on the screen, so neighbours in it are neighbours for the
      // student. If the reason were missing, at would be -1 and lines[-2] undefined, and the next
      // check would fail.
      const at = lines.indexOf(shown);
      expect(lines[at - 1]).toBe('Your refund request has been rejected. Please contact support for more details.');
      expect(lines[at + 1]).toBe('Processed on: 20 Jun 2024');
    } else expect(screen.queryByText(/^Reason:/)).not.toBeOnTheScreen();
  });
});

describe('RefundPolicyScreen in Hindi', () => {
  it('puts the price and the approval day inside the policy and the confirmation', async () => {
    await openRefund({
      refund: { json: { ...noRequest.json, refund_approvable_from: '2027-03-10T19:30:00.000Z' } },
    });
    // Waiting for the English line first makes sure the approval date is loaded before the
    // language changes.
    await screen.findByText('Refund can be approved from: 11 Mar 2027');
    // The screen stays mounted through the change, so it has to build its texts again from values
    // it already holds.
    await act(() => chooseLanguage('hi'));

    // The pattern takes any amount without blanks after "Rs.", so it pins that a value stands
    // there and not which one.
    expect(screen.getByText(/^2\. अगर आप Rs\.\S+ देकर किसी को भी रेफ़र नहीं करते/)).toBeOnTheScreen();
    // The date keeps its English month name inside the Hindi sentence, here and in the dialog.
    expect(screen.getByText('रिफ़ंड इस तारीख से मंज़ूर हो सकता है: 11 Mar 2027')).toBeOnTheScreen();
    // submitButton looks for the English label, so the button is found by its Hindi name here.
    await fireEventAsync.press(screen.getByRole('button', { name: 'रिफ़ंड रिक्वेस्ट भेजें' }));
    expect(within(dialogNamed('रिफ़ंड माँगें?')).getByText(/यह 11 Mar 2027 से मंज़ूर हो सकती है।/)).toBeOnTheScreen();
  });
});
