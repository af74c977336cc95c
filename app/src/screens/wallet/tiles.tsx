/*
 * Draws the rows of the wallet's two histories: one tile for a balance entry, one for a withdrawal
 * request. Server fields are checked while rendering, since any of them may be missing, null or of
 * another type; small helpers turn each into text or a fallback. A balance entry's amount is read
 * once, and its sign then decides colour, arrow and prefix together. A withdrawal tile depends on
 * the status instead, which decides whether payout proof appears. Neither tile fetches anything or
 * keeps state; a press is handed to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { istDateTime } from '@zorvane/contract/dates';
import type { MessageParams } from '@zorvane/contract/messages/render';
import type { DecisionStatus } from '@zorvane/contract/statuses';

import { isJsonObject, jsonText } from '../../core/json';
import type { WalletTransaction } from '../../backend/wallet';
import type { WithdrawalEntry } from '../../backend/withdrawals';
import { readAmount, formatEntryAmount } from '../../format/amount';
import { serverText, useT, useLanguage, type Language } from '../../i18n';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';

/** A value that may be missing, as text; `fallback` stands for missing or null. */
function textOr(value: unknown, fallback: string): string {
  // Tests for undefined and null by name rather than by truthiness, so 0, false and an empty
  // string go to jsonText and do not turn into the fallback.
  return value === undefined || value === null ? fallback : jsonText(value);
}

/** The entry's description in the language shown, where the server names its catalogue text. */
function entryTitle(entry: WalletTransaction, fallback: string): string {
  // Worked out before the catalogue lookup because it serves twice: as the title when no lookup is
  // possible, and as the message handed to serverText when one is.
  const text = textOr(entry.description, fallback);
  const { description_id: id, params } = entry;
  // The lookup needs both a string description and a string id; an entry lacking either shows the
  // plain text.
  if (typeof entry.description !== 'string' || typeof id !== 'string') return text;
  // Params that are not a JSON object are passed as null, so the cast is reached only for an
  // object.
  return serverText({ message: text, message_id: id, params: isJsonObject(params) ? (params as MessageParams) : null });
}

/** A time as a readable IST date in `language`; text that is no date as received; `fallback` when missing or null. */
function dateOr(value: unknown, fallback: string, language: Language): string {
  if (value === undefined || value === null) return fallback;
  // The raw text is used only when istDateTime gives no result, so an unreadable time still shows
  // what the server sent.
  return istDateTime(value, language) ?? jsonText(value);
}

/**
 * Everything about direction follows from one parsed amount, so colour, icon, label and sign
 * cannot disagree.
 */
export function TransactionTile({ entry }: { entry: WalletTransaction }) {
  const t = useT();
  const language = useLanguage();
  const amount = readAmount(entry.amount);
  // Zero counts as a credit. An unreadable amount also leaves this false, so every later choice
  // has to test for undefined first or it would be drawn as a debit.
  const credit = amount !== undefined && amount >= 0;
  const colour = amount === undefined ? colors.textSubtle : credit ? colors.successStrong : colors.error;
  // The referral line needs both the name and the phone; with one of them missing or null the
  // whole line is left out, not half filled.
  const referred =
    entry.referral_name !== undefined &&
    entry.referral_name !== null &&
    entry.referral_phone !== undefined &&
    entry.referral_phone !== null
      ? t('wallet.referred', { name: jsonText(entry.referral_name), phone: jsonText(entry.referral_phone) })
      : undefined;
  // The absolute value drops the minus: 250 gives a plus, the rupee sign and the formatted 250,
  // while -250 gives the rupee sign and the formatted 250, its direction told by the arrow and
  // colour.
  const amountText =
    amount === undefined ? '₹—' : `${credit ? '+' : ''}₹${formatEntryAmount(Math.abs(amount), language)}`;
  return (
    <View style={styles.tile}>
      <View
        style={[
          styles.arrow,
          {
            backgroundColor:
              amount === undefined ? colors.placeholderFill : credit ? colors.successTint : colors.dangerTint,
          },
        ]}
      >
        {/* An amount that cannot be read has no direction: it gets neither arrow nor sign. */}
        <MaterialIcons
          name={amount === undefined ? 'help-outline' : credit ? 'arrow-upward' : 'arrow-downward'}
          size={22}
          color={colour}
          accessibilityLabel={
            amount === undefined ? t('wallet.unknown_amount') : credit ? t('wallet.credit') : t('wallet.debit')
          }
        />
      </View>
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{entryTitle(entry, t('wallet.no_description'))}</Text>
        <Text style={styles.tileLine}>{dateOr(entry.created_at, t('wallet.unknown_date'), language)}</Text>
        {referred ? <Text style={styles.referred}>{referred}</Text> : null}
      </View>
      <Text style={[styles.amount, { color: colour }]}>{amountText}</Text>
    </View>
  );
}

/**
 * The amount appears as received, through jsonText, without the parsing and formatting a balance
 * entry gets.
 */
export function WithdrawalTile({
  entry,
  onViewScreenshot,
}: {
  entry: WithdrawalEntry;
  /**
   * Called only from the image button, which is rendered only when there is a string to pass.
   */
  onViewScreenshot: (url: string) => void;
}) {
  const t = useT();
  const language = useLanguage();
  // The satisfies check works at compile time: if 'approved' left DecisionStatus, this line would
  // stop compiling instead of quietly never matching.
  const approved = entry.status === ('approved' satisfies DecisionStatus);
  // A URL on a request with any other status is ignored. Keeping the narrowed string in a constant
  // lets the press handler below use it without a second check.
  const screenshot = approved && typeof entry.screenshot_url === 'string' ? entry.screenshot_url : undefined;
  // The transfer's UTR, to find the payout in the student's own bank statement.
  const payoutReference = approved && typeof entry.payout_reference === 'string' ? entry.payout_reference : undefined;
  return (
    <View style={styles.tile}>
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{t('wallet.withdrawal_amount', { amount: jsonText(entry.amount) })}</Text>
        <Text style={styles.tileLine}>
          {t('wallet.withdrawal_status', {
            status: jsonText(entry.status),
            requested: dateOr(entry.requested_at, jsonText(entry.requested_at), language),
          })}
        </Text>
        {payoutReference !== undefined ? (
          <Text style={styles.tileLine} selectable>
            {t('wallet.utr', { reference: payoutReference })}
          </Text>
        ) : null}
      </View>
      {screenshot !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('wallet.view_screenshot')}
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

/**
 * Shared by both tiles. The text column's flex of 1 takes the spare width, which pushes the amount
 * or the image button to the right edge. The amount style has no colour because the tile adds it
 * per entry.
 */
const styles = StyleSheet.create({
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
  referred: { fontSize: 12, color: colors.textSubtle, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: 'bold' },
  screenshotButton: { padding: 8 },
});
