import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiBaseUrl } from '../backend/config';
import { errorText } from '../backend/errors';
import { getRequest, postJson, postMultipart } from '../backend/http';
import { asJsonObject, optionalString, type JsonObject } from '../backend/json';
import { formatRupees, planAmount } from '../format/amount';
import { phoneDigits } from '../format/phone';
import { debugLog } from '../platform/debug_log';
import { imagePicker } from '../platform/image_picker';
import { NotAPictureError } from '../platform/image_picker.types';
import { SessionStore } from '../session/session_store';
import { BusyOverlay } from '../ui/busy_overlay';
import { TextButton, WhiteButton } from '../ui/buttons';
import { Card } from '../ui/cards';
import { ModalDialog, useErrorDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';

/** The payee's UPI id, fixed at build time; it has to be the payee the backend's QR code names. */
export const PayeeUpiId: string = process.env.EXPO_PUBLIC_PAYEE_UPI_ID || 'zorvane@upi';

export const QrCodeUrl = `${ApiBaseUrl}uploads/qrcode.jpeg`;

const SUBMITTED_FALLBACK = 'Payment details submitted successfully. Please wait for admin approval.';
const MOBILE_NUMBER_ERROR = 'Please enter a valid 10-digit mobile number';

const tone = {
  orange: '#FF9800',
  blue: '#2196F3',
  green: '#4CAF50',
  grey: '#9E9E9E',
  lightGrey: '#EEEEEE',
  border: '#BDBDBD',
  darkGrey: '#616161',
} as const;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface QrPaymentScreenProps {
  /** Run as the screen closes after a submission, so the opener checks the subscription again. */
  onPaymentSubmitted: () => void;
}

export function QrPaymentScreen({ onPaymentSubmitted }: QrPaymentScreenProps) {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(true);
  const [hasPendingPayment, setHasPendingPayment] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Set in the same tick as the tap, before the disabled button is drawn: two quick taps send one request.
  const submitting = useRef(false);
  const [plan, setPlan] = useState<JsonObject>();
  const [transactionIdInput, setTransactionIdInput] = useState('');
  const [mobileNumberInput, setMobileNumberInput] = useState('');
  const [screenshotFile, setScreenshotFile] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();
  const { errorDialog, showErrorDialog } = useErrorDialog();

  const amount = formatRupees(planAmount(plan));

  const _showErrorDialog = (message: string) => showErrorDialog('Error', message);
  const _showSuccessDialog = (message: string) => setSuccessMessage(message);

  /** Pending is final here: the opener learns about the approval through its own check. */
  const closeAfterJobDone = () => {
    onPaymentSubmitted();
    navigation.goBack();
  };

  const _fetchPlan = useStableCallback(async () => {
    try {
      const reply = await getRequest('get_plan.php');
      if (reply.status !== 200) return;
      const data = reply.json();
      const next = data === null ? undefined : asJsonObject(data);
      if (mounted.current) setPlan(next);
    } catch (error) {
      debugLog(`Error fetching plan: ${errorText(error)}`);
    }
  });

  const _checkPendingPayment = useStableCallback(async () => {
    let pending = false;
    try {
      const userId = (await SessionStore.open()).readText('user_id');
      if (userId !== undefined) {
        const reply = await postJson('check_pending_payment.php', { user_id: userId });
        if (reply.status === 200) pending = reply.jsonObject().has_pending === true;
      }
    } catch (error) {
      debugLog(`Error checking pending payment: ${errorText(error)}`);
    }
    if (!mounted.current) return;
    setHasPendingPayment(pending);
    setIsLoading(false);
  });

  const _pickScreenshot = useStableCallback(async () => {
    try {
      const path = await imagePicker.pickImage();
      if (path !== null && mounted.current) setScreenshotFile(path);
    } catch (error) {
      debugLog(`Error picking image: ${errorText(error)}`);
      // The student has to know why no preview came; the earlier screenshot, if any, stays.
      if (error instanceof NotAPictureError && mounted.current) showErrorDialog('Image Upload Failed', error.message);
    }
  });

  const _submitPaymentDetails = useStableCallback(async () => {
    if (submitting.current) return;
    // Tested as typed: blanks alone pass here and reach the backend as empty text.
    if (transactionIdInput === '' || mobileNumberInput === '') {
      _showErrorDialog('Please fill all fields');
      return;
    }
    if (screenshotFile === undefined) {
      _showErrorDialog('Please select a payment screenshot');
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const userId = (await SessionStore.open()).readText('user_id');
      if (userId === undefined) {
        if (mounted.current) _showErrorDialog('User not found. Please login again.');
        return;
      }
      const reply = await postMultipart(
        'submit_payment.php',
        { user_id: userId, transaction_id: transactionIdInput.trim(), mobile_number: mobileNumberInput.trim() },
        { field: 'screenshot', path: screenshotFile },
      );
      if (!mounted.current) return;
      // Decoded before the status is looked at: a body that is not JSON fails even with a 500.
      const data = reply.jsonObject();
      debugLog(`Response status: ${reply.status}`);
      debugLog(`Response body: ${reply.text}`);
      const message = optionalString(data, 'message');
      if (reply.status === 200 && data.success === true) {
        setHasPendingPayment(true);
        _showSuccessDialog(message ?? SUBMITTED_FALLBACK);
      } else if (reply.status === 200) {
        _showErrorDialog(message ?? 'Failed to submit payment details');
      } else {
        _showErrorDialog(`Server error: ${reply.status}. ${message ?? 'Please try again.'}`);
      }
    } catch (error) {
      debugLog(`Error details: ${errorText(error)}`);
      if (mounted.current) _showErrorDialog(`Failed to submit payment details: ${errorText(error)}`);
    } finally {
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  });

  useEffect(() => {
    // Side by side: the plan only changes the amount, whenever it comes.
    void _fetchPlan();
    void _checkPendingPayment();
  }, [_fetchPlan, _checkPendingPayment]);

  const scrollPadding = { paddingBottom: 16 + insets.bottom };

  const _buildPaymentForm = () => (
    <ScrollView contentContainerStyle={[styles.scroll, scrollPadding]} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Card style={[styles.card, styles.centred]}>
          <Text style={styles.scanTitle}>{`Scan QR Code to Pay ₹${amount}`}</Text>
          <QrCodeImage />
          <Text style={styles.amount}>{`Amount: ₹${amount}`}</Text>
          <Text style={styles.upiId}>{`UPI ID: ${PayeeUpiId}`}</Text>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardHeading} role="heading">
            Enter Payment Details
          </Text>
          <OutlinedTextField
            label="Transaction UPI ID"
            hint="Enter UPI Transaction ID"
            icon="receipt"
            value={transactionIdInput}
            onChangeText={setTransactionIdInput}
          />
          <OutlinedTextField
            label="Your Mobile Number"
            hint="Enter your mobile number"
            icon="phone"
            keyboardType="phone-pad"
            value={mobileNumberInput}
            // No maxLength: it would cut a pasted "+91 98765 43210" before the digits are picked out.
            onChangeText={(text) => setMobileNumberInput(phoneDigits(text))}
            // A hint while typing only; submitting does not apply it.
            error={mobileNumberInput !== '' && !/^[0-9]{10}$/.test(mobileNumberInput) ? MOBILE_NUMBER_ERROR : undefined}
          />
          <FormButton
            label={screenshotFile === undefined ? 'Upload Payment Screenshot' : 'Change Screenshot'}
            icon={screenshotFile === undefined ? 'add-photo-alternate' : 'edit'}
            onPress={() => void _pickScreenshot()}
            variant="outlined"
          />
          {screenshotFile !== undefined ? (
            <Image
              source={{ uri: screenshotFile }}
              style={styles.preview}
              resizeMode="cover"
              accessibilityLabel="Payment screenshot"
            />
          ) : null}
          <FormButton
            label="Submit Payment Details"
            onPress={() => void _submitPaymentDetails()}
            busy={isSubmitting}
            variant="filled"
          />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.instructionsHeading} role="heading">
            Instructions:
          </Text>
          {[
            `1. Scan the QR code and pay ₹${amount}`,
            '2. After payment, note down UPI Transaction ID',
            '3. Enter the details above and submit',
            '4. Admin will verify and activate your subscription',
            '5. This may take up to 24 hours',
          ].map((line) => (
            <Text key={line} style={styles.instruction}>
              {line}
            </Text>
          ))}
        </Card>
      </View>
    </ScrollView>
  );

  const _buildPendingApproval = () => (
    <ScrollView contentContainerStyle={[styles.scroll, styles.pendingScroll, scrollPadding]}>
      <View style={[styles.column, styles.centred]}>
        <MaterialIcons name="pending-actions" size={80} color={tone.orange} />
        <Text style={styles.pendingTitle} role="heading">
          Pending Admin Approval
        </Text>
        <Text style={styles.pendingText}>
          Your payment details have been submitted successfully and are currently under review by our admin team.
        </Text>
        <Card style={styles.pendingCard}>
          <ListRow
            icon="access-time"
            color={tone.orange}
            title="Status: Pending"
            subtitle="Waiting for admin approval"
          />
          <ListRow
            icon="receipt"
            color={tone.blue}
            title="Transaction ID"
            subtitle={transactionIdInput === '' ? 'Submitted' : transactionIdInput}
          />
          <ListRow
            icon="phone"
            color={tone.green}
            title="Mobile Number"
            subtitle={mobileNumberInput === '' ? 'Submitted' : mobileNumberInput}
          />
        </Card>
        <Text style={styles.nextTitle} role="heading">
          What happens next?
        </Text>
        <Card style={styles.pendingCard}>
          {_buildStep('1. Admin verifies your payment details')}
          {_buildStep('2. Checks Transaction ID/UTR number')}
          {_buildStep('3. Approves your subscription')}
          {_buildStep('4. You get access to premium content')}
        </Card>
        <WhiteButton label="Check Subscription Status" onPress={closeAfterJobDone} textStyle={styles.checkLabel} />
      </View>
    </ScrollView>
  );

  return (
    <GradientBackground>
      <TopBar title="Make Payment" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {isLoading ? (
          <View style={styles.centreFill}>
            <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
          </View>
        ) : hasPendingPayment ? (
          _buildPendingApproval()
        ) : (
          _buildPaymentForm()
        )}
        {isSubmitting ? <BusyOverlay /> : null}
      </View>
      {errorDialog}
      {successMessage !== undefined ? (
        // Answered only with "OK": a tap outside leaves it open.
        <ModalDialog
          title="Success"
          actions={
            <TextButton
              label="OK"
              onPress={() => {
                setSuccessMessage(undefined);
                closeAfterJobDone();
              }}
            />
          }
        >
          <Text style={styles.dialogMessage}>{successMessage}</Text>
        </ModalDialog>
      ) : null}
    </GradientBackground>
  );
}

function _buildStep(text: string) {
  return (
    <View key={text} style={styles.step}>
      <MaterialIcons name="check-circle" size={20} color={tone.green} />
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

/** The picture the backend serves; a grey placeholder when it cannot be loaded. */
function QrCodeImage() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.qrFrame}>
      {failed ? (
        <View style={styles.qrPlaceholder}>
          <MaterialIcons name="qr-code" size={50} color={tone.grey} />
          <Text style={styles.qrPlaceholderText}>QR Code Image</Text>
        </View>
      ) : (
        <Image
          source={{ uri: QrCodeUrl }}
          style={styles.qrImage}
          resizeMode="cover"
          accessibilityLabel="UPI QR code"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

interface OutlinedTextFieldProps {
  /** Shown on the outline and used as the accessibility label. */
  label: string;
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  error?: string;
}

function OutlinedTextField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  error,
}: OutlinedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const accent = error ? colors.error : focused ? colors.purple : tone.darkGrey;
  return (
    <View style={styles.field}>
      <View style={[styles.outline, { borderColor: error ? colors.error : focused ? colors.purple : tone.border }]}>
        <MaterialIcons name={icon} size={22} color={accent} />
        <TextInput
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor={tone.grey}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {/* The input already carries the label for screen readers. */}
        <Text style={[styles.fieldLabel, { color: accent }]} aria-hidden>
          {label}
        </Text>
      </View>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

function FormButton({
  label,
  icon,
  onPress,
  busy = false,
  variant,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  busy?: boolean;
  variant: 'filled' | 'outlined';
}) {
  const filled = variant === 'filled';
  const foreground = filled ? colors.white : colors.purple;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.formButton,
        filled ? styles.formButtonFilled : styles.formButtonOutlined,
        pressed && styles.pressed,
        busy && styles.formButtonBusy,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} style={styles.buttonSpinner} />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={22} color={foreground} /> : null}
          <Text style={[styles.formButtonLabel, { color: foreground }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

function ListRow({ icon, color, title, subtitle }: { icon: IconName; color: string; title: string; subtitle: string }) {
  return (
    <View style={styles.listRow}>
      <MaterialIcons name={icon} size={24} color={color} />
      <View style={styles.listRowText}>
        <Text style={styles.listRowTitle}>{title}</Text>
        <Text style={styles.listRowSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, padding: 16 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  centred: { alignItems: 'center' },
  card: { marginBottom: 16 },
  scanTitle: { fontSize: 18, fontWeight: 'bold', color: colors.purple, textAlign: 'center', marginBottom: 16 },
  qrFrame: {
    width: 202,
    height: 202,
    borderWidth: 1,
    borderColor: tone.border,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 16,
  },
  qrImage: { width: 200, height: 200 },
  qrPlaceholder: {
    width: 200,
    height: 200,
    backgroundColor: tone.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrPlaceholderText: { color: tone.grey, marginTop: 8 },
  amount: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  upiId: { fontSize: 14, color: tone.darkGrey },
  cardHeading: { fontSize: 18, fontWeight: 'bold', color: colors.purple, marginBottom: 20 },
  field: { marginBottom: 16 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    fontSize: 12,
  },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 12, marginLeft: 12 },
  fieldError: { color: colors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  formButton: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  formButtonFilled: { backgroundColor: colors.purple },
  formButtonOutlined: { borderWidth: 1, borderColor: colors.purple, backgroundColor: colors.white },
  formButtonBusy: { opacity: 0.7 },
  formButtonLabel: { fontSize: 16, fontWeight: '600' },
  buttonSpinner: { width: 20, height: 20 },
  pressed: { opacity: 0.8 },
  preview: { alignSelf: 'stretch', height: 150, borderRadius: 8, marginBottom: 16 },
  instructionsHeading: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  instruction: { fontSize: 14, color: colors.text, marginBottom: 4 },
  pendingScroll: { justifyContent: 'center', padding: 24 },
  pendingTitle: { fontSize: 24, fontWeight: 'bold', color: colors.white, textAlign: 'center', marginTop: 16 },
  pendingText: { fontSize: 16, color: colors.white70, textAlign: 'center', marginTop: 12, marginBottom: 24 },
  pendingCard: { marginBottom: 24 },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  listRowText: { flex: 1 },
  listRowTitle: { fontSize: 16, color: colors.text },
  listRowSubtitle: { fontSize: 14, color: colors.textMuted },
  nextTitle: { fontSize: 18, fontWeight: 'bold', color: colors.white, marginBottom: 12 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  stepText: { flex: 1, fontSize: 14, color: colors.text },
  checkLabel: { color: colors.purple, fontWeight: 'bold' },
  dialogMessage: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
});
