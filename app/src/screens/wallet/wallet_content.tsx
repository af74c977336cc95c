/*
 * Lays out the wallet page from props alone: balance card, withdrawal button, an optional notice,
 * then the two histories. The caller supplies the formatted balance, the withdrawal state and the
 * lists, and gets presses back through callbacks. The state drives both the button and the notice,
 * so a button blocked by it comes with its reason. Each history scrolls inside its own area while
 * the rest stays in place.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WalletTransaction } from '../../backend/wallet';
import type { WithdrawalEntry } from '../../backend/withdrawals';
import { WhiteButton } from '../../ui/buttons';
import { Card } from '../../ui/cards';
import { useT } from '../../i18n';
import { colors } from '../../ui/theme';
import { TransactionTile, WithdrawalTile } from './tiles';
import { MinimumWithdrawal, type WithdrawalState } from './withdrawal_state';

/** The balance with its withdrawal button and notice, then both histories. */
export function WalletContent({
  balanceText,
  state,
  isSendingWithdrawal,
  onRequestWithdrawal,
  transactions,
  withdrawals,
  onViewScreenshot,
}: {
  /**
   * Already formatted by the caller; the card and the minimum notice print the same string, so
   * they agree.
   */
  balanceText: string;
  /**
   * Two values matter here: 'belowMinimum' and 'pending' each disable the button and pick a
   * notice. Any other value leaves the button enabled unless a request is being sent.
   */
  state: WithdrawalState;
  /**
   * Disables the button without a notice, so a second press cannot start another request while one
   * is under way.
   */
  isSendingWithdrawal: boolean;
  onRequestWithdrawal: () => void;
  /**
   * Shown in the order given; nothing here sorts or filters. Rows are keyed by position, so a new
   * first entry shifts every key, which works because the tiles hold no state of their own.
   */
  transactions: readonly WalletTransaction[];
  withdrawals: readonly WithdrawalEntry[];
  /**
   * Passed through untouched to each withdrawal tile.
   */
  onViewScreenshot: (url: string) => void;
}) {
  // The bottom inset is added to the base padding, so an inset of 34 gives 46 and the last list
  // stays clear of the system bar.
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View style={[styles.content, { paddingBottom: 12 + insets.bottom }]}>
      <Card style={styles.balanceCard}>
        <View role="group" aria-label={t('wallet.total_balance')} style={styles.centred}>
          <Text style={styles.balanceLabel}>{t('wallet.total_balance')}</Text>
          <Text style={styles.balance}>{balanceText}</Text>
        </View>
      </Card>
      <WhiteButton
        label={t('wallet.request_withdrawal')}
        onPress={onRequestWithdrawal}
        disabled={state === 'belowMinimum' || state === 'pending' || isSendingWithdrawal}
        style={styles.withdraw}
      />
      {state === 'belowMinimum' ? (
        <Text style={[styles.notice, styles.minimumNotice]}>
          {t('wallet.minimum_notice', { minimum: MinimumWithdrawal, balance: balanceText })}
        </Text>
      ) : state === 'pending' ? (
        <Text style={[styles.notice, styles.pendingNotice]}>{t('wallet.pending_notice')}</Text>
      ) : null}
      <Text style={styles.heading} role="heading">
        {t('wallet.transactions')}
      </Text>
      <View style={styles.area}>
        {transactions.length === 0 ? (
          <Text style={styles.empty}>{t('wallet.no_transactions')}</Text>
        ) : (
          <FlatList
            data={transactions}
            keyExtractor={(_entry, index) => String(index)}
            renderItem={({ item }) => <TransactionTile entry={item} />}
          />
        )}
      </View>
      <Text style={styles.heading} role="heading">
        {t('wallet.withdrawals')}
      </Text>
      <View style={styles.area}>
        {withdrawals.length === 0 ? (
          <Text style={styles.empty}>{t('wallet.no_withdrawals')}</Text>
        ) : (
          <FlatList
            data={withdrawals}
            keyExtractor={(_entry, index) => String(index)}
            renderItem={({ item }) => <WithdrawalTile entry={item} onViewScreenshot={onViewScreenshot} />}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The two history areas have equal flex, so 500 points of free height give each 250, with 80 as
 * the floor. That bounded height is what lets each list scroll by itself; it depends on the
 * content column's own flex of 1.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  // A phone-width column, also on a wide browser window.
  content: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center', paddingHorizontal: 16, paddingTop: 8 },
  balanceCard: { marginBottom: 16 },
  balanceLabel: { fontSize: 16, color: colors.textSubtle },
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
  minimumNotice: { color: colors.warningOnGradient },
  pendingNotice: { color: colors.infoOnGradient },
  heading: { color: colors.white, fontWeight: 'bold', fontSize: 18, marginTop: 16, marginBottom: 8 },
  area: { flex: 1, minHeight: 80 },
  empty: { color: colors.white, textAlign: 'center', marginTop: 16 },
});
