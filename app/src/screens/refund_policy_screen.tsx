import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException, errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import { isJsonObject, optionalBool, optionalString, type JsonObject } from '../backend/json';
import { formatPlanPrice, usePlan } from '../backend/plan';
import { debugLog } from '../platform/debug_log';
import { SessionStore } from '../session/session_store';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { ScreenshotDialog } from '../ui/screenshot_dialog';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { _formatDate } from './refund_policy/format_date';

const tone = {
  lightBlue: '#E3F2FD',
  darkBlue: '#0D47A1',
  darkGreen: '#1B5E20',
  green: { tint: '#E8F5E9', text: '#1B5E20' },
  red: { tint: '#FFEBEE', text: '#B71C1C' },
  orange: { tint: '#FFF3E0', text: '#E65100' },
  buttonGreen: '#4CAF50',
  // Grey that stays readable on the gradient.
  grey: '#E0E0E0',
} as const;

export { _formatDate };

export interface RefundFlags {
  eligibleForRefund: boolean;
  hasPendingRefund: boolean;
  hasApprovedRefund: boolean;
  hasRejectedRefund: boolean;
}

type StatusColour = 'green' | 'red' | 'orange';

export interface StatusContent {
  colour: StatusColour;
  title: string;
  message?: string;
  /** The admin's reason, under a rejection. */
  reasonLine?: string;
  /** "Requested on: …" or "Processed on: …", when the latest request holds that date. */
  dateLine?: string;
}

function dateLine(prefix: string, value: unknown): string | undefined {
  return typeof value === 'string' ? `${prefix}${_formatDate(value)}` : undefined;
}

/** The content of the status box: the first row that applies decides, approved before rejected before pending. */
export function statusContent(
  flags: RefundFlags,
  latestRefundRequest: JsonObject | undefined,
  rejectionReason?: string,
): StatusContent {
  if (flags.hasApprovedRefund) {
    return {
      colour: 'green',
      title: '✅ Refund Approved',
      message: 'Your refund request has been approved. The amount will be processed within 7-10 working days.',
      dateLine: dateLine('Processed on: ', latestRefundRequest?.processed_at),
    };
  }
  if (flags.hasRejectedRefund) {
    return {
      colour: 'red',
      title: '❌ Refund Rejected',
      message: 'Your refund request has been rejected. Please contact support for more details.',
      reasonLine: rejectionReason ? `Reason: ${rejectionReason}` : undefined,
      dateLine: dateLine('Processed on: ', latestRefundRequest?.processed_at),
    };
  }
  if (flags.hasPendingRefund) {
    return {
      colour: 'orange',
      title: '⏳ Refund Pending',
      message: "Your refund request is under review. We will notify you once it's processed.",
      dateLine: dateLine('Requested on: ', latestRefundRequest?.created_at),
    };
  }
  if (flags.eligibleForRefund) return { colour: 'green', title: '✓ You are eligible for refund (No referrals found)' };
  return { colour: 'red', title: '✗ You are NOT eligible for refund (You have referrals)' };
}

/** "latest_request": an object whose dates are text (processed_at may be null), or nothing. */
function readLatestRequest(value: unknown): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError('"latest_request" is not an object');
  optionalString(value, 'created_at');
  optionalString(value, 'processed_at');
  return value;
}

/** The refund rule, the student's standing under it, and the request for a student who referred nobody. */
export function RefundPolicyScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [flags, setFlags] = useState<RefundFlags>({
    eligibleForRefund: false,
    hasPendingRefund: false,
    hasApprovedRefund: false,
    hasRejectedRefund: false,
  });
  const [latestRefundRequest, setLatestRefundRequest] = useState<JsonObject>();
  const [rejectionReason, setRejectionReason] = useState<string>();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);
  // The screen has no inputs for these: a request always carries them empty.
  const [bankName] = useState('');
  const [accountNumber] = useState('');
  const [ifscCode] = useState('');
  const [phoneNumber] = useState('');
  const [reason] = useState('');
  const { messageBar, showMessage } = useMessageBar();
  // What is paid is what comes back: the policy names the current price.
  const price = formatPlanPrice(usePlan().amount);
  const [proofShown, setProofShown] = useState(false);

  // Sent as stored, as text, or null without one.
  const sessionUserId = async () => (await SessionStore.open()).readText('user_id') ?? null;

  const _checkRefundStatus = useStableCallback(async () => {
    try {
      const reply = await postJson('check_refund_status.php', { user_id: await sessionUserId() });
      if (reply.status !== 200) return;
      const data = reply.jsonObject();
      // Every field is read before any is applied: a malformed reply changes nothing.
      const next = {
        hasPendingRefund: optionalBool(data, 'has_pending') ?? false,
        hasApprovedRefund: optionalBool(data, 'has_approved') ?? false,
        hasRejectedRefund: optionalBool(data, 'has_rejected') ?? false,
      };
      const latest = readLatestRequest(data.latest_request);
      const why = optionalString(data, 'rejection_reason');
      if (!mounted.current) return;
      setFlags((previous) => ({ ...previous, ...next }));
      setLatestRefundRequest(latest);
      setRejectionReason(why);
    } catch (error) {
      debugLog(`Error checking refund status: ${errorText(error)}`);
    }
  });

  const _checkReferralStatus = useStableCallback(async () => {
    try {
      const reply = await postJson('check_referral_status.php', { user_id: await sessionUserId() });
      if (reply.status !== 200) return;
      const eligible = optionalBool(reply.jsonObject(), 'has_no_referrals') ?? false;
      if (!mounted.current) return;
      setFlags((previous) => ({ ...previous, eligibleForRefund: eligible }));
      // A student with referrals is never asked about requests: the box stays "not eligible".
      if (eligible) void _checkRefundStatus();
    } catch (error) {
      debugLog(`Error checking referral status: ${errorText(error)}`);
    }
  });

  useEffect(() => {
    void _checkReferralStatus();
  }, [_checkReferralStatus]);

  const _submitRefundRequest = useStableCallback(async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const reply = await postJson('submit_refund_request.php', {
        user_id: await sessionUserId(),
        bank_name: bankName,
        account_number: accountNumber,
        ifsc_code: ifscCode,
        phone_number: phoneNumber,
        reason,
      });
      if (reply.status !== 200) throw new AppException('Failed to submit refund request');
      const data = reply.jsonObject();
      if (optionalBool(data, 'success') !== true) {
        throw new AppException(optionalString(data, 'message') ?? 'Failed to submit refund request');
      }
      if (!mounted.current) return;
      showMessage('Refund request submitted successfully!');
      void _checkRefundStatus();
    } catch (error) {
      if (mounted.current) showMessage(`Error: ${errorText(error)}`);
    } finally {
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  });

  const hasRequest = flags.hasPendingRefund || flags.hasApprovedRefund || flags.hasRejectedRefund;
  // The payout's screenshot, behind a short-lived link, once the admin has paid the refund.
  const proofUrl =
    flags.hasApprovedRefund && typeof latestRefundRequest?.screenshot_url === 'string'
      ? latestRefundRequest.screenshot_url
      : undefined;

  return (
    <GradientBackground>
      <TopBar title="Refund Policy" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.column}>
          <View style={styles.policyCard}>
            <Text style={styles.policyHeading} role="heading">
              Refund Policy:
            </Text>
            <Text style={styles.policyLine}>
              {`1. If you pay Rs.${price} and refer someone, you will NOT receive a refund in Zorvane.`}
            </Text>
            <Text style={[styles.policyLine, styles.policyRefund]}>
              {`2. If you pay Rs.${price} and refer NO one, you will receive a refund after 100 days in Zorvane.`}
            </Text>
            <StatusIndicator content={statusContent(flags, latestRefundRequest, rejectionReason)} />
            {proofUrl !== undefined ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="View payment screenshot"
                onPress={() => setProofShown(true)}
                style={({ pressed }) => [styles.proofButton, pressed && styles.pressed]}
              >
                <Text style={styles.proofLabel}>View payment screenshot</Text>
              </Pressable>
            ) : null}
          </View>
          {!flags.eligibleForRefund ? (
            <Text style={styles.notEligible}>You are not eligible for refund as you have referrals.</Text>
          ) : !hasRequest ? (
            <View style={styles.request}>
              <Text style={styles.requestHeading} role="heading">
                Request Refund:
              </Text>
              {isSubmitting ? (
                <View style={styles.submitBusy}>
                  <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Submitting" />
                </View>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Submit Refund Request"
                  onPress={() => void _submitRefundRequest()}
                  style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
                >
                  <Text style={styles.submitLabel}>Submit Refund Request</Text>
                </Pressable>
              )}
            </View>
          ) : null}
        </View>
      </ScrollView>
      {proofShown && proofUrl !== undefined ? (
        <ScreenshotDialog url={proofUrl} onClose={() => setProofShown(false)} />
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

/** `_buildStatusIndicator`: the tinted box inside the policy card. */
function StatusIndicator({ content }: { content: StatusContent }) {
  const { tint, text } = tone[content.colour];
  return (
    <View style={[styles.status, { backgroundColor: tint }]}>
      <Text style={[styles.statusTitle, { color: text }]}>{content.title}</Text>
      {content.message ? <Text style={[styles.statusMessage, { color: text }]}>{content.message}</Text> : null}
      {content.reasonLine ? (
        <Text style={[styles.statusMessage, styles.statusReason, { color: text }]}>{content.reasonLine}</Text>
      ) : null}
      {content.dateLine ? <Text style={[styles.statusDate, { color: text }]}>{content.dateLine}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 20 },
  policyCard: { backgroundColor: tone.lightBlue, borderRadius: 12, padding: 16, gap: 12 },
  policyHeading: { fontSize: 18, fontWeight: 'bold', color: tone.darkBlue },
  policyLine: { fontSize: 16, color: colors.text, lineHeight: 22 },
  policyRefund: { fontWeight: 'bold', color: tone.darkGreen },
  status: { borderRadius: 8, padding: 12, gap: 6 },
  statusTitle: { fontSize: 16, fontWeight: 'bold' },
  statusMessage: { fontSize: 14, lineHeight: 20 },
  statusReason: { fontWeight: 'bold' },
  statusDate: { fontSize: 12 },
  notEligible: { textAlign: 'center', fontSize: 16, fontStyle: 'italic', color: tone.grey },
  request: { gap: 12 },
  requestHeading: { fontSize: 18, fontWeight: 'bold', color: colors.white },
  submit: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: tone.buttonGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  proofButton: { alignSelf: 'flex-start', paddingVertical: 8 },
  proofLabel: { color: tone.darkBlue, fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline' },
  submitLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  submitBusy: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
});
