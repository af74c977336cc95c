import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { dialogNamed, pressInDialog } from '../testing/dialogs';
import { deferredReply, fakeBackend, type FakeReply, type RecordedRequest } from '../testing/fake_backend';
import { debugLines } from '../testing/fake_debug_log';
import { fakeStorage } from '../testing/fake_key_value_store';
import { renderPushed } from '../testing/pushed_screen';
import { renderApp } from '../testing/render_app';
import { _formatDate, RefundPolicyScreen, statusContent } from './refund_policy_screen';

const REFERRAL = 'api/check_referral_status.php';
const REFUND = 'api/check_refund_status.php';
const SUBMIT = 'api/submit_refund_request.php';

type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>) | 'fail';

function answer(path: string, reply: Reply) {
  if (reply === 'fail') fakeBackend.failOn(path);
  else fakeBackend.on(path, reply);
}

const eligible = { json: { success: true, has_no_referrals: true } };
const noRequest = {
  json: { success: true, has_pending: false, has_approved: false, has_rejected: false, latest_request: null },
};

const NOT_ELIGIBLE_BOX = '✗ You are NOT eligible for refund (You have referrals)';
const NOT_ELIGIBLE_LINE = 'You are not eligible for refund as you have referrals.';
const ELIGIBLE_BOX = '✓ You are eligible for refund (No referrals found)';

async function openRefund({
  referral = eligible as Reply,
  refund = noRequest as Reply,
  session = { user_id: '42' } as Record<string, string>,
} = {}) {
  fakeStorage.seed(session);
  answer(REFERRAL, referral);
  answer(REFUND, refund);
  const view = await renderPushed(() => <RefundPolicyScreen />);
  // The referral check, and the refund check it may start, have both answered.
  await waitFor(() => expect(fakeBackend.requestsTo(REFERRAL)).toHaveLength(1));
  await act(async () => undefined);
  await act(async () => undefined);
  return view;
}

const submitButton = () => screen.queryByRole('button', { name: 'Submit Refund Request' });

describe('_formatDate', () => {
  const cases = [
    { name: 'a date and time with a blank', text: '2024-03-05 14:20:00', shown: '5/3/2024' },
    { name: 'a date alone', text: '2024-03-05', shown: '5/3/2024' },
    { name: 'UTC late in the day', text: '2024-12-31T23:30:00Z', shown: '31/12/2024' },
    { name: 'an offset that moves past midnight in UTC', text: '2024-12-31T23:30:00-02:00', shown: '1/1/2025' },
    { name: 'an offset that moves back a day', text: '2025-01-01T03:00:00+05:30', shown: '31/12/2024' },
    { name: 'milliseconds and Z, as the backend sends', text: '2026-12-19T10:15:30.123Z', shown: '19/12/2026' },
    { name: 'no zone: the date as written', text: '2024-12-31T23:30:00', shown: '31/12/2024' },
    { name: 'a time in hours and minutes', text: '2024-07-09T08:05', shown: '9/7/2024' },
    { name: 'the basic form', text: '20240305T142000Z', shown: '5/3/2024' },
    { name: 'a leap day', text: '2024-02-29', shown: '29/2/2024' },
    { name: 'a word', text: 'yesterday', shown: 'yesterday' },
    { name: 'a day the month does not have', text: '2023-02-29', shown: '2023-02-29' },
    { name: 'a thirteenth month', text: '2024-13-01', shown: '2024-13-01' },
    { name: 'an hour past 23', text: '2024-03-05T25:00:00Z', shown: '2024-03-05T25:00:00Z' },
    { name: 'a day and month the other way round', text: '05/03/2024', shown: '05/03/2024' },
    { name: 'empty text', text: '', shown: '' },
  ];

  it.each(cases)('$name: "$text" shows "$shown"', ({ text, shown }) => {
    expect(_formatDate(text)).toBe(shown);
  });
});

describe('the status box', () => {
  const off = { eligibleForRefund: false, hasPendingRefund: false, hasApprovedRefund: false, hasRejectedRefund: false };
  const latest = { created_at: '2024-03-05 14:20:00', processed_at: '2024-06-20T10:00:00Z' };
  const cases = [
    {
      name: 'approved wins over everything',
      flags: { eligibleForRefund: true, hasApprovedRefund: true, hasRejectedRefund: true, hasPendingRefund: true },
      title: '✅ Refund Approved',
      line: 'Processed on: 20/6/2024',
    },
    {
      name: 'rejected wins over pending',
      flags: { eligibleForRefund: true, hasRejectedRefund: true, hasPendingRefund: true },
      title: '❌ Refund Rejected',
      line: 'Processed on: 20/6/2024',
    },
    {
      name: 'pending shows when the request was made',
      flags: { eligibleForRefund: true, hasPendingRefund: true },
      title: '⏳ Refund Pending',
      line: 'Requested on: 5/3/2024',
    },
    { name: 'eligible without a request', flags: { eligibleForRefund: true }, title: ELIGIBLE_BOX, line: undefined },
    { name: 'otherwise not eligible', flags: {}, title: NOT_ELIGIBLE_BOX, line: undefined },
  ];

  it.each(cases)('$name', ({ flags, title, line }) => {
    const content = statusContent({ ...off, ...flags }, latest);
    expect([content.title, content.dateLine]).toEqual([title, line]);
  });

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
    expect(fakeBackend.requestsTo(REFERRAL)[0]?.body).toEqual({ user_id: '42' });
    await waitFor(() => expect(fakeBackend.requestsTo(REFUND)[0]?.body).toEqual({ user_id: '42' }));
  });

  it('without a user_id sends "user_id" null and shows what the replies say', async () => {
    await openRefund({ session: {} });
    expect(fakeBackend.requestsTo(REFERRAL)[0]?.body).toEqual({ user_id: null });
    await waitFor(() => expect(submitButton()).toBeOnTheScreen());
  });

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
    expect(fakeBackend.requestsTo(REFUND)).toEqual([]);
    if (log) expect(debugLines).toEqual([expect.stringMatching(log)]);
    else expect(debugLines).toEqual([]);
  });

  const refundReplies: { name: string; refund: Reply; title: string; line?: string; button: boolean; log?: RegExp }[] =
    [
      { name: 'no request yet', refund: noRequest, title: ELIGIBLE_BOX, button: true },
      {
        name: 'a pending request',
        refund: {
          json: { has_pending: true, latest_request: { created_at: '2024-03-05 14:20:00', processed_at: null } },
        },
        title: '⏳ Refund Pending',
        line: 'Requested on: 5/3/2024',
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
        line: 'Processed on: 1/1/2025',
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

  it.each(refundReplies)('eligible, $name', async ({ refund, title, line, button, log }) => {
    await openRefund({ refund });
    await waitFor(() => expect(screen.getByText(title)).toBeOnTheScreen());
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/^(Processed|Requested) on: /)).not.toBeOnTheScreen();
    if (button) expect(submitButton()).toBeOnTheScreen();
    else expect(submitButton()).not.toBeOnTheScreen();
    expect(screen.queryByText(NOT_ELIGIBLE_LINE)).not.toBeOnTheScreen();
    if (log) expect(debugLines).toEqual([expect.stringMatching(log)]);
  });

  it('sends the six fields, the details empty, then shows the pending box once the status arrives', async () => {
    await openRefund();
    const status = deferredReply();
    answer(REFUND, status.handler);
    answer(SUBMIT, { json: { success: true, message: 'Refund request submitted' } });
    await fireEventAsync.press(submitButton()!);

    expect(await screen.findByText('Refund request submitted successfully!')).toBeOnTheScreen();
    const body = fakeBackend.requestsTo(SUBMIT)[0]?.body as Record<string, unknown>;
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
    await act(async () =>
      status.resolve({ json: { has_pending: true, latest_request: { created_at: '2026-12-19T10:00:00Z' } } }),
    );
    expect(screen.getByText('⏳ Refund Pending')).toBeOnTheScreen();
    expect(screen.getByText('Requested on: 19/12/2026')).toBeOnTheScreen();
    expect(submitButton()).not.toBeOnTheScreen();
  });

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
    await fireEventAsync.press(submitButton()!);
    expect(await screen.findByText(bar)).toBeOnTheScreen();
    expect(submitButton()).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(REFUND)).toHaveLength(1);
  });

  it("a spinner stands in the button's place while the request runs", async () => {
    await openRefund();
    const reply = deferredReply();
    answer(SUBMIT, reply.handler);
    await fireEventAsync.press(submitButton()!);
    expect(submitButton()).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Submitting')).toBeOnTheScreen();
    await act(async () => reply.resolve({ status: 500, json: {} }));
    expect(submitButton()).toBeOnTheScreen();
    expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1);
  });

  it('the "Refund Policy" row of settings opens it', async () => {
    fakeStorage.seed({ user_id: '42', email: 'asha@example.com', profile_completed: 'true' });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: true } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: 3 } });
    fakeBackend.on('api/get_universities.php', { json: [] });
    answer(REFERRAL, { json: { success: true, has_no_referrals: false } });
    const app = await renderApp('/home');
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Refund Policy' }));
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
    expect(fakeBackend.requestsTo('api/get_page.php')[0]?.path).toBe('api/get_page.php?slug=refund-policy');
  });
});

describe('RefundPolicyScreen payout proof', () => {
  const proof = 'https://x/zorvane/media/payouts/ab.jpg?exp=1&sig=s';
  it.each([
    { name: 'approved with a proof: the button opens it', flags: { has_approved: true }, url: proof, shown: true },
    { name: 'approved without a proof: no button', flags: { has_approved: true }, url: undefined, shown: false },
    { name: 'a proof on a request still pending: no button', flags: { has_pending: true }, url: proof, shown: false },
  ])('$name', async ({ flags, url, shown }) => {
    // The transfer's UTR is shown beside the proof, and only once the refund is approved.
    const utr = '612345678901';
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
    if (!shown) {
      expect(button).not.toBeOnTheScreen();
      return;
    }
    await fireEventAsync.press(button!);
    const image = within(dialogNamed('Payment Screenshot')).getByLabelText('Payment screenshot');
    expect(image.props.source).toEqual({ uri: proof });
    await pressInDialog('Payment Screenshot', 'Close');
    expect(screen.queryByRole('heading', { name: 'Payment Screenshot' })).not.toBeOnTheScreen();
  });
});

describe("RefundPolicyScreen admin's reason", () => {
  const rejected = { has_rejected: true, latest_request: { created_at: '2024-03-05', processed_at: '2024-06-20' } };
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
    await waitFor(() => expect(screen.getByText(/^Processed on:/)).toBeOnTheScreen());
    if (shown) {
      // Under the rejected notice, above the date.
      const lines = screen.getAllByText(/./).map((node) => String(node.props.children));
      const at = lines.indexOf(shown);
      expect(lines[at - 1]).toBe('Your refund request has been rejected. Please contact support for more details.');
      expect(lines[at + 1]).toBe('Processed on: 20/6/2024');
    } else expect(screen.queryByText(/^Reason:/)).not.toBeOnTheScreen();
  });
});
