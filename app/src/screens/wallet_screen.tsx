/*
 * Draws the wallet from what `useWallet` holds and turns a tap on the withdrawal button into the
 * right next step. Balance, pending flag and bank-details flag are reduced to one `state`, which
 * goes both to `WalletContent` and to the tap handler, so the two follow the same rule. Failures
 * of a tap surface in the message bar, while a failed load replaces the content with a retry.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatRupees } from '../format/amount';
import { useT, useLanguage } from '../i18n';
import { GradientBackground } from '../ui/gradient_background';
import { useMessageBar } from '../ui/message_bar';
import { DimmedLoading, ScreenState } from '../ui/screen_state';
import { ScreenshotDialog } from '../ui/screenshot_dialog';
import { TopBar, TopBarRefreshButton } from '../ui/top_bar';
import { BankDetailsDialog } from './wallet/bank_details_dialog';
import { useWallet } from './wallet/use_wallet';
import { WalletContent } from './wallet/wallet_content';
import { MinimumWithdrawal, withdrawalState } from './wallet/withdrawal_state';

export { MinimumWithdrawal, withdrawalState, type WithdrawalState } from './wallet/withdrawal_state';

/** The referral earnings: balance, transactions, withdrawal history, and the withdrawal of the whole balance. */
export function WalletScreen() {
  const navigation = useNavigation();
  const t = useT();
  const language = useLanguage();
  // Doubles as the open flag: undefined means no dialog, and closing it sets undefined again.
  const [screenshotUrl, setScreenshotUrl] = useState<string>();
  const { messageBar, showMessage } = useMessageBar();
  // Takes `showMessage`, so the message bar hook has to run first; both then share the one bar
  // rendered below.
  const wallet = useWallet(showMessage);
  const { bankForm } = wallet;

  // Derived anew on each render rather than stored, so it can't drift from the wallet's values.
  const state = withdrawalState(wallet.walletBalance, wallet.hasPendingWithdrawal, wallet.hasBankDetails);

  const _requestWithdrawal = () => {
    // The first two repeat the button's rule, for a tap that raced a change of state.
    switch (state) {
      case 'belowMinimum':
        showMessage(t('wallet.below_minimum', { minimum: MinimumWithdrawal }));
        return;
      case 'pending':
        showMessage(t('wallet.already_pending'));
        return;
      case 'ready':
        // Not awaited: the handler returns at once, and `isSendingWithdrawal` carries the progress
        // to the content.
        void wallet.submitWithdrawalRequest();
        return;
      case 'readyFirstTime':
        // Sends no request yet; the dialog's submit goes through `bankForm.submit`.
        bankForm.show();
        return;
    }
  };

  // Loading is handled before `ScreenState`, hence its fixed `isLoading={false}`. An empty
  // `errorMessage` means no failure and becomes null. The dialogs sit outside the loading branch,
  // so a refresh doesn't unmount them.
  return (
    <GradientBackground>
      <TopBar
        title={t('wallet.title')}
        flat
        onBack={() => navigation.goBack()}
        actions={<TopBarRefreshButton disabled={wallet.isLoading} onPress={wallet.refresh} />}
      />
      <View style={styles.body}>
        {wallet.isLoading ? (
          <DimmedLoading />
        ) : (
          <ScreenState
            isLoading={false}
            failure={wallet.errorMessage !== '' ? t('wallet.error', { reason: wallet.errorMessage }) : null}
            onRetry={wallet.refresh}
          >
            <WalletContent
              balanceText={`₹${formatRupees(wallet.walletBalance, language)}`}
              state={state}
              isSendingWithdrawal={wallet.isSendingWithdrawal}
              onRequestWithdrawal={_requestWithdrawal}
              transactions={wallet.walletTransactions}
              withdrawals={wallet.withdrawalRequests}
              onViewScreenshot={setScreenshotUrl}
            />
          </ScreenState>
        )}
      </View>
      {bankForm.shown ? (
        <BankDetailsDialog
          details={bankForm.details}
          errors={bankForm.errors}
          problem={bankForm.problem}
          onChange={bankForm.change}
          onSubmit={() => void bankForm.submit()}
          onDismiss={bankForm.hide}
        />
      ) : null}
      {screenshotUrl !== undefined ? (
        <ScreenshotDialog url={screenshotUrl} onClose={() => setScreenshotUrl(undefined)} />
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
