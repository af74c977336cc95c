import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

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
  transactionId: string;
  mobileNumber: string;
  onCheckStatus: () => void;
  padding: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView contentContainerStyle={[layout.scroll, styles.pendingScroll, padding]}>
      <View style={[layout.column, layout.centred]}>
        <MaterialIcons name="pending-actions" size={80} color={colors.pending} />
        <Text style={styles.pendingTitle} role="heading">
          Pending Admin Approval
        </Text>
        <Text style={styles.pendingText}>
          Your payment details have been submitted successfully and are currently under review by our admin team.
        </Text>
        <Card style={styles.pendingCard}>
          <ListRow
            icon="access-time"
            color={colors.pending}
            title="Status: Pending"
            subtitle="Waiting for admin approval"
          />
          <ListRow
            icon="receipt"
            color={colors.primary}
            title="Transaction ID"
            subtitle={transactionId === '' ? 'Submitted' : transactionId}
          />
          <ListRow
            icon="phone"
            color={colors.success}
            title="Mobile Number"
            subtitle={mobileNumber === '' ? 'Submitted' : mobileNumber}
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
        <WhiteButton label="Check Subscription Status" onPress={onCheckStatus} textStyle={styles.checkLabel} />
      </View>
    </ScrollView>
  );
}

function _buildStep(text: string) {
  return (
    <View key={text} style={styles.step}>
      <MaterialIcons name="check-circle" size={20} color={colors.success} />
      <Text style={styles.stepText}>{text}</Text>
    </View>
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
