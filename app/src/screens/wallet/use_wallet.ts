import type { DecisionStatus } from '@zorvane/contract/statuses';
import { useEffect, useRef, useState } from 'react';

import { errorText } from '../../backend/errors';
import { fetchWallet, type WalletTransaction } from '../../backend/wallet';
import {
  checkBankDetails,
  checkPendingWithdrawal,
  fetchWithdrawalHistory,
  submitBankDetails,
  submitWithdrawal,
  type BankDetails,
  type WithdrawalEntry,
} from '../../backend/withdrawals';
import { useMountedRef, useStableCallback } from '../../ui/hooks';
import { emptyBankDetails, validateBankDetails, type BankDetailsErrors } from './bank_details_dialog';

/**
 * The wallet's four loads and two requests. Each load tells its own failure in the message bar, so
 * they are called directly rather than cached.
 */
export function useWallet(showMessage: (text: string) => void) {
  const mounted = useMountedRef();
  const [walletBalance, setWalletBalance] = useState(0);
  const [walletTransactions, setWalletTransactions] = useState<readonly WalletTransaction[]>([]);
  const [withdrawalRequests, setWithdrawalRequests] = useState<readonly WithdrawalEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [hasBankDetails, setHasBankDetails] = useState(false);
  const [hasPendingWithdrawal, setHasPendingWithdrawal] = useState(false);
  // The form's texts live as long as the screen: closing the dialog keeps them.
  const [bankDetails, setBankDetails] = useState<BankDetails>(emptyBankDetails);
  const [bankErrors, setBankErrors] = useState<BankDetailsErrors>({});
  const [bankFormShown, setBankFormShown] = useState(false);
  // One bank details and one withdrawal request at a time; a second tap before the reply sends nothing.
  const sendingBankDetails = useRef(false);
  const sendingWithdrawal = useRef(false);
  const [isSendingWithdrawal, setIsSendingWithdrawal] = useState(false);

  const _fetchWallet = useStableCallback(async () => {
    try {
      const { balance, transactions } = await fetchWallet();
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
      const requests = await fetchWithdrawalHistory();
      if (!mounted.current) return;
      setWithdrawalRequests(requests);
      setHasPendingWithdrawal(requests.some((request) => request.status === ('pending' satisfies DecisionStatus)));
    } catch (error) {
      if (mounted.current) showMessage(`Error fetching withdrawal history: ${errorText(error)}`);
    }
  });

  const _checkBankDetails = useStableCallback(async () => {
    try {
      const value = await checkBankDetails();
      if (mounted.current) setHasBankDetails(value);
    } catch (error) {
      if (mounted.current) showMessage(`Error checking bank details: ${errorText(error)}`);
    }
  });

  const _checkPendingWithdrawal = useStableCallback(async () => {
    try {
      const value = await checkPendingWithdrawal();
      if (mounted.current) setHasPendingWithdrawal(value);
    } catch (error) {
      if (mounted.current) showMessage(`Error checking pending withdrawal: ${errorText(error)}`);
    }
  });

  // Side by side; each reply is applied as it arrives. Bank details too on a refresh: an admin may
  // have cleared a mistyped account since the screen opened.
  const refresh = useStableCallback(() => {
    void _fetchWallet();
    void _fetchWithdrawalHistory();
    void _checkBankDetails();
    void _checkPendingWithdrawal();
  });

  useEffect(() => refresh(), [refresh]);

  const submitWithdrawalRequest = useStableCallback(async () => {
    if (sendingWithdrawal.current) return;
    sendingWithdrawal.current = true;
    setIsSendingWithdrawal(true);
    try {
      // Always the whole balance; the backend holds it at once.
      const { success, error } = await submitWithdrawal(walletBalance);
      if (!mounted.current) return;
      if (success) {
        showMessage('Withdrawal request submitted successfully');
        setHasPendingWithdrawal(true);
        void _fetchWithdrawalHistory();
        void _fetchWallet();
      } else {
        showMessage(error ?? 'Failed to submit request');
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

  const showBankDetailsForm = () => {
    setBankErrors({});
    setBankFormShown(true);
  };

  const submitBankDetailsForm = useStableCallback(async () => {
    if (sendingBankDetails.current) return;
    const errors = validateBankDetails(bankDetails);
    setBankErrors(errors);
    if (Object.keys(errors).length > 0) return;
    sendingBankDetails.current = true;
    try {
      const { success, error } = await submitBankDetails(bankDetails);
      if (!mounted.current) return;
      if (success) {
        setHasBankDetails(true);
        setBankFormShown(false);
        // Storing the details leads straight into the request the student asked for.
        void submitWithdrawalRequest();
      } else {
        showMessage(error ?? 'Failed to submit bank details');
      }
    } catch (error) {
      if (mounted.current) showMessage(`Error: ${errorText(error)}`);
    } finally {
      sendingBankDetails.current = false;
    }
  });

  return {
    walletBalance,
    walletTransactions,
    withdrawalRequests,
    isLoading,
    errorMessage,
    hasBankDetails,
    hasPendingWithdrawal,
    isSendingWithdrawal,
    refresh,
    submitWithdrawalRequest,
    bankForm: {
      shown: bankFormShown,
      details: bankDetails,
      errors: bankErrors,
      show: showBankDetailsForm,
      hide: () => setBankFormShown(false),
      change: (key: keyof BankDetails, text: string) => setBankDetails((previous) => ({ ...previous, [key]: text })),
      submit: submitBankDetailsForm,
    },
  };
}
