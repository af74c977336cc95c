/*
 * Runs the payment screen inside a real navigator against a fake backend, and checks what the
 * student sees, what is sent and what is logged. Most tests call `openPayment` with the replies
 * for the plan and the pending check, wait with `loadingEnds`, then act through labels and roles
 * as a user would. `fillForm`, `submitButton` and `dialogShown` carry the submit tests. Replies
 * must be registered before the action that triggers the request. One group starts the whole app
 * instead, to cover the way back to the home screen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SiteBaseUrl } from '../backend/config';
import { appendImageFile } from '../platform/upload_file';
import { deferredReply, fakeBackend, type FakeReply } from '../testing/fake_backend';
import { debugLines } from '../testing/fake_debug_log';
import { dialogShows, pressInDialog } from '../testing/dialogs';
import { copiedTexts, fakeClipboard } from '../testing/fake_clipboard';
import { fakeImagePicker, pickNotAPictureNext } from '../testing/fake_image_picker';
import { fakeUpiLink } from '../testing/fake_upi_link';
import { fakeStorage } from '../testing/fake_key_value_store';
import { QueryProvider } from '../backend/query';
import { renderApp } from '../testing/render_app';
import { chooseLanguage } from '../i18n';
import { PayeeUpiId, QrPaymentScreen } from './qr_payment_screen';

// Jest moves this call above the imports, so the screen already receives the replacement when it
// loads. The factory therefore fetches what it needs with `requireActual` inside itself.
jest.mock('../platform/upload_file', () => {
  const native = jest.requireActual('../platform/upload_file.native');
  return {
    // The device adapter names and types the part; Node's FormData wants a File, so its part is carried over.
    appendImageFile: jest.fn(async (form: FormData, field: string, path: string) => {
      const parts: { uri: string; name: string; type: string }[] = [];
      await native.appendImageFile({ append: (_: string, part: (typeof parts)[0]) => parts.push(part) }, field, path);
      const [part] = parts;
      form.append(field, new File([`bytes of ${part!.uri}`], part!.name, { type: part!.type }));
    }),
  };
});

/**
 * Used both to register replies and to look up the requests made, so the two cannot drift apart.
 */
const PLAN = 'api/get_plan.php';
const PENDING = 'api/check_pending_payment.php';
const SUBMIT = 'api/submit_payment.php';
/**
 * A path as a device picker returns it. Its last segment, pay.png, is the file name expected in
 * the upload.
 */
const PICKED = 'file:///data/user/0/com.zorvane.app/cache/ImagePicker/pay.png';
/**
 * Plays two parts: the message in the fake replies, and the text expected from the screen itself
 * when an accepted reply carries no message.
 */
const ACCEPTED = 'Payment details submitted successfully. Please wait for admin approval.';

const Stack = createNativeStackNavigator();

/**
 * Gives the navigator a screen to go back to, so closing the payment screen shows up as a change
 * in the stack.
 */
function Opener() {
  return <Text>Opener</Text>;
}

/**
 * Whatever the fake backend accepts as a reply, or 'fail' for a connection that breaks before
 * there is one.
 */
type Reply = Parameters<typeof fakeBackend.on>[1] | 'fail';

interface Backend {
  plan?: Reply;
  pending?: Reply;
  /**
   * The values put in plain storage before the screen opens. An empty object stands for a session
   * without a `user_id`.
   */
  session?: Record<string, string>;
}

/**
 * Lets a table of cases describe a lost connection and an ordinary reply in the same column.
 */
function answer(path: string, reply: Reply) {
  if (reply === 'fail') fakeBackend.failOn(path);
  else fakeBackend.on(path, reply);
}

/** The payment screen pushed over another screen, as its openers push it. */
async function openPayment({
  plan = { json: { success: true, amount: 100, currency: 'INR' } },
  pending = { json: { success: true, has_pending: false } },
  session = { user_id: '5' },
}: Backend = {}) {
  // Storage and replies must be ready before rendering, because the screen asks for the plan and
  // the pending check as soon as it mounts. The defaults describe the plain case: a price of 100,
  // nothing pending, and user 5.
  fakeStorage.seed(session);
  answer(PLAN, plan);
  answer(PENDING, pending);
  const onPaymentSubmitted = jest.fn();
  const navigationRef = createNavigationContainerRef();
  await renderAsync(
    <QueryProvider>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ index: 1, routes: [{ name: 'Opener' }, { name: 'Pay' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Opener" component={Opener} />
            <Stack.Screen name="Pay">{() => <QrPaymentScreen onPaymentSubmitted={onPaymentSubmitted} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </QueryProvider>,
  );
  return {
    onPaymentSubmitted,
    // A function, so each call reads the navigation state of that moment. A list captured at
    // opening would still contain 'Pay' after the screen had closed.
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/**
 * The pending check and a running submission both show an element labelled "Loading", so this
 * serves for either. It passes at once when there is none, so a test that cares about the spinner
 * has to look for it first.
 */
const loadingEnds = () => waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
/**
 * The helpers from here on search the screen again at each call, so they keep working after the
 * form has been redrawn.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit Payment Details' });
const formShows = () => expect(screen.getByRole('heading', { name: 'Enter Payment Details' })).toBeOnTheScreen();
const pendingShows = () => expect(screen.getByRole('heading', { name: 'Pending Admin Approval' })).toBeOnTheScreen();

/**
 * Types through the fields' own handlers, so the mobile number goes through the same digit filter
 * as real input. It looks for the button under its first name, "Upload Payment Screenshot", and
 * therefore works only while no picture has been chosen. Waiting for "Change Screenshot" ensures
 * the asynchronous pick has been stored before the caller submits.
 */
async function fillForm({ transactionId = 'UTR123456', mobile = '9876543210', pick = true } = {}) {
  await fireEventAsync.changeText(screen.getByLabelText('Transaction UPI ID'), transactionId);
  await fireEventAsync.changeText(screen.getByLabelText('Your Mobile Number'), mobile);
  if (pick) {
    fakeImagePicker.pickImage.mockResolvedValueOnce(PICKED);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await screen.findByRole('button', { name: 'Change Screenshot' });
  }
}

/** The dialog shown, as its title and message. */
function dialogShown(): { title: string; message: string } | undefined {
  // The dialog card is labelled with its title.
  const dialog = screen.queryByLabelText(/^(Error|Success)$/);
  // Undefined means that no dialog titled exactly "Error" or "Success" is open. Other dialogs,
  // such as "Image Upload Failed", are not seen here, so tests for those use `dialogShows` or look
  // for the heading.
  if (!dialog) return undefined;
  // The pattern `/./` matches every non-empty text in drawing order, so the first is the title and
  // the second the message. Button labels come after them and are ignored.
  const [title, message] = within(dialog)
    .getAllByText(/./)
    .map((node) => String(node.props.children));
  return { title: title ?? '', message: message ?? '' };
}

/**
 * Reads the first submission only. The cast hides that the result is undefined when nothing was
 * sent, so callers wait for the request before using it.
 */
function sentForm(): FormData {
  const [request] = fakeBackend.requestsTo(SUBMIT);
  return request?.body as FormData;
}

describe('QrPaymentScreen amount', () => {
  // Checks the card title, the amount line and the first instruction together, so an amount that
  // is updated in only one of them fails the test.
  const shownAmounts = (amount: string) => {
    expect(screen.getByText(`Scan QR Code to Pay ₹${amount}`)).toBeOnTheScreen();
    expect(screen.getByText(`Amount: ₹${amount}`)).toBeOnTheScreen();
    expect(screen.getByText(`1. Scan the QR code and pay ₹${amount}`)).toBeOnTheScreen();
  };

  // Amounts are shown as decimal numbers: the text "250" becomes 250.0 and "499.00" becomes 499.0.
  // Without a usable amount the price is 100.0, even when a reply with status 500 carries 999. A
  // log line is expected only where the request or the reading of its body throws; a missing
  // amount, a null body and a bad status fall back silently.
  const cases: { name: string; plan: Backend['plan']; amount: string; log?: RegExp }[] = [
    { name: 'the text 250', plan: { json: { success: true, amount: '250' } }, amount: '250.0' },
    { name: 'the text 499.00', plan: { json: { success: true, amount: '499.00' } }, amount: '499.0' },
    { name: 'a fraction', plan: { json: { success: true, amount: 499.5 } }, amount: '499.5' },
    { name: 'a plan without "amount"', plan: { json: { success: true } }, amount: '100.0' },
    { name: 'a JSON null plan', plan: { body: 'null' }, amount: '100.0' },
    { name: 'a status other than 200', plan: { status: 500, json: { amount: 999 } }, amount: '100.0' },
    {
      name: 'a body that is not JSON',
      plan: { body: '<html>' },
      amount: '100.0',
      log: /^Error fetching plan: SyntaxError/,
    },
    {
      name: 'a list instead of an object',
      plan: { json: [{ amount: 300 }] },
      amount: '100.0',
      log: /^Error fetching plan: TypeError: The reply is a list, not an object$/,
    },
    {
      name: 'a lost connection',
      plan: 'fail',
      amount: '100.0',
      log: /^Error fetching plan: TypeError: Network request failed$/,
    },
  ];

  it.each(cases)('$name shows ₹$amount in all three places', async ({ plan, amount, log }) => {
    await openPayment({ plan });
    await loadingEnds();
    // The form waits for the pending check but not for the plan, so the right amount may appear a
    // little after the spinner has gone.
    await waitFor(() => shownAmounts(amount));
    expect(debugLines).toEqual(log ? [expect.stringMatching(log)] : []);
  });

  it('a plan that arrives after the form shows changes the amounts in place', async () => {
    // Holds the reply back until `resolve` is called, which makes the order certain: the form
    // first shows the fallback of 100.0, then changes to 149.0.
    const plan = deferredReply();
    await openPayment({ plan: plan.handler });
    await loadingEnds();
    shownAmounts('100.0');

    // Resolving inside `act` lets the state updates that follow be applied before the next check.
    await act(async () => plan.resolve({ json: { success: true, amount: 149 } }));
    await waitFor(() => shownAmounts('149.0'));
  });

  it('sends a plain GET for the plan', async () => {
    await openPayment();
    await loadingEnds();
    const [request] = fakeBackend.requestsTo(PLAN);
    expect(request).toMatchObject({ method: 'GET', path: 'api/get_plan.php', body: undefined });
  });
});

describe('QrPaymentScreen payment card', () => {
  it('shows the QR code from the API and the payee', async () => {
    await openPayment();
    await loadingEnds();
    expect(screen.getByLabelText('UPI QR code').props.source).toEqual({ uri: `${SiteBaseUrl}api/uploads/qrcode.jpeg` });
    expect(screen.getByText(`UPI ID: ${PayeeUpiId}`)).toBeOnTheScreen();
    expect(screen.queryByText('QR Code Image')).not.toBeOnTheScreen();
  });

  it('puts the grey placeholder in place of a QR code that cannot be loaded', async () => {
    await openPayment();
    await loadingEnds();
    // Nothing is loaded from the network in a test, so the image's error event is fired by hand to
    // reach the placeholder.
    await fireEventAsync(screen.getByLabelText('UPI QR code'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('QR Code Image')).toBeOnTheScreen();
    expect(screen.queryByLabelText('UPI QR code')).not.toBeOnTheScreen();
  });
});

describe('QrPaymentScreen paying from the same phone', () => {
  // The ampersand and the spaces in the name are deliberate test data: unescaped, the ampersand
  // would end the name early in the payment link.
  const plan = {
    json: { success: true, amount: 499, payee_upi_id: 'zorvane.fees@okaxis', payee_name: 'Rao & Sons Learning' },
  };
  // Uses a query that returns null instead of throwing, because one test expects the button to be
  // absent. The others assert its presence with `!`.
  const payButton = () => screen.queryByRole('button', { name: 'Pay with UPI app' });

  it('opens the UPI app with the payee, the amount and the student’s reference', async () => {
    await openPayment({ plan, session: { user_id: '5' } });
    await loadingEnds();
    const lines = screen.getAllByText(/./).map((node) => String(node.props.children));
    // The lines are in drawing order, so the one just before the UPI id has to be the payee's
    // name. This checks their position and not merely that both exist.
    const upiLine = lines.indexOf('UPI ID: zorvane.fees@okaxis');
    expect(lines[upiLine - 1]).toBe('Pay to: Rao & Sons Learning');
    await fireEventAsync.press(payButton()!);
    // The values can be traced from the set-up: the amount 499 becomes `am=499.00` with two
    // decimals, although the screen shows 499.0; the ampersand becomes %26 and each space %20; and
    // user_id 5 is padded to six digits in the reference ZRV000005.
    expect(fakeUpiLink.open.mock.calls).toEqual([
      ['upi://pay?pa=zorvane.fees@okaxis&pn=Rao%20%26%20Sons%20Learning&am=499.00&cu=INR&tn=ZRV000005'],
    ]);
    expect(screen.queryByText(/No UPI app/)).not.toBeOnTheScreen();
  });

  it('says so when no UPI app took the link, and keeps the QR code and the UPI id', async () => {
    fakeUpiLink.open.mockResolvedValue(false);
    await openPayment({ plan });
    await loadingEnds();
    await fireEventAsync.press(payButton()!);
    expect(
      screen.getByText(
        'No UPI app on this phone opened the payment. Install one, or scan the QR code or pay to the UPI ID from another phone.',
      ),
    ).toBeOnTheScreen();
    // The two other ways to pay must survive the failure, since the message sends the student to
    // them.
    expect(screen.getByLabelText('UPI QR code')).toBeOnTheScreen();
    expect(screen.getByText('UPI ID: zorvane.fees@okaxis')).toBeOnTheScreen();
  });

  it('has no button where no UPI app can take a link (a desktop browser)', async () => {
    // The rest of the payment card has to work without the button, hence the check of its title at
    // the end.
    fakeUpiLink.canPay.mockReturnValue(false);
    await openPayment({ plan });
    await loadingEnds();
    expect(payButton()).not.toBeOnTheScreen();
    expect(screen.getByText(`Scan QR Code to Pay ₹499.0`)).toBeOnTheScreen();
  });

  it.each([
    { name: 'taken', copied: true, shown: 'UPI ID copied', label: 'Copied' },
    { name: 'refused', copied: false, shown: 'Could not copy the UPI ID', label: 'Copy' },
  ])('the copy button beside the UPI id, the clipboard $name', async ({ copied, shown, label }) => {
    if (!copied) fakeClipboard.copyText.mockResolvedValue(false);
    await openPayment({ plan });
    await loadingEnds();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copy UPI ID' }));
    // The bare id must reach the clipboard, not the displayed line with "UPI ID: " in front, which
    // a UPI app would not accept as an id.
    expect(fakeClipboard.copyText.mock.calls).toEqual([['zorvane.fees@okaxis']]);
    expect(copiedTexts).toEqual(copied ? ['zorvane.fees@okaxis'] : []);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The button is still found as "Copy UPI ID" after the press, while the text inside it
    // changes. This guards the split between its fixed accessible name and its visible label.
    expect(within(screen.getByRole('button', { name: 'Copy UPI ID' })).getByText(label)).toBeOnTheScreen();
  });

  it('tells where the UTR is, under the transaction field', async () => {
    await openPayment();
    await loadingEnds();
    expect(
      screen.getByText("The UPI transaction ID (UTR) is the 12-digit number on your UPI app's receipt."),
    ).toBeOnTheScreen();
  });
});

describe('QrPaymentScreen pending check', () => {
  // Only the boolean true in a reply with status 200 opens the pending view. The text "true", the
  // number 1 and a true value sent with status 500 all lead to the form, so a failed or odd check
  // never keeps a student from paying. Only a broken connection and an unreadable body are logged.
  const cases: { name: string; pending: Backend['pending']; pendingView: boolean; log?: RegExp }[] = [
    { name: '"has_pending" true shows the pending view', pending: { json: { has_pending: true } }, pendingView: true },
    { name: '"has_pending" false shows the form', pending: { json: { has_pending: false } }, pendingView: false },
    { name: 'the text "true" does not count', pending: { json: { has_pending: 'true' } }, pendingView: false },
    { name: 'the number 1 does not count', pending: { json: { has_pending: 1 } }, pendingView: false },
    { name: 'a missing "has_pending" shows the form', pending: { json: { success: true } }, pendingView: false },
    {
      name: 'a status other than 200 shows the form',
      pending: { status: 500, json: { has_pending: true } },
      pendingView: false,
    },
    {
      name: 'a body that is not JSON shows the form',
      pending: { body: 'oops' },
      pendingView: false,
      log: /^Error checking pending payment: SyntaxError/,
    },
    {
      name: 'a lost connection shows the form',
      pending: 'fail',
      pendingView: false,
      log: /^Error checking pending payment: TypeError: Network request failed$/,
    },
  ];

  it.each(cases)('$name', async ({ pending, pendingView, log }) => {
    await openPayment({ pending });
    await loadingEnds();
    if (pendingView) pendingShows();
    else formShows();
    expect(debugLines).toEqual(log ? [expect.stringMatching(log)] : []);
  });

  it('asks with the stored user_id as text', async () => {
    fakeStorage.seed({ auth_token: 'sess' }, 'secure');
    // The leading zeros show that the id stays text all the way: read as a number, "0005" would be
    // sent as 5. The token is seeded separately in the secure store and has to come back as the
    // bearer header.
    await openPayment({ session: { user_id: '0005' } });
    await loadingEnds();
    const [request] = fakeBackend.requestsTo(PENDING);
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual({ user_id: '0005' });
    expect(request?.headers).toEqual({
      authorization: 'Bearer sess',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  it('without a user_id asks nothing and shows the form', async () => {
    // An empty object is needed here. Leaving `session` out, or passing undefined, would bring in
    // the default with user_id 5.
    await openPayment({ session: {} });
    await loadingEnds();
    formShows();
    expect(fakeBackend.requestsTo(PENDING)).toEqual([]);
  });

  it('shows only the spinner until the check ends', async () => {
    const pending = deferredReply();
    await openPayment({ pending: pending.handler });
    // Waits until the check has really been sent, so the spinner seen next belongs to a request in
    // progress and not to the moment before it.
    await waitFor(() => expect(fakeBackend.requestsTo(PENDING)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Enter Payment Details' })).not.toBeOnTheScreen();

    await act(async () => pending.resolve({ json: { has_pending: true } }));
    await loadingEnds();
    pendingShows();
  });

  it('the pending view of an earlier payment shows "Submitted" for both details, and its button closes the screen', async () => {
    const payment = await openPayment({ pending: { json: { success: true, has_pending: true } } });
    await loadingEnds();
    expect(screen.getByText('Status: Pending')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for admin approval')).toBeOnTheScreen();
    // Nothing was typed in this visit and the reply names no id, so both the transaction and the
    // mobile row fall back to "Submitted".
    expect(screen.getAllByText('Submitted')).toHaveLength(2);
    for (const step of [
      '1. Admin verifies your payment details',
      '2. Checks Transaction ID/UTR number',
      '3. Approves your subscription',
      '4. You get access to premium content',
    ])
      expect(screen.getByText(step)).toBeOnTheScreen();

    // The expectation sits inside the callback so that it runs at the moment of the call and sees
    // the payment screen still on the stack. Checking afterwards could not tell which came first.
    // The count below makes sure that the callback ran at all.
    payment.onPaymentSubmitted.mockImplementation(() => expect(payment.stack()).toEqual(['Opener', 'Pay']));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Check Subscription Status' }));
    expect(payment.onPaymentSubmitted).toHaveBeenCalledTimes(1);
    expect(payment.stack()).toEqual(['Opener']);
  });

  it('names the transaction id the backend holds instead of "Submitted"', async () => {
    await openPayment({
      pending: { json: { success: true, has_pending: true, pending_transaction_id: '412345678901' } },
    });
    await loadingEnds();
    expect(screen.getByText('412345678901')).toBeOnTheScreen();
    // The one left is the mobile number's row, since the reply names only the transaction id.
    expect(screen.getAllByText('Submitted')).toHaveLength(1);
  });

  it('names the id just sent, as the backend keeps it', async () => {
    fakeBackend.on(SUBMIT, { json: { success: true, message: ACCEPTED } });
    await openPayment();
    await loadingEnds();
    await fillForm({ transactionId: ' 412345678901 ' });
    await fireEventAsync.press(submitButton());
    await waitFor(() => pendingShows());
    expect(screen.getByText('412345678901')).toBeOnTheScreen();
  });
});

describe('QrPaymentScreen mobile number field', () => {
  // The exact text matters: a changed wording would make the query return null, and the steps that
  // expect no hint would then pass for the wrong reason.
  const HINT = 'Please enter a valid 10-digit mobile number';
  // Each row is what the field reports after a keystroke or a paste, and what it then holds.
  const steps = [
    { name: 'five digits show the hint', typed: '98765', holds: '98765', hint: true },
    { name: 'the tenth digit removes it', typed: '9876543210', holds: '9876543210', hint: false },
    { name: 'an eleventh digit cannot be typed', typed: '98765432101', holds: '9876543210', hint: false },
    { name: 'letters cannot be typed', typed: '98a7-6 5', holds: '98765', hint: true },
    { name: 'clearing the field removes the hint', typed: '', holds: '', hint: false },
    { name: 'a pasted number with country code', typed: '+91 98765 43210', holds: '9876543210', hint: false },
    { name: 'a pasted number with a trunk zero', typed: '098765 43210', holds: '9876543210', hint: false },
  ];

  it('keeps digits only, at most ten, and shows the hint while the number is not ten digits', async () => {
    await openPayment();
    await loadingEnds();
    const field = screen.getByLabelText('Your Mobile Number');
    // All steps use the same mounted field one after the other, each replacing its whole text.
    // Clearing therefore starts from a field that had content, and the hint has to come and go
    // between steps.
    for (const { name, typed, holds, hint } of steps) {
      // As a device enters it: a maxLength on the field would cut the text before the handler sees it.
      const cap: unknown = field.props.maxLength;
      await fireEventAsync.changeText(field, typeof cap === 'number' ? typed.slice(0, cap) : typed);
      // The step's name is part of the compared object, so a failure inside the loop says which
      // step broke. Two contrasting inputs show the rule for long numbers: "98765432101" loses its
      // last digit, while "+91 98765 43210" loses the country code in front; both leave
      // 9876543210.
      expect({ name, holds: field.props.value, hint: screen.queryByText(HINT) !== null }).toEqual({
        name,
        holds,
        hint,
      });
    }
  });

  it('uses the phone keyboard', async () => {
    await openPayment();
    await loadingEnds();
    expect(screen.getByLabelText('Your Mobile Number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Transaction UPI ID').props.keyboardType).toBe('default');
  });
});

describe('QrPaymentScreen screenshot', () => {
  it('shows the picked picture and offers to change it; a later pick replaces it', async () => {
    await openPayment();
    await loadingEnds();
    expect(screen.queryByLabelText('Payment screenshot')).not.toBeOnTheScreen();

    // Queues the result for one pick only, so the second press below needs its own and the two
    // pictures cannot be confused.
    fakeImagePicker.pickImage.mockResolvedValueOnce('file:///cache/first.jpg');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    expect(screen.getByLabelText('Payment screenshot').props.source).toEqual({ uri: 'file:///cache/first.jpg' });

    fakeImagePicker.pickImage.mockResolvedValueOnce('file:///cache/second.jpg');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Screenshot' }));
    expect(screen.getByLabelText('Payment screenshot').props.source).toEqual({ uri: 'file:///cache/second.jpg' });
  });

  // Each `pick` is a function because the table is built while the tests are being collected.
  // Calling the mock there would queue both results before any test had run.
  const unchanged = [
    { name: 'a cancelled pick', pick: () => fakeImagePicker.pickImage.mockResolvedValueOnce(null), log: [] },
    {
      name: 'a picker failure',
      pick: () => fakeImagePicker.pickImage.mockRejectedValueOnce(new Error('No permission')),
      log: ['Error picking image: Error: No permission'],
    },
  ];

  it.each(unchanged)('$name changes nothing on screen', async ({ pick, log }) => {
    await openPayment();
    await loadingEnds();
    // Has to come before the press, since the picker is asked as soon as the button is pressed.
    pick();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    expect(screen.queryByLabelText('Payment screenshot')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Upload Payment Screenshot' })).toBeOnTheScreen();
    // The failure is only logged, so the student sees the same as after cancelling: no message, no
    // preview, and the button under its first name.
    expect(dialogShown()).toBeUndefined();
    expect(debugLines).toEqual(log);
  });
  it('a file that is not a picture shows "Image Upload Failed" and keeps the form as it was', async () => {
    await openPayment();
    await loadingEnds();
    // Fills only the two text fields. The upload button keeps its first name, and the submission
    // at the end lacks nothing but the picture.
    await fillForm({ pick: false });
    pickNotAPictureNext();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));

    await waitFor(() => dialogShows('Image Upload Failed', 'The chosen file is not a JPEG, PNG or WebP picture'));
    await pressInDialog('Image Upload Failed', 'OK');
    expect(screen.queryByLabelText('Payment screenshot')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Transaction UPI ID')).toHaveDisplayValue('UTR123456');
    expect(screen.getByLabelText('Your Mobile Number')).toHaveDisplayValue('9876543210');
    // Submitting proves that the refused file was not kept out of sight: the screen still asks for
    // a screenshot and sends nothing.
    await fireEventAsync.press(submitButton());
    expect(dialogShown()).toEqual({ title: 'Error', message: 'Please select a payment screenshot' });
    expect(fakeBackend.requestsTo(SUBMIT)).toEqual([]);
  });

  it('a file that is not a picture after a good pick keeps the earlier screenshot', async () => {
    await openPayment();
    await loadingEnds();
    await fillForm();
    pickNotAPictureNext();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Screenshot' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Image Upload Failed' })).toBeOnTheScreen());
    // The first picture's URI is still the preview's source, so a failed change does not cost the
    // student the earlier choice.
    expect(screen.getByLabelText('Payment screenshot').props.source).toEqual({ uri: PICKED });
  });
});

describe('QrPaymentScreen submit', () => {
  // The third row lacks both an id and a picture and expects the message about the fields, which
  // fixes the order of the checks: text fields first, screenshot second.
  const refusedChecks = [
    { name: 'an empty transaction id', form: { transactionId: '' }, message: 'Please fill all fields' },
    { name: 'an empty mobile number', form: { mobile: '' }, message: 'Please fill all fields' },
    {
      name: 'empty fields before a missing screenshot',
      form: { transactionId: '', pick: false },
      message: 'Please fill all fields',
    },
    { name: 'no screenshot', form: { pick: false }, message: 'Please select a payment screenshot' },
  ];

  it.each(refusedChecks)('$name is refused before anything is sent', async ({ form, message }) => {
    await openPayment();
    await loadingEnds();
    await fillForm(form);
    await fireEventAsync.press(submitButton());
    expect(dialogShown()).toEqual({ title: 'Error', message });
    expect(fakeBackend.requestsTo(SUBMIT)).toEqual([]);
  });

  it('a session without user_id is told to log in again, and the button comes back', async () => {
    // The form still opens without a user id, because the pending check is skipped. The missing id
    // is noticed only on submitting, after the field checks have passed, which is why the form is
    // filled in completely first.
    await openPayment({ session: {} });
    await loadingEnds();
    await fillForm();
    await fireEventAsync.press(submitButton());
    await waitFor(() =>
      expect(dialogShown()).toEqual({ title: 'Error', message: 'User not found. Please login again.' }),
    );
    expect(fakeBackend.requestsTo(SUBMIT)).toEqual([]);
    expect(submitButton()).toBeEnabled();
  });

  // Trimming happens when the request is built, after the check for empty fields. Three blanks
  // therefore count as filled in and are sent as empty text. The five-digit number shows that the
  // hint below the field does not hold back a submission.
  const sent = [
    {
      name: 'trims blanks from both fields',
      form: { transactionId: '  UTR 42 \t', mobile: '9876543210' },
      fields: { transaction_id: 'UTR 42', mobile_number: '9876543210' },
    },
    {
      name: 'sends a five-digit mobile number unchanged',
      form: { transactionId: 'UTR1', mobile: '12345' },
      fields: { transaction_id: 'UTR1', mobile_number: '12345' },
    },
    {
      name: 'lets a transaction id of blanks through as empty text',
      form: { transactionId: '   ', mobile: '9876543210' },
      fields: { transaction_id: '', mobile_number: '9876543210' },
    },
  ];

  it.each(sent)('$name', async ({ form, fields }) => {
    await openPayment();
    await loadingEnds();
    await fillForm(form);
    await fireEventAsync.press(submitButton());
    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1));
    const body = sentForm();
    // Only the two typed fields are compared; the complete set of parts has its own test below.
    expect({ transaction_id: body.get('transaction_id'), mobile_number: body.get('mobile_number') }).toEqual(fields);
  });

  it('sends user_id as stored and the screenshot as a JPEG named after the last path segment', async () => {
    fakeStorage.seed({ auth_token: 'sess' }, 'secure');
    fakeBackend.on(SUBMIT, { json: { success: true, message: ACCEPTED } });
    await openPayment();
    await loadingEnds();
    await fillForm();
    await fireEventAsync.press(submitButton());
    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1));

    const [request] = fakeBackend.requestsTo(SUBMIT);
    expect(request?.method).toBe('POST');
    // The exact comparison also proves that no content type is set by hand. With a `FormData`
    // body, `fetch` writes that header itself, including the boundary that separates the parts.
    expect(request?.headers).toEqual({ authorization: 'Bearer sess' });
    const body = sentForm();
    const parts: string[] = [];
    // `FormData.forEach` passes the value first and the name second. Collecting the names checks
    // both the set of parts and their order.
    body.forEach((_, name) => parts.push(name));
    expect(parts).toEqual(['user_id', 'transaction_id', 'mobile_number', 'screenshot']);
    expect(body.get('user_id')).toBe('5');
    const file = body.get('screenshot') as File;
    // The name is the last segment of the picked path. The type is image/jpeg although that name
    // ends in .png, and this test pins the pairing as the device adapter produces it.
    expect({ name: file.name, type: file.type }).toEqual({ name: 'pay.png', type: 'image/jpeg' });
    expect(appendImageFile).toHaveBeenCalledWith(expect.anything(), 'screenshot', PICKED);
  });

  // Covers the three ways a submission can fail. With status 200, anything but a boolean true for
  // `success` shows the reply's message or a general text. Another status puts "Server error" and
  // its number in front, even if `success` is true, as the 429 row shows. When no object can be
  // read from the reply, the error is put into words and only "Error details" is logged, without
  // the status and body lines.
  const refusals: { name: string; reply: FakeReply | 'fail'; message: string | RegExp; log: (string | RegExp)[] }[] = [
    {
      name: 'a refusal with its message',
      reply: { json: { success: false, message: 'This transaction ID has already been submitted' } },
      message: 'This transaction ID has already been submitted',
      log: [
        'Response status: 200',
        'Response body: {"success":false,"message":"This transaction ID has already been submitted"}',
      ],
    },
    {
      name: 'a refusal without a message',
      reply: { json: { success: false } },
      message: 'Failed to submit payment details',
      log: ['Response status: 200', 'Response body: {"success":false}'],
    },
    {
      name: '"success" as the text true',
      reply: { json: { success: 'true' } },
      message: 'Failed to submit payment details',
      log: ['Response status: 200', 'Response body: {"success":"true"}'],
    },
    {
      name: 'status 500 with a message',
      reply: { status: 500, json: { success: false, message: 'Database unavailable' } },
      message: 'Server error: 500. Database unavailable',
      log: ['Response status: 500', 'Response body: {"success":false,"message":"Database unavailable"}'],
    },
    {
      name: 'status 500 without a message',
      reply: { status: 500, json: {} },
      message: 'Server error: 500. Please try again.',
      log: ['Response status: 500', 'Response body: {}'],
    },
    {
      name: 'a "success" true with another status',
      reply: { status: 429, json: { success: true, message: 'Too many requests' } },
      message: 'Server error: 429. Too many requests',
      log: ['Response status: 429', 'Response body: {"success":true,"message":"Too many requests"}'],
    },
    {
      name: 'status 500 with a body that is not JSON',
      reply: { status: 500, body: '<html>Internal error</html>' },
      message: /^Failed to submit payment details: The server did not answer/,
      log: [/^Error details: SyntaxError: /],
    },
    {
      name: 'a JSON null body',
      reply: { body: 'null' },
      message: 'Failed to submit payment details: Something went wrong. Try again.',
      log: ['Error details: TypeError: The reply is null, not an object'],
    },
    {
      name: 'a lost connection',
      reply: 'fail',
      message: 'Failed to submit payment details: No internet connection. Try again.',
      log: ['Error details: TypeError: Network request failed'],
    },
  ];

  it.each(refusals)('$name shows an error and keeps the form as it was', async ({ reply, message, log }) => {
    answer(SUBMIT, reply);
    const payment = await openPayment();
    await loadingEnds();
    // The blank after UTR9 is there on purpose: finding it in the field afterwards shows that
    // trimming affects what is sent and not what the student typed.
    await fillForm({ transactionId: 'UTR9 ', mobile: '9876543210' });
    await fireEventAsync.press(submitButton());

    // `stringMatching` turns a plain string into a pattern, so these messages match as part of the
    // text and a full stop in them matches any character.
    await waitFor(() => expect(dialogShown()).toEqual({ title: 'Error', message: expect.stringMatching(message) }));
    // Unlike the dialog text, plain log strings are compared exactly here, and the whole list must
    // match, so an additional log line fails the test too.
    expect(debugLines).toEqual(log.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))));
    formShows();
    expect(screen.getByLabelText('Transaction UPI ID').props.value).toBe('UTR9 ');
    expect(screen.getByLabelText('Your Mobile Number').props.value).toBe('9876543210');
    expect(screen.getByLabelText('Payment screenshot')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
    expect(payment.onPaymentSubmitted).not.toHaveBeenCalled();

    // "OK" only closes the error dialog; the student can correct and submit again.
    await fireEventAsync.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogShown()).toBeUndefined();
    expect(payment.stack()).toEqual(['Opener', 'Pay']);
  });

  it('an unreadable screenshot file fails like a lost connection', async () => {
    // The upload adapter rejects once, while the form data is still being built. The single log
    // line expected below, with no response status, fits a failure that comes before any reply.
    jest.mocked(appendImageFile).mockRejectedValueOnce(new Error('File not found'));
    await openPayment();
    await loadingEnds();
    await fillForm();
    await fireEventAsync.press(submitButton());
    await waitFor(() =>
      expect(dialogShown()).toEqual({
        title: 'Error',
        message: 'Failed to submit payment details: Something went wrong. Try again.',
      }),
    );
    expect(debugLines).toEqual(['Error details: Error: File not found']);
  });

  // The screen prefers the backend's wording and falls back to its own text, which is the same as
  // `ACCEPTED`.
  const accepted = [
    {
      name: 'with its message',
      reply: { success: true, message: 'Thanks, we will check it' },
      message: 'Thanks, we will check it',
    },
    { name: 'without a message', reply: { success: true }, message: ACCEPTED },
  ];

  it.each(accepted)(
    'an accepted submission $name shows the pending view behind the success dialog',
    async ({ reply, message }) => {
      fakeBackend.on(SUBMIT, { json: reply });
      const payment = await openPayment();
      await loadingEnds();
      // Five digits are enough to be accepted, so the row below shows "98765" and not a number of
      // full length.
      await fillForm({ transactionId: ' UTR77 ', mobile: '98765' });
      await fireEventAsync.press(submitButton());

      // The dialog and the pending view are both there at this point, while the opener has not
      // been told yet: that waits for OK.
      await waitFor(() => expect(dialogShown()).toEqual({ title: 'Success', message }));
      pendingShows();
      // The rows show the inputs as typed, blanks included.
      expect(screen.getByText(' UTR77 ')).toBeOnTheScreen();
      expect(screen.getByText('98765')).toBeOnTheScreen();
      expect(payment.onPaymentSubmitted).not.toHaveBeenCalled();
      expect(debugLines).toEqual(['Response status: 200', `Response body: ${JSON.stringify(reply)}`]);
    },
  );

  it('"OK" of the success dialog calls back before it closes the screen', async () => {
    fakeBackend.on(SUBMIT, { json: { success: true, message: ACCEPTED } });
    const payment = await openPayment();
    await loadingEnds();
    await fillForm();
    await fireEventAsync.press(submitButton());
    await waitFor(() => expect(dialogShown()?.title).toBe('Success'));

    // Checks the order from inside the callback: the opener is told while the payment screen is
    // still on the stack, and only then does the screen close.
    payment.onPaymentSubmitted.mockImplementation(() => expect(payment.stack()).toEqual(['Opener', 'Pay']));
    await fireEventAsync.press(screen.getByRole('button', { name: 'OK' }));
    expect(payment.onPaymentSubmitted).toHaveBeenCalledTimes(1);
    expect(payment.stack()).toEqual(['Opener']);
  });

  it('covers the form and disables the button while the request runs, so a second tap sends nothing', async () => {
    const reply = deferredReply();
    fakeBackend.on(SUBMIT, reply.handler);
    await openPayment();
    await loadingEnds();
    await fillForm();
    await fireEventAsync.press(submitButton());
    // This second press comes while the reply is still held back, so a request sent twice would
    // show in the counts below.
    await fireEventAsync.press(submitButton());

    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Together with the "Loading" label above, this shows that the form is both covered and locked
    // while waiting. The held reply is then a refusal, because an acceptance would replace the
    // form and leave no button to check.
    expect(submitButton()).toBeDisabled();

    await act(async () =>
      reply.resolve({ json: { success: false, message: 'Your payment is already awaiting approval' } }),
    );
    await loadingEnds();
    expect(submitButton()).toBeEnabled();
    expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1);
  });

  it('the back arrow during a submission closes the screen, and the late reply changes nothing', async () => {
    const reply = deferredReply();
    fakeBackend.on(SUBMIT, reply.handler);
    const payment = await openPayment();
    await loadingEnds();
    await fillForm();
    await fireEventAsync.press(submitButton());
    await waitFor(() => expect(fakeBackend.requestsTo(SUBMIT)).toHaveLength(1));

    // Closes the screen while the submission is still waiting, so the reply released below finds
    // no payment screen to update.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(payment.stack()).toEqual(['Opener']);
    // An acceptance is the telling case: had the screen still been listening, it would have opened
    // the success dialog.
    await act(async () => reply.resolve({ json: { success: true, message: ACCEPTED } }));

    expect(dialogShown()).toBeUndefined();
    expect(payment.onPaymentSubmitted).not.toHaveBeenCalled();
  });
});

describe('QrPaymentScreen from the home shell', () => {
  it('a submission confirmed with "OK" takes the student home, which checks the subscription again', async () => {
    // `openPayment` is not used here because the whole app is started. Its home screen makes its
    // own requests, so replies for the subscription and the user are registered along with those
    // for the payment.
    fakeStorage.seed({ user_id: '5', email: 'asha@example.com' });
    fakeBackend.on('api/check_subscription.php', { json: { success: true, subscribed: false } });
    fakeBackend.on('api/get_user.php', { json: { success: true, referred_by: '9000000000' } });
    answer(PLAN, { json: { success: true, amount: 100 } });
    answer(PENDING, { json: { success: true, has_pending: false } });
    fakeBackend.on(SUBMIT, { json: { success: true, message: ACCEPTED } });
    const app = await renderApp('/home');
    // The unsubscribed reply above is what this test relies on to find "Pay Now" on the home
    // screen, which opens the payment screen by the app's own route.
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Pay Now' }));
    await loadingEnds();

    await fillForm();
    await fireEventAsync.press(submitButton());
    await waitFor(() => expect(dialogShown()).toEqual({ title: 'Success', message: ACCEPTED }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'OK' }));

    expect(app.stack()).toEqual(['/home']);
    // The first request came when the home screen opened and the second follows the confirmed
    // payment. Waiting is needed because that second check starts after the payment screen has
    // closed.
    await waitFor(() => expect(fakeBackend.requestsTo('api/check_subscription.php')).toHaveLength(2));
  });
});

describe('QrPaymentScreen after a rejected payment', () => {
  const lastRejected = {
    transaction_id: 'UTR-REAL',
    reason: 'Screenshot is blurry',
    // 1:13 am on 2 January in India, still 1 January in UTC.
    rejected_at: '2027-01-01T19:43:30.000Z',
  };

  it('shows the reason and date above the form, and takes the same transaction id again', async () => {
    await openPayment({ pending: { json: { success: true, has_pending: false, last_rejected: lastRejected } } });
    await loadingEnds();
    const lines = screen.getAllByText(/./).map((node) => String(node.props.children));
    const notice = lines.indexOf('Your last payment was rejected');
    // The slice takes the heading and the three lines after it, so the test fixes their order and
    // that nothing stands between them. The position is then compared with the form's heading to
    // show that the notice comes first.
    expect(lines.slice(notice, notice + 4)).toEqual([
      'Your last payment was rejected',
      'Transaction ID: UTR-REAL',
      'Reason: Screenshot is blurry',
      'Rejected on: 2 Jan 2027, 1:13 am',
    ]);
    expect(notice).toBeLessThan(lines.indexOf('Enter Payment Details'));

    fakeBackend.on(SUBMIT, { json: { success: true, message: ACCEPTED } });
    // The rejected id is typed again unchanged, and the submission must reach the pending view:
    // the form itself does not turn down an id it has just shown as rejected.
    await fillForm({ transactionId: 'UTR-REAL' });
    await fireEventAsync.press(submitButton());
    await waitFor(() => pendingShows());
  });

  // These values have the wrong shape for a rejection: null, an object whose reason is a number,
  // and a list. Each has to count as no rejection, and the form must still open.
  it.each([
    ['no rejection', null],
    ['a malformed one', { reason: 42 }],
    ['a list', []],
  ])('shows no notice for %s', async (_name, value) => {
    await openPayment({ pending: { json: { success: true, has_pending: false, last_rejected: value } } });
    await loadingEnds();
    formShows();
    expect(screen.queryByText('Your last payment was rejected')).not.toBeOnTheScreen();
  });

  it('shows the pending view, not the old rejection, while a new payment waits', async () => {
    // The reply carries both facts at once. The waiting payment takes precedence, since an old
    // rejection would mislead a student who has already paid again.
    await openPayment({ pending: { json: { success: true, has_pending: true, last_rejected: lastRejected } } });
    await loadingEnds();
    pendingShows();
    expect(screen.queryByText('Your last payment was rejected')).not.toBeOnTheScreen();
  });
});

describe('QrPaymentScreen in Hindi', () => {
  it('puts the price inside the sentences where Hindi puts it', async () => {
    await openPayment({ plan: { json: { success: true, amount: 499, currency: 'INR' } } });
    await loadingEnds();
    // The language is switched on a screen that is already open, so its texts have to follow
    // without being mounted again.
    await act(() => chooseLanguage('hi'));

    // The Hindi title begins with the price, while the English one ends with it. The amount
    // therefore has to be a parameter of the whole sentence; gluing it on after a translated
    // prefix would break here.
    expect(screen.getByText('₹499.0 का पेमेंट करने के लिए QR कोड स्कैन करें')).toBeOnTheScreen();
    expect(screen.getByText('1. QR कोड स्कैन करके ₹499.0 का पेमेंट करें')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'पेमेंट की जानकारी भेजें' })).toBeOnTheScreen();
  });
});
