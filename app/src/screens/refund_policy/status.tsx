import { istDateTime } from '@zorvane/contract/dates';
import { StyleSheet, Text, View } from 'react-native';

import type { LatestRefundRequest } from '../../backend/refunds';
import { colors } from '../../ui/theme';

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
  return typeof value === 'string' ? `${prefix}${istDateTime(value) ?? value}` : undefined;
}

/** The content of the status box: the first row that applies decides, approved before rejected before pending. */
export function statusContent(
  flags: RefundFlags,
  latestRefundRequest: LatestRefundRequest | undefined,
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

/** `_buildStatusIndicator`: the tinted box inside the policy card. */
export function StatusIndicator({ content }: { content: StatusContent }) {
  const { tint, text } = statusTones[content.colour];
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

// Each status colour is a tint with a darker text of the same hue.
const statusTones: Record<StatusColour, { tint: string; text: string }> = {
  green: { tint: colors.successTint, text: colors.successOnTint },
  red: { tint: colors.dangerTint, text: colors.dangerOnTint },
  orange: { tint: colors.pendingTint, text: colors.pendingOnTint },
};

const styles = StyleSheet.create({
  status: { borderRadius: 8, padding: 12, gap: 6 },
  statusTitle: { fontSize: 16, fontWeight: 'bold' },
  statusMessage: { fontSize: 14, lineHeight: 20 },
  statusReason: { fontWeight: 'bold' },
  statusDate: { fontSize: 12 },
});
