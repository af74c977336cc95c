/*
 * Crosses the screens that show the plan's price or payee with three outcomes of the plan request,
 * then tests the functions of plan.ts directly. Each pair seeds storage, opens the screen and
 * waits for the texts built from the expected price and payee. The last plan read lives in a
 * module variable of plan.ts, so the cases expecting built-in values hold only if no earlier plan
 * is still cached.
 */
import { act, screen } from '@testing-library/react-native';

import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { fakeStorage } from '../testing/fake_key_value_store';
import { debugLines } from '../testing/fake_debug_log';
import { renderApp, renderStack } from '../testing/render_app';
import { PayeeUpiId } from './config';
import { fetchPlan, formatPlanPrice, planPayee } from './plan';

const PLAN = 'api/get_plan.php';
const notSubscribed = { json: { success: true, subscribed: false } };
/**
 * Both values differ from the built-in ones, so finding them on screen proves that the reply was
 * used.
 */
const changed = { json: { success: true, amount: 249.5, payee_upi_id: 'desk@okbank', payee_name: 'Zorvane' } };

/** Each place that names the price or payee, opened as the app opens it. */
const places: { name: string; open: () => Promise<unknown>; texts: (price: string, payee: string) => string[] }[] = [
  {
    name: 'home subscription invitation',
    open: async () => {
      fakeStorage.seed({ user_id: '42', email: 'asha@example.com' });
      fakeBackend.on('api/check_subscription.php', notSubscribed);
      return renderApp('/home');
    },
    texts: (price) => [`Subscribe for Rs.${price} to access all videos and features`],
  },
  {
    name: 'video list invitation',
    open: async () => {
      fakeStorage.seed({ user_id: '42' });
      fakeBackend.on('api/check_subscription.php', notSubscribed);
      return renderStack([{ name: 'VideoListScreen', params: { subjectId: 12 } }]);
    },
    texts: (price) => [`Subscribe for Rs.${price} to access all premium videos`],
  },
  {
    name: 'refund policy',
    open: async () => {
      fakeStorage.seed({ user_id: '42' });
      fakeBackend.on('api/check_referral_status.php', { json: { success: true, has_no_referrals: false } });
      return renderStack([{ name: 'RefundPolicyScreen' }]);
    },
    texts: (price) => [
      `1. If you pay Rs.${price} and refer someone, you will NOT receive a refund in Zorvane.`,
      `2. If you pay Rs.${price} and refer NO one, you will receive a refund after 100 days in Zorvane.`,
    ],
  },
  {
    name: 'payment screen',
    open: async () => {
      fakeStorage.seed({ user_id: '42' });
      fakeBackend.on('api/check_pending_payment.php', { json: { success: true, has_pending: false } });
      return renderStack([{ name: 'QrPaymentScreen', params: { callbacksKey: 'none' } }]);
    },
    // This screen keeps the ".0" that formatPlanPrice cuts off, so 100 reads "₹100.0" here and
    // "Rs.100" elsewhere; 249.5 reads the same in both.
    texts: (price, payee) => [`Amount: ₹${price === '100' ? '100.0' : price}`, `UPI ID: ${payee}`],
  },
];

const replies: { name: string; reply: FakeReply | 'fail'; price: string; payee: string }[] = [
  { name: 'the price and payee the console set', reply: changed, price: '249.5', payee: 'desk@okbank' },
  { name: 'no connection: the built-in values', reply: 'fail', price: '100', payee: PayeeUpiId },
  { name: 'status 500: the built-in values', reply: { status: 500, json: {} }, price: '100', payee: PayeeUpiId },
];

describe.each(places)('$name', ({ open, texts }) => {
  it.each(replies)('$name', async ({ reply, price, payee }) => {
    if (reply === 'fail') fakeBackend.failOn(PLAN);
    else fakeBackend.on(PLAN, reply);
    await open();
    // The first render can still show the built-in price, so the search waits for the reply to
    // replace it.
    for (const text of texts(price, payee)) expect(await screen.findByText(text)).toBeOnTheScreen();
    // In the fallback cases the expected text is there before any answer, so this shows that the
    // plan was really asked for.
    expect(fakeBackend.requestsTo(PLAN).length).toBeGreaterThan(0);
    // Only a rejected read reaches the logging handler in usePlan; a status 500 resolves to
    // undefined and is not logged there.
    if (reply === 'fail') expect(debugLines.some((line) => line.startsWith('Error fetching plan: '))).toBe(true);
  });
});

describe('fetchPlan', () => {
  it('an opening shows the last price read until its own read brings the new one', async () => {
    fakeBackend.on(PLAN, changed);
    // Awaited so that 249.5 is cached and the in-flight promise is cleared; otherwise the screen
    // would join this request instead of sending its own.
    await fetchPlan();
    const reread = deferredReply();
    fakeBackend.on(PLAN, reread.handler);
    // Index 0 must stay the home screen, whose wording the offer text below repeats.
    await places[0]!.open();
    const offer = (price: string) => `Subscribe for Rs.${price} to access all videos and features`;
    expect(await screen.findByText(offer('249.5'))).toBeOnTheScreen();
    // A reply with only a price still counts, and it replaces the cached plan whole rather than
    // merging into it.
    await act(async () => reread.resolve({ json: { success: true, amount: 300 } }));
    expect(await screen.findByText(offer('300'))).toBeOnTheScreen();
  });

  it('shares one request between reads started together', async () => {
    fakeBackend.on(PLAN, changed);
    // The first call stores its promise before it returns, so the other two receive that same
    // promise.
    await act(() => Promise.all([fetchPlan(), fetchPlan(), fetchPlan()]));
    expect(fakeBackend.requestsTo(PLAN)).toHaveLength(1);
  });

  it.each([
    { plan: { payee_upi_id: ' desk@okbank ' }, payee: 'desk@okbank' },
    { plan: { payee_upi_id: '' }, payee: PayeeUpiId },
    { plan: { payee_upi_id: 7 }, payee: PayeeUpiId },
    { plan: null, payee: PayeeUpiId },
  ])('payee of $plan is $payee', ({ plan, payee }) => expect(planPayee(plan)).toBe(payee));

  it.each([
    [100, '100'],
    [499.5, '499.5'],
    [99.99, '99.99'],
  ])('price %p follows "Rs." as %p', (amount, text) => expect(formatPlanPrice(amount)).toBe(text));
});
