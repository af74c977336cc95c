/*
 * Turns four refund flags and the latest request into one coloured box. statusContent picks the
 * texts and a colour name without rendering, so it can be called on plain values; StatusIndicator
 * then looks the colour up in statusTones and draws the lines that are present. The texts are
 * translated when statusContent runs, so a box in another language needs its content built again.
 */
import { istDateTime } from '@zorvane/contract/dates';
import { StyleSheet, Text, View } from 'react-native';

import type { LatestRefundRequest } from '../../backend/refunds';
import { t } from '../../i18n';
import { colors } from '../../ui/theme';

/**
 * Several flags may be true at once; statusContent ranks them, so a caller need not clear one
 * before setting another.
 */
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

/**
 * A null or absent date gives undefined, and the box then leaves the line out.
 */
function dateLine(line: 'refund.processed_on' | 'refund.requested_on', value: unknown): string | undefined {
  // A text that istDateTime has no result for is shown as it came: "soon" gives "Processed on:
  // soon".
  return typeof value === 'string' ? t(line, { date: istDateTime(value) ?? value }) : undefined;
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
      title: t('refund.approved'),
      message: t('refund.approved_message'),
      dateLine: dateLine('refund.processed_on', latestRefundRequest?.processed_at),
    };
  }
  // Reached only without an approval, so an old rejection and its reason disappear once a refund
  // is approved.
  if (flags.hasRejectedRefund) {
    // An empty reason gives no reason line, the same as a missing one.
    return {
      colour: 'red',
      title: t('refund.rejected'),
      message: t('refund.rejected_message'),
      reasonLine: rejectionReason ? t('refund.reason', { reason: rejectionReason }) : undefined,
      dateLine: dateLine('refund.processed_on', latestRefundRequest?.processed_at),
    };
  }
  if (flags.hasPendingRefund) {
    return {
      colour: 'orange',
      title: t('refund.pending'),
      message: t('refund.pending_message'),
      dateLine: dateLine('refund.requested_on', latestRefundRequest?.created_at),
    };
  }
  // Eligibility counts only when no request flag is set: eligible and pending together have
  // already returned the orange box.
  if (flags.eligibleForRefund) return { colour: 'green', title: t('refund.eligible') };
  return { colour: 'red', title: t('refund.ineligible') };
}

/** `_buildStatusIndicator`: the tinted box inside the policy card. */
export function StatusIndicator({ content }: { content: StatusContent }) {
  // statusTones is declared further down; that works because this runs at render, after the module
  // has loaded.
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
