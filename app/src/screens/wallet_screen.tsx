import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException, errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import {
  jsonText,
  optionalBool,
  optionalNumber,
  optionalObjectList,
  optionalString,
  requireBool,
  type JsonObject,
} from '../backend/json';
import { formatRupees, readAmount } from '../format/amount';
import { formatDateTime } from '../format/dates';
import { requireUserNumber } from '../session/user_number';
import { BusyOverlay } from '../ui/busy_overlay';
import { TextButton, WhiteButton } from '../ui/buttons';
import { Card } from '../ui/cards';
import { ModalDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { ScreenshotDialog } from '../ui/screenshot_dialog';
import { colors } from '../ui/theme';
import { TopBar, TopBarRefreshButton } from '../ui/top_bar';

/** The smallest balance, in rupees, from which a withdrawal may be asked for. */
export const MinimumWithdrawal = 250;

const tone = {
  green: '#388E3C',
  red: '#D32F2F',
  orange: '#FFB74D',
  blue: '#BBDEFB',
  grey: '#757575',
  lightGreen: '#E8F5E9',
  lightRed: '#FFEBEE',
  lightGrey: '#EEEEEE',
} as const;

/** Where the withdrawal flow stands; each state decides the button, the notice and what a tap does. */
export type WithdrawalState = 'belowMinimum' | 'pending' | 'readyFirstTime' | 'ready';

export function withdrawalState(
  walletBalance: number,
  hasPendingWithdrawal: boolean,
  hasBankDetails: boolean,
): WithdrawalState {
  if (walletBalance < MinimumWithdrawal) return 'belowMinimum';
  if (hasPendingWithdrawal) return 'pending';
  return hasBankDetails ? 'ready' : 'readyFirstTime';
}

interface BankDetailsInputs {
  holderName: string;
  accountNumber: string;
  ifscCode: string;
  gpayPhonepe: string;
}

type BankDetailsErrors = Partial<Record<keyof BankDetailsInputs, string>>;

const bankFields: readonly { key: keyof BankDetailsInputs; label: string }[] = [
  { key: 'holderName', label: 'User Name' },
  { key: 'accountNumber', label: 'Bank Account Number' },
  { key: 'ifscCode', label: 'IFSC Code' },
  { key: 'gpayPhonepe', label: 'GooglePay/PhonePe Number' },
];

const emptyBankDetails: BankDetailsInputs = { holderName: '', accountNumber: '', ifscCode: '', gpayPhonepe: '' };

// Only emptiness counts: blanks pass, and everything is sent as typed.
function validateBankDetails(inputs: BankDetailsInputs): BankDetailsErrors {
  const errors: BankDetailsErrors = {};
  for (const { key } of bankFields) if (inputs[key] === '') errors[key] = 'Required';
  return errors;
}

/** A POST of {"user_id"} whose reply must come with status 200. */
async function postForUser(path: string): Promise<JsonObject> {
  const reply = await postJson(path, { user_id: await requireUserNumber() });
  if (reply.status !== 200) throw new AppException(`Server error: ${reply.status}`);
  return reply.jsonObject();
}

/** The referral earnings: balance, transactions, withdrawal history, and the withdrawal of the whole balance. */
export function WalletScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [walletBalance, setWalletBalance] = useState(0);
  const [walletTransactions, setWalletTransactions] = useState<readonly JsonObject[]>([]);
  const [withdrawalRequests, setWithdrawalRequests] = useState<readonly JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [hasBankDetails, setHasBankDetails] = useState(false);
  const [hasPendingWithdrawal, setHasPendingWithdrawal] = useState(false);
  // The form's texts live as long as the screen: closing the dialog keeps them.
  const [bankDetails, setBankDetails] = useState<BankDetailsInputs>(emptyBankDetails);
  const [bankErrors, setBankErrors] = useState<BankDetailsErrors>({});
  const [bankFormShown, setBankFormShown] = useState(false);
  const [screenshotUrl, setScreenshotUrl] = useState<string>();
  // One bank details and one withdrawal request at a time; a second tap before the reply sends nothing.
  const sendingBankDetails = useRef(false);
  const sendingWithdrawal = useRef(false);
  const [isSendingWithdrawal, setIsSendingWithdrawal] = useState(false);
  const { messageBar, showMessage } = useMessageBar();

  const _fetchWallet = useStableCallback(async () => {
    try {
      const data = await postForUser('get_wallet.php');
      if (data.success !== true) throw new AppException(optionalString(data, 'error') ?? 'Failed to load wallet data');
      const balance = optionalNumber(data, 'balance') ?? 0;
      const transactions = optionalObjectList(data, 'transactions');
      if (!mounted.current) return;
      setWalletBalance(balance);
      setWalletTransactions(transactions);
      setIsLoading(false);
      setErrorMessage('');
    } catch (error) {
      if (!mounted.current) return;
      const message = errorText(error);
      setIsLoading(false);
      setErrorMessage(message);
      showMessage(`Error: ${message}`);
    }
  });

  const _fetchWithdrawalHistory = useStableCallback(async () => {
    try {
      const data = await postForUser('get_withdrawal_history.php');
      if (!requireBool(data, 'success')) {
        throw new AppException(optionalString(data, 'error') ?? 'Failed to fetch withdrawal history');
      }
      const requests = optionalObjectList(data, 'requests');
      if (!mounted.current) return;
      setWithdrawalRequests(requests);
      setHasPendingWithdrawal(requests.some((request) => request.status === 'pending'));
    } catch (error) {
      if (mounted.current) showMessage(`Error fetching withdrawal history: ${errorText(error)}`);
    }
  });

  const _checkBankDetails = useStableCallback(async () => {
    try {
      const data = await postForUser('check_bank_details.php');
      const value = optionalBool(data, 'has_bank_details') ?? false;
      if (mounted.current) setHasBankDetails(value);
    } catch (error) {
      if (mounted.current) showMessage(`Error checking bank details: ${errorText(error)}`);
    }
  });

  const _checkPendingWithdrawal = useStableCallback(async () => {
    try {
      const data = await postForUser('check_pending_withdrawal.php');
      const value = optionalBool(data, 'has_pending_withdrawal') ?? false;
      if (mounted.current) setHasPendingWithdrawal(value);
    } catch (error) {
      if (mounted.current) showMessage(`Error checking pending withdrawal: ${errorText(error)}`);
    }
  });

  useEffect(() => {
    // Side by side; each reply is applied as it arrives.
    void _fetchWallet();
    void _fetchWithdrawalHistory();
    void _checkBankDetails();
    void _checkPendingWithdrawal();
  }, [_fetchWallet, _fetchWithdrawalHistory, _checkBankDetails, _checkPendingWithdrawal]);

  const _refresh = () => {
    // Bank details too: an admin may have cleared a mistyped account since the screen opened.
    void _fetchWallet();
    void _fetchWithdrawalHistory();
    void _checkBankDetails();
    void _checkPendingWithdrawal();
  };

  const _submitWithdrawalRequest = useStableCallback(async () => {
    if (sendingWithdrawal.current) return;
    sendingWithdrawal.current = true;
    setIsSendingWithdrawal(true);
    try {
      // Always the whole balance; the backend holds it at once.
      const reply = await postJson('submit_withdrawal.php', {
        user_id: await requireUserNumber(),
        amount: walletBalance,
      });
      if (reply.status !== 200) throw new AppException(`Server error: ${reply.status}`);
      const data = reply.jsonObject();
      const success = requireBool(data, 'success');
      if (!mounted.current) return;
      if (success) {
        showMessage('Withdrawal request submitted successfully');
        setHasPendingWithdrawal(true);
        void _fetchWithdrawalHistory();
        void _fetchWallet();
      } else {
        showMessage(optionalString(data, 'error') ?? 'Failed to submit request');
        // Refused for want of bank details (cleared in the console meanwhile): the next tap shows the form.
        void _checkBankDetails();
      }
    } catch (error) {
      if (mounted.current) showMessage(`Error: ${errorText(error)}`);
    } finally {
      sendingWithdrawal.current = false;
      if (mounted.current) setIsSendingWithdrawal(false);
    }
  });

  const _showBankDetailsForm = () => {
    setBankErrors({});
    setBankFormShown(true);
  };

  const _submitBankDetails = useStableCallback(async () => {
    if (sendingBankDetails.current) return;
    const errors = validateBankDetails(bankDetails);
    setBankErrors(errors);
    if (Object.keys(errors).length > 0) return;
    sendingBankDetails.current = true;
    try {
      const reply = await postJson('submit_bank_details.php', {
        user_id: await requireUserNumber(),
        name: bankDetails.holderName,
        account_number: bankDetails.accountNumber,
        ifsc_code: bankDetails.ifscCode,
        gpay_phonepe: bankDetails.gpayPhonepe,
      });
      if (reply.status !== 200) throw new AppException(`Server error: ${reply.status}`);
      const data = reply.jsonObject();
      const success = requireBool(data, 'success');
      if (!mounted.current) return;
      if (success) {
        setHasBankDetails(true);
        setBankFormShown(false);
        // Storing the details leads straight into the request the student asked for.
        void _submitWithdrawalRequest();
      } else {
        showMessage(optionalString(data, 'error') ?? 'Failed to submit bank details');
      }
    } catch (error) {
      if (mounted.current) showMessage(`Error: ${errorText(error)}`);
    } finally {
      sendingBankDetails.current = false;
    }
  });

  const state = withdrawalState(walletBalance, hasPendingWithdrawal, hasBankDetails);

  const _requestWithdrawal = () => {
    // The first two repeat the button's rule, for a tap that raced a change of state.
    switch (state) {
      case 'belowMinimum':
        showMessage(`Balance must be at least ₹${MinimumWithdrawal} to withdraw`);
        return;
      case 'pending':
        showMessage('You already have a pending withdrawal request');
        return;
      case 'ready':
        void _submitWithdrawalRequest();
        return;
      case 'readyFirstTime':
        _showBankDetailsForm();
        return;
    }
  };

  const _viewScreenshot = (url: string) => setScreenshotUrl(url);

  const balanceText = `₹${formatRupees(walletBalance)}`;

  const content = (
    <View style={[styles.content, { paddingBottom: 12 + insets.bottom }]}>
      <Card style={styles.balanceCard}>
        <View role="group" aria-label="Total Balance" style={styles.centred}>
          <Text style={styles.balanceLabel}>Total Balance</Text>
          <Text style={styles.balance}>{balanceText}</Text>
        </View>
      </Card>
      <WhiteButton
        label="Request Withdrawal"
        onPress={_requestWithdrawal}
        disabled={state === 'belowMinimum' || state === 'pending' || isSendingWithdrawal}
        style={styles.withdraw}
      />
      {state === 'belowMinimum' ? (
        <Text style={[styles.notice, styles.minimumNotice]}>
          {`Minimum ₹${MinimumWithdrawal} required for withdrawal. Current balance: ${balanceText}`}
        </Text>
      ) : state === 'pending' ? (
        <Text style={[styles.notice, styles.pendingNotice]}>
          You have a pending withdrawal request. Please wait for approval.
        </Text>
      ) : null}
      <Text style={styles.heading} role="heading">
        Transaction History
      </Text>
      <View style={styles.area}>
        {walletTransactions.length === 0 ? (
          <Text style={styles.empty}>No transactions found</Text>
        ) : (
          <FlatList
            data={walletTransactions}
            keyExtractor={(_entry, index) => String(index)}
            renderItem={({ item }) => <TransactionTile entry={item} />}
          />
        )}
      </View>
      <Text style={styles.heading} role="heading">
        Withdrawal History
      </Text>
      <View style={styles.area}>
        {withdrawalRequests.length === 0 ? (
          <Text style={styles.empty}>No withdrawal requests found</Text>
        ) : (
          <FlatList
            data={withdrawalRequests}
            keyExtractor={(_entry, index) => String(index)}
            renderItem={({ item }) => <WithdrawalTile entry={item} onViewScreenshot={_viewScreenshot} />}
          />
        )}
      </View>
    </View>
  );

  return (
    <GradientBackground>
      <TopBar
        title="Your Wallet"
        flat
        onBack={() => navigation.goBack()}
        actions={<TopBarRefreshButton disabled={isLoading} onPress={_refresh} />}
      />
      <View style={styles.body}>
        {isLoading ? (
          <>
            <View style={styles.centre}>
              <ActivityIndicator size="large" color={colors.white} />
            </View>
            <BusyOverlay />
          </>
        ) : errorMessage !== '' ? (
          <View style={styles.centre}>
            <Text style={styles.error}>{`Error: ${errorMessage}`}</Text>
          </View>
        ) : (
          content
        )}
      </View>
      {bankFormShown ? (
        <ModalDialog
          title="Enter Bank Details"
          onDismiss={() => setBankFormShown(false)}
          actions={<TextButton label="Submit" onPress={() => void _submitBankDetails()} />}
        >
          <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
            {bankFields.map(({ key, label }) => (
              <DialogTextField
                key={key}
                label={label}
                value={bankDetails[key]}
                error={bankErrors[key]}
                onChangeText={(text) => setBankDetails((previous) => ({ ...previous, [key]: text }))}
              />
            ))}
          </ScrollView>
        </ModalDialog>
      ) : null}
      {screenshotUrl !== undefined ? (
        <ScreenshotDialog url={screenshotUrl} onClose={() => setScreenshotUrl(undefined)} />
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

/** A value that may be missing, as text; `fallback` stands for missing or null. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** A time as a readable IST date; text that is no date as received; `fallback` when missing or null. */
function dateOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return formatDateTime(value) ?? jsonText(value);
}

function TransactionTile({ entry }: { entry: JsonObject }) {
  const amount = readAmount(entry.amount);
  const credit = amount !== undefined && amount >= 0;
  const colour = amount === undefined ? tone.grey : credit ? tone.green : tone.red;
  const referred =
    entry.referral_name !== undefined &&
    entry.referral_name !== null &&
    entry.referral_phone !== undefined &&
    entry.referral_phone !== null
      ? `Referred: ${jsonText(entry.referral_name)} (${jsonText(entry.referral_phone)})`
      : undefined;
  return (
    <View style={styles.tile}>
      <View
        style={[
          styles.arrow,
          { backgroundColor: amount === undefined ? tone.lightGrey : credit ? tone.lightGreen : tone.lightRed },
        ]}
      >
        {/* An amount that cannot be read has no direction: it gets neither arrow nor sign. */}
        <MaterialIcons
          name={amount === undefined ? 'help-outline' : credit ? 'arrow-upward' : 'arrow-downward'}
          size={22}
          color={colour}
          accessibilityLabel={amount === undefined ? 'Unknown amount' : credit ? 'Credit' : 'Debit'}
        />
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{textOr(entry.description, 'No description')}</Text>
        <Text style={styles.tileLine}>{dateOr(entry.created_at, 'Unknown date')}</Text>
        {referred ? <Text style={styles.referred}>{referred}</Text> : null}
      </View>
      <Text style={[styles.amount, { color: colour }]}>
        {amount === undefined ? '₹—' : `${credit ? '+' : ''}₹${Math.abs(amount).toFixed(2)}`}
      </Text>
    </View>
  );
}

function WithdrawalTile({ entry, onViewScreenshot }: { entry: JsonObject; onViewScreenshot: (url: string) => void }) {
  const screenshot =
    entry.status === 'approved' && typeof entry.screenshot_url === 'string' ? entry.screenshot_url : undefined;
  return (
    <View style={styles.tile}>
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{`Amount: ₹${jsonText(entry.amount)}`}</Text>
        <Text style={styles.tileLine}>
          {`Status: ${jsonText(entry.status)}\nRequested: ${dateOr(entry.requested_at, jsonText(entry.requested_at))}`}
        </Text>
      </View>
      {screenshot !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View payment screenshot"
          onPress={() => onViewScreenshot(screenshot)}
          hitSlop={8}
          style={styles.screenshotButton}
        >
          <MaterialIcons name="image" size={26} color={colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

function DialogTextField({
  label,
  value,
  error,
  onChangeText,
}: {
  label: string;
  value: string;
  error: string | undefined;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        style={[styles.fieldInput, error ? styles.fieldInputError : null]}
      />
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { alignItems: 'center' },
  error: { color: colors.white, fontSize: 16, textAlign: 'center' },
  // A phone-width column, also on a wide browser window.
  content: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8 },
  balanceCard: { marginBottom: 16 },
  balanceLabel: { fontSize: 16, color: tone.grey },
  balance: { fontSize: 34, fontWeight: 'bold', color: colors.text, marginTop: 4 },
  withdraw: { alignSelf: 'stretch' },
  // On the gradient: the backing keeps the orange and blue notices readable wherever the screen ends.
  notice: {
    textAlign: 'center',
    fontSize: 14,
    marginTop: 8,
    alignSelf: 'center',
    backgroundColor: colors.onGradientBacking,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  minimumNotice: { color: tone.orange },
  pendingNotice: { color: tone.blue },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: 18, marginTop: 16, marginBottom: 8 },
  area: { flex: 1, minHeight: 80 },
  empty: { color: colors.white, textAlign: 'center', marginTop: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { flex: 1 },
  tileTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  tileLine: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  referred: { fontSize: 12, color: tone.grey, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: 'bold' },
  screenshotButton: { padding: 8 },
  form: { maxHeight: 420 },
  field: { marginBottom: 12 },
  fieldLabel: { fontSize: 12, color: colors.textMuted, marginBottom: 4 },
  fieldInput: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
  },
  fieldInputError: { borderColor: colors.error, borderWidth: 2 },
  fieldError: { color: colors.error, fontSize: 12, marginTop: 4 },
});
