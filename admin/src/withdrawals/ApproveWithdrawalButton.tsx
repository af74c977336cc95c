import { useTranslate } from 'react-admin';
import { ApproveWithProofButton } from '../money/ApproveWithProofButton';
import { formatRupees } from '../money/format';

/** The payout is made by hand; its screenshot is the proof the student is shown. */
export function ApproveWithdrawalButton() {
  const translate = useTranslate();
  return (
    <ApproveWithProofButton
      resource="withdrawals"
      proofRequired
      text={(record) =>
        translate('zorvane.withdrawals.approve_text', {
          amount: formatRupees(record.amount),
          holder: String(record.holder_name ?? translate('zorvane.withdrawals.the_student')),
        })
      }
    />
  );
}
