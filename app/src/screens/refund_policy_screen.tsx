/*
 * Draws the refund screen from two queries and one mutation. The eligibility answer decides
 * whether the refund status is asked for; both are folded into a set of flags, and those flags
 * pick the status box, the approval date, the payout proof and the request section. Sending a
 * request takes two steps: the button only opens a confirmation dialog, and its OK button runs the
 * mutation. The outcome comes back through the message bar, while the two dialogs are driven by
 * local booleans.
 */
import { useNavigation } from '@react-navigation/native';
import { istDate } from '@zorvane/contract/dates';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '../app/routes';
import { errorDetail, errorText } from '../core/errors';
import { formatPlanPrice, usePlan } from '../backend/plan';
import { useOnQueryFailure } from '../backend/query_hooks';
import { useRefundEligibilityQuery, useRefundStatusQuery, useSubmitRefundMutation } from '../backend/refunds';
import { t as translate, useT, useLanguage } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { TextButton } from '../ui/buttons';
import { DialogMessage, ModalDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useMessageBar } from '../ui/message_bar';
import { ScreenshotDialog } from '../ui/screenshot_dialog';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { StatusIndicator, statusContent, type RefundFlags } from './refund_policy/status';

export { statusContent, type RefundFlags, type StatusContent } from './refund_policy/status';

/** The refund rule, the student's standing under it, and the request for a student who referred nobody. */
export function RefundPolicyScreen() {
  const navigation = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  const eligibility = useRefundEligibilityQuery();
  // Until the answer arrives, or if it fails with no data, the student counts as not eligible. The
  // request section therefore appears only after the backend has said yes.
  const eligibleForRefund = eligibility.data ?? false;
  // A student with referrals is never asked about requests: the box stays "not eligible".
  const refund = useRefundStatusQuery(eligibleForRefund);
  // Nothing is sent when this is set up; `_submitRefundRequest` starts it, and its pending state
  // drives the spinner further down.
  const submission = useSubmitRefundMutation();
  const { messageBar, showMessage } = useMessageBar();
  // What is paid is what comes back: the policy names the current price.
  const language = useLanguage();
  // Formatted once here, since both rule lines in the policy card carry the same amount. It takes
  // the current language, so a language change formats it anew.
  const price = formatPlanPrice(usePlan().amount, language);
  // Opening the screenshot takes this flag and a `proofUrl` together. If the link disappears from
  // the status while the dialog is open, the dialog goes too.
  const [proofShown, setProofShown] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // Both failures go to the debug log only, with no dialog or message. The screen keeps drawing
  // from the fallback values chosen below.
  useOnQueryFailure(eligibility, (error) => debugLog(`Error checking referral status: ${errorDetail(error)}`));
  useOnQueryFailure(refund, (error) => debugLog(`Error checking refund status: ${errorDetail(error)}`));

  // Folds null into undefined, so the reads below have a single empty case: the flags become false
  // and the other fields undefined.
  const status = refund.data ?? undefined;
  // One object feeds both `statusContent` and the conditions in the markup, so the status box and
  // the parts around it are decided from the same values.
  const flags: RefundFlags = {
    eligibleForRefund,
    hasPendingRefund: status?.has_pending ?? false,
    hasApprovedRefund: status?.has_approved ?? false,
    hasRejectedRefund: status?.has_rejected ?? false,
  };
  // Handed to `statusContent` for the box; the same record also supplies the screenshot link and
  // the payout reference below.
  const latestRefundRequest = status?.latest_request;
  const rejectionReason = status?.rejection_reason;
  // The same day the console shows and the approval checks, in India's time.
  const approvableFrom = istDate(status?.refund_approvable_from);
  const isSubmitting = submission.isPending;

  // Reached only from OK in the confirmation dialog. Success and failure are both reported in the
  // message bar, so the student stays on this screen either way.
  const _submitRefundRequest = () =>
    // The screen has no inputs for these: a request always carries them empty.
    submission.run(
      { bankName: '', accountNumber: '', ifscCode: '', phoneNumber: '', reason: '' },
      {
        onSuccess: () => showMessage(t('refund.submitted')),
        onError: (error) => showMessage(t('refund.error', { reason: errorText(error) })),
      },
    );

  // Any one of the three closes the request section. An eligible student with only `has_rejected`
  // true gets true here, so the status box is shown but no button to ask again.
  const hasRequest = flags.hasPendingRefund || flags.hasApprovedRefund || flags.hasRejectedRefund;
  // The payout's screenshot, behind a short-lived link, once the admin has paid the refund.
  const proofUrl =
    flags.hasApprovedRefund && typeof latestRefundRequest?.screenshot_url === 'string'
      ? latestRefundRequest.screenshot_url
      : undefined;
  // Held to the same two conditions as the screenshot link: the refund is approved and the field
  // really is a string. A null or missing reference becomes undefined, and its line is left out.
  const payoutReference =
    flags.hasApprovedRefund && typeof latestRefundRequest?.payout_reference === 'string'
      ? latestRefundRequest.payout_reference
      : undefined;

  // The date line needs an eligible student with nothing approved or rejected, so it shows both
  // before a request and while one is pending. Below the card there are three outcomes: not
  // eligible gives the notice, eligible without a request gives the form, eligible with a request
  // gives nothing more. The bottom padding adds the safe area: an inset of 34 makes 24 + 34 = 58,
  // which keeps the last item clear of the system bar.
  return (
    <GradientBackground>
      <TopBar title={t('refund.title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.column}>
          <View style={styles.policyCard}>
            <Text style={styles.policyHeading} role="heading">
              {t('refund.heading')}
            </Text>
            <Text style={styles.policyLine}>{t('refund.rule_referred', { price })}</Text>
            <Text style={[styles.policyLine, styles.policyRefund]}>{t('refund.rule_no_referral', { price })}</Text>
            <StatusIndicator content={statusContent(flags, latestRefundRequest, rejectionReason)} />
            {approvableFrom !== undefined &&
            flags.eligibleForRefund &&
            !flags.hasApprovedRefund &&
            !flags.hasRejectedRefund ? (
              <Text style={styles.approvableFrom}>{t('refund.approvable_from', { date: approvableFrom })}</Text>
            ) : null}
            <TextButton
              label={t('refund.read_policy')}
              color={colors.darkBlue}
              onPress={() => openScreen(navigation, 'PolicyScreen', { slug: 'refund-policy' })}
            />
            {proofUrl !== undefined ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('refund.view_screenshot')}
                onPress={() => setProofShown(true)}
                style={({ pressed }) => [styles.proofButton, pressed && styles.pressed]}
              >
                <Text style={styles.proofLabel}>{t('refund.view_screenshot')}</Text>
              </Pressable>
            ) : null}
            {payoutReference !== undefined ? (
              <Text style={styles.policyLine} selectable>
                {t('refund.utr', { reference: payoutReference })}
              </Text>
            ) : null}
          </View>
          {!flags.eligibleForRefund ? (
            <Text style={styles.notEligible}>{t('refund.not_eligible')}</Text>
          ) : !hasRequest ? (
            <RequestRefund isSubmitting={isSubmitting} onSubmit={() => setConfirming(true)} />
          ) : null}
        </View>
      </ScrollView>
      {proofShown && proofUrl !== undefined ? (
        <ScreenshotDialog url={proofUrl} onClose={() => setProofShown(false)} />
      ) : null}
      {confirming ? (
        <ModalDialog
          title={t('refund.confirm_title')}
          onDismiss={() => setConfirming(false)}
          actions={
            <>
              <TextButton label={t('common.cancel')} onPress={() => setConfirming(false)} />
              <TextButton
                label={t('common.ok')}
                onPress={() => {
                  // The dialog closes without waiting for the answer. From here progress shows as
                  // the spinner in `RequestRefund`, and the result in the message bar.
                  setConfirming(false);
                  _submitRefundRequest();
                }}
              />
            </>
          }
        >
          <DialogMessage>{confirmationText(approvableFrom)}</DialogMessage>
        </ModalDialog>
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

/** What sending the request sets going: once approved, the subscription ends. */
function confirmationText(approvableFrom: string | undefined): string {
  // Uses the plain `translate` function because this is not a component and cannot call the `useT`
  // hook. Without a known date the text falls back to the version that names none.
  return approvableFrom !== undefined
    ? translate('refund.confirm_from', { date: approvableFrom })
    : translate('refund.confirm');
}

/**
 * Holds no state of its own. `onSubmit` opens the confirmation and sends nothing itself, so the
 * parent decides when the request really goes out.
 */
function RequestRefund({ isSubmitting, onSubmit }: { isSubmitting: boolean; onSubmit: () => void }) {
  const t = useT();
  // The spinner takes the button's place while the request is pending, which leaves nothing to
  // press a second time.
  return (
    <View style={styles.request}>
      <Text style={styles.requestHeading} role="heading">
        {t('refund.request_heading')}
      </Text>
      {isSubmitting ? (
        <View style={styles.submitBusy}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t('refund.submitting')} />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('refund.submit')}
          onPress={onSubmit}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
        >
          <Text style={styles.submitLabel}>{t('refund.submit')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `submit` and `submitBusy` share a minimum height of 50, so the section keeps its size when one
 * replaces the other. `pressed` is listed last in the style arrays and only lowers the opacity.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16 },
  // A phone-width column, also on a wide browser window.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 20 },
  policyCard: { backgroundColor: colors.infoTint, borderRadius: 12, padding: 16, gap: 12 },
  policyHeading: { fontSize: 18, fontWeight: 'bold', color: colors.darkBlue },
  policyLine: { fontSize: 16, color: colors.text, lineHeight: 22 },
  policyRefund: { fontWeight: 'bold', color: colors.successOnTint },
  approvableFrom: { fontSize: 14, fontWeight: 'bold', color: colors.text },
  notEligible: { textAlign: 'center', fontSize: 16, fontStyle: 'italic', color: colors.mutedOnGradient },
  request: { gap: 12 },
  requestHeading: { fontSize: 18, fontWeight: 'bold', color: colors.white },
  submit: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  proofButton: { alignSelf: 'flex-start', paddingVertical: 8 },
  proofLabel: { color: colors.darkBlue, fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline' },
  submitLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  submitBusy: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
});
