import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorDetail, errorText } from '../core/errors';
import { usePaymentReferenceQuery, usePendingPaymentQuery, useSubmitPaymentMutation } from '../backend/payments';
import { useOnQueryFailure } from '../backend/query_hooks';
import { usePlan } from '../backend/plan';
import { formatRupees } from '../format/amount';
import { debugLog } from '../platform/debug_log';
import { imagePicker } from '../platform/image_picker';
import { NotAPictureError } from '../platform/image_picker.types';
import { upiPayUrl } from '../platform/upi_link.types';
import { BusyOverlay } from '../ui/busy_overlay';
import { useT, useLanguage } from '../i18n';
import { TextButton } from '../ui/buttons';
import { DialogMessage, ModalDialog, useErrorDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { TopBar } from '../ui/top_bar';
import { PaymentForm } from './qr_payment/payment_form';
import { PendingApproval } from './qr_payment/pending_approval';

// The built-in payee, shown only while the backend's plan has not named one.
export { PayeeUpiId } from '../backend/config';
export { QrCodeUrl } from '../backend/payments';

export interface QrPaymentScreenProps {
  /** Run as the screen closes after a submission, so the opener checks the subscription again. */
  onPaymentSubmitted: () => void;
}

export function QrPaymentScreen({ onPaymentSubmitted }: QrPaymentScreenProps) {
  const navigation = useNavigation();
  const t = useT();
  const language = useLanguage();
  const insets = useSafeAreaInsets();
  const pending = usePendingPaymentQuery();
  const submission = useSubmitPaymentMutation();
  const [transactionIdInput, setTransactionIdInput] = useState('');
  const [mobileNumberInput, setMobileNumberInput] = useState('');
  const [screenshotFile, setScreenshotFile] = useState<string>();
  const [successMessage, setSuccessMessage] = useState<string>();
  const { errorDialog, showErrorDialog } = useErrorDialog();
  // Read side by side with the pending check: the plan only changes the amount, whenever it comes.
  // The payee the QR code names too: the console may change it at any time.
  const plan = usePlan();
  const amount = formatRupees(plan.amount, language);
  // The note carries the student's reference, which the money desk finds in the bank statement.
  const reference = usePaymentReferenceQuery().data ?? undefined;
  const upiUrl = upiPayUrl({
    payeeUpiId: plan.payee_upi_id,
    payeeName: plan.payee_name,
    amount: plan.amount,
    note: reference,
  });
  const isSubmitting = submission.isPending;

  // A failed check shows the form, as when nothing is pending.
  useOnQueryFailure(pending, (error) => debugLog(`Error checking pending payment: ${errorDetail(error)}`));
  const hasPendingPayment = pending.data?.has_pending ?? false;
  const lastRejected = pending.data?.last_rejected;

  const _showErrorDialog = (message: string) => showErrorDialog(t('payment.error'), message);

  /** Pending is final here: the opener learns about the approval through its own check. */
  const closeAfterJobDone = () => {
    onPaymentSubmitted();
    navigation.goBack();
  };

  const _pickScreenshot = useStableCallback(async () => {
    try {
      const path = await imagePicker.pickImage();
      if (path !== null) setScreenshotFile(path);
    } catch (error) {
      debugLog(`Error picking image: ${errorDetail(error)}`);
      // The student has to know why no preview came; the earlier screenshot, if any, stays.
      if (error instanceof NotAPictureError) showErrorDialog(t('payment.upload_failed'), error.message);
    }
  });

  const _submitPaymentDetails = () => {
    if (submission.isPending) return;
    // Tested as typed: blanks alone pass here and reach the backend as empty text.
    if (transactionIdInput === '' || mobileNumberInput === '') {
      _showErrorDialog(t('payment.fill_all'));
      return;
    }
    if (screenshotFile === undefined) {
      _showErrorDialog(t('payment.pick_screenshot'));
      return;
    }
    const details = {
      transactionId: transactionIdInput,
      mobileNumber: mobileNumberInput,
      screenshotPath: screenshotFile,
    };
    submission.run(details, {
      onSuccess: (result) => {
        switch (result.outcome) {
          case 'noSession':
            _showErrorDialog(t('payment.no_session'));
            break;
          case 'accepted':
            setSuccessMessage(result.message ?? t('payment.submitted'));
            break;
          case 'refused':
            _showErrorDialog(result.message ?? t('payment.refused'));
            break;
          case 'serverError':
            _showErrorDialog(
              t('payment.server_error', { status: result.status, detail: result.message ?? t('payment.try_again') }),
            );
            break;
        }
      },
      onError: (error) => {
        debugLog(`Error details: ${errorDetail(error)}`);
        _showErrorDialog(t('payment.failed', { reason: errorText(error) }));
      },
    });
  };

  const padding = { paddingBottom: 16 + insets.bottom };

  return (
    <GradientBackground>
      <TopBar title={t('payment.title')} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {pending.isPending ? (
          <ScreenState isLoading />
        ) : hasPendingPayment ? (
          <PendingApproval
            // What the backend holds, also when the app was closed since the submission.
            transactionId={pending.data?.pending_transaction_id ?? ''}
            mobileNumber={mobileNumberInput}
            onCheckStatus={closeAfterJobDone}
            padding={padding}
          />
        ) : (
          <PaymentForm
            amount={amount}
            payeeUpiId={plan.payee_upi_id}
            payeeName={plan.payee_name}
            upiUrl={upiUrl}
            lastRejected={lastRejected}
            transactionId={transactionIdInput}
            onChangeTransactionId={setTransactionIdInput}
            mobileNumber={mobileNumberInput}
            onChangeMobileNumber={setMobileNumberInput}
            screenshotFile={screenshotFile}
            onPickScreenshot={() => void _pickScreenshot()}
            onSubmit={_submitPaymentDetails}
            isSubmitting={isSubmitting}
            padding={padding}
          />
        )}
        {isSubmitting ? <BusyOverlay /> : null}
      </View>
      {errorDialog}
      {successMessage !== undefined ? (
        // Answered only with "OK": a tap outside leaves it open.
        <ModalDialog
          title={t('payment.success')}
          actions={
            <TextButton
              label={t('common.ok')}
              onPress={() => {
                setSuccessMessage(undefined);
                closeAfterJobDone();
              }}
            />
          }
        >
          <DialogMessage>{successMessage}</DialogMessage>
        </ModalDialog>
      ) : null}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
