import { ApproveWithProofButton } from '../money/ApproveWithProofButton';
import { formatRupees } from '../money/format';

/** The payout is made by hand; its screenshot is the proof the student is shown. */
export function ApproveWithdrawalButton() {
  return (
    <ApproveWithProofButton
      resource="withdrawals"
      noun="withdrawal"
      proofRequired
      text={(record) =>
        `Pay ${formatRupees(record.amount)} to ${String(record.holder_name ?? 'the student')} first, then attach the payout's screenshot; the student sees it with the request.`
      }
    />
  );
}
