import { ApproveWithProofButton } from '../money/ApproveWithProofButton';
import { formatRupees } from '../money/format';

/**
 * A refund is paid by hand like a withdrawal; the payout's screenshot is optional and, when given,
 * the student opens it from the refund status.
 */
export function ApproveRefundButton() {
  return (
    <ApproveWithProofButton
      resource="refunds"
      noun="refund"
      proofRequired={false}
      text={(record) => {
        const amount = typeof record.amount === 'number' ? formatRupees(record.amount) : 'the amount paid';
        return `Pay ${amount} back to the student first (the approved payment's mobile number or the bank details shown), then attach the payout's screenshot if you have one; the student sees it with the refund. The subscription ends at once.`;
      }}
    />
  );
}
