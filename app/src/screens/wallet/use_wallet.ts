import type { DecisionStatus } from '@zorvane/contract/statuses';
import { useState } from 'react';

import { useOnQueryFailure } from '../../backend/query_hooks';
import { useWalletQuery } from '../../backend/wallet';
import {
  useBankDetailsQuery,
  usePendingWithdrawalQuery,
  useSubmitBankDetailsMutation,
  useSubmitWithdrawalMutation,
  useWithdrawalHistoryQuery,
} from '../../backend/withdrawals';
import { errorText } from '../../core/errors';
import { useT } from '../../i18n';
import {
  bankDetailsToSend,
  emptyBankForm,
  validateBankDetails,
  type BankDetailsErrors,
  type BankForm,
} from './bank_details_dialog';

const isPending = (request: { status?: unknown }) => request.status === ('pending' satisfies DecisionStatus);

/** The wallet's four reads and two requests, each failure told in the message bar in its own words. */
export function useWallet(showMessage: (text: string) => void) {
  const t = useT();
  const wallet = useWalletQuery();
  const history = useWithdrawalHistoryQuery();
  const bank = useBankDetailsQuery();
  const pendingCheck = usePendingWithdrawalQuery();
  const withdrawal = useSubmitWithdrawalMutation();
  const bankSubmission = useSubmitBankDetailsMutation();
  // The form's texts live as long as the screen: closing the dialog keeps them.
  const [bankDetails, setBankDetails] = useState<BankForm>(emptyBankForm);
  const [bankErrors, setBankErrors] = useState<BankDetailsErrors>({});
  // Shown inside the dialog: a message bar would sit dimmed behind it.
  const [bankProblem, setBankProblem] = useState<string>();
  const [bankFormShown, setBankFormShown] = useState(false);

  useOnQueryFailure(wallet, (error) => showMessage(t('wallet.error', { reason: errorText(error) })));
  useOnQueryFailure(history, (error) => showMessage(t('wallet.history_failed', { reason: errorText(error) })));
  useOnQueryFailure(bank, (error) => showMessage(t('wallet.bank_check_failed', { reason: errorText(error) })));
  useOnQueryFailure(pendingCheck, (error) =>
    showMessage(t('wallet.pending_check_failed', { reason: errorText(error) })),
  );

  const walletBalance = wallet.data?.balance ?? 0;
  const withdrawalRequests = history.data ?? [];
  // Both the history and the check tell whether a request waits: the one that answered last decides
  // (in the same millisecond, the check: it is asked after the history).
  const historyIsNewer = history.data !== undefined && history.dataUpdatedAt > pendingCheck.dataUpdatedAt;
  const hasPendingWithdrawal = historyIsNewer ? withdrawalRequests.some(isPending) : (pendingCheck.data ?? false);

  // Side by side. Bank details too on a refresh: an admin may have cleared a mistyped account since
  // the screen opened.
  const refresh = () => {
    void wallet.refetch();
    void history.refetch();
    void bank.refetch();
    void pendingCheck.refetch();
  };

  const submitWithdrawalRequest = (amount = walletBalance) =>
    // Always the whole balance; the backend holds it at once.
    withdrawal.run(amount, {
      onSuccess: ({ success, error }) =>
        showMessage(success ? t('wallet.submitted') : (error ?? t('wallet.submit_failed'))),
      onError: (error) => showMessage(t('wallet.error', { reason: errorText(error) })),
    });

  const submitBankDetailsForm = () => {
    const errors = validateBankDetails(bankDetails);
    setBankErrors(errors);
    setBankProblem(undefined);
    if (Object.keys(errors).length > 0) return;
    bankSubmission.run(bankDetailsToSend(bankDetails), {
      onSuccess: ({ success, error }) => {
        if (!success) {
          setBankProblem(error ?? t('wallet.bank.failed'));
          return;
        }
        setBankFormShown(false);
        // Storing the details leads straight into the request the student asked for.
        submitWithdrawalRequest();
      },
      onError: (error) => setBankProblem(t('wallet.error', { reason: errorText(error) })),
    });
  };

  return {
    walletBalance,
    walletTransactions: wallet.data?.transactions ?? [],
    withdrawalRequests,
    // A retry after a failed load shows the spinner again, as the first load did.
    isLoading: wallet.isPending || (wallet.isError && wallet.isFetching),
    errorMessage: wallet.error ? errorText(wallet.error) : '',
    hasBankDetails: bank.data ?? false,
    hasPendingWithdrawal,
    isSendingWithdrawal: withdrawal.isPending,
    refresh,
    submitWithdrawalRequest: () => void submitWithdrawalRequest(),
    bankForm: {
      shown: bankFormShown,
      details: bankDetails,
      errors: bankErrors,
      problem: bankProblem,
      show: () => {
        setBankErrors({});
        setBankProblem(undefined);
        setBankFormShown(true);
      },
      hide: () => setBankFormShown(false),
      change: (key: keyof BankForm, text: string) => setBankDetails((previous) => ({ ...previous, [key]: text })),
      submit: submitBankDetailsForm,
    },
  };
}
