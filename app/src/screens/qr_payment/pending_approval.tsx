/*
 * Shows that a payment is waiting for approval, with its status, the details sent and the steps
 * that follow. Everything is drawn from the props: there is no state, no request and no timer, so
 * the page changes only when its owner renders it again. Its single action, the button at the end,
 * is passed straight to `onCheckStatus`.
 */
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../../i18n';
import { WhiteButton } from '../../ui/buttons';
import { Card } from '../../ui/cards';
import { MaterialIcons } from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import type { MaterialIconName as IconName } from '../../ui/material_icons';
import { layout } from './layout';

/** What a submitted payment waits for; the button hands back to the opener's own check. */
export function PendingApproval({
  transactionId,
  mobileNumber,
  onCheckStatus,
  padding,
}: {
  /**
   * An empty string means the id is not known here, as with a payment sent earlier; the row then
   * says "Submitted" instead of showing a blank line.
   */
  transactionId: string;
  /**
   * Follows the same rule as the transaction id, but separately, so one row can show a real value
   * while the other says "Submitted".
   */
  mobileNumber: string;
  /**
   * The button is never disabled or marked busy, so the callback must cope with repeated presses.
   */
  onCheckStatus: () => void;
  /**
   * Comes last in the list of styles and so overrides the padding of 24 in `pendingScroll`, which
   * itself overrides the 16 of `layout.scroll`.
   */
  padding: StyleProp<ViewStyle>;
}) {
  const t = useT();
  return (
    <ScrollView contentContainerStyle={[layout.scroll, styles.pendingScroll, padding]}>
      <View style={[layout.column, layout.centred]}>
        <MaterialIcons name="pending-actions" size={80} color={colors.pending} />
        <Text style={styles.pendingTitle} role="heading">
          {t('payment.pending_title')}
        </Text>
        <Text style={styles.pendingText}>{t('payment.pending_text')}</Text>
        <Card style={styles.pendingCard}>
          <ListRow
            icon="access-time"
            color={colors.pending}
            title={t('payment.status_pending')}
            subtitle={t('payment.waiting')}
          />
          <ListRow
            icon="receipt"
            color={colors.primary}
            title={t('payment.transaction_id_row')}
            subtitle={transactionId === '' ? t('payment.row_submitted') : transactionId}
          />
          <ListRow
            icon="phone"
            color={colors.success}
            title={t('payment.mobile_row')}
            subtitle={mobileNumber === '' ? t('payment.row_submitted') : mobileNumber}
          />
        </Card>
        <Text style={styles.nextTitle} role="heading">
          {t('payment.next_title')}
        </Text>
        <Card style={styles.pendingCard}>
          {_buildStep(t('payment.next_verify'))}
          {_buildStep(t('payment.next_check'))}
          {_buildStep(t('payment.next_approve'))}
          {_buildStep(t('payment.next_access'))}
        </Card>
        <WhiteButton label={t('payment.check_status')} onPress={onCheckStatus} textStyle={styles.checkLabel} />
      </View>
    </ScrollView>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks: they would
 * count as hooks of `PendingApproval`. The number in front of a step is part of the translated
 * text, so the order of the calls has to match it.
 */
function _buildStep(text: string) {
  return (
    <View key={text} style={styles.step}>
      <MaterialIcons name="check-circle" size={20} color={colors.success} />
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

/**
 * One line of the status card, with an icon beside a title and subtitle. The text column takes the
 * remaining width, so a long transaction id wraps instead of pushing past the card.
 */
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

/**
 * `pendingScroll` centres the content vertically, which works because `layout.scroll` lets it grow
 * to the full height; longer content simply scrolls. The titles outside the cards are white for
 * the screen's background, while text inside the cards uses the normal text colours.
 */
const styles = StyleSheet.create({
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
});
