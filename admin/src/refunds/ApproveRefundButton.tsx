import { useTranslate } from 'react-admin';
import { ApproveWithProofButton } from '../money/ApproveWithProofButton';
import { formatRupees } from '../money/format';

/**
 * A refund is paid by hand like a withdrawal; the payout's screenshot is optional and, when given,
 * the student opens it from the refund status.
 */
export function ApproveRefundButton() {
  const translate = useTranslate();
  return (
    <ApproveWithProofButton
      resource="refunds"
      proofRequired={false}
      text={(record) => {
        const amount =
          typeof record.amount === 'number'
            ? formatRupees(record.amount)
            : translate('zorvane.refunds.the_amount_paid');
        return translate('zorvane.refunds.approve_text', { amount });
      }}
    />
  );
}
