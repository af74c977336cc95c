import { RejectButton } from '../money/DecisionButtons';

/**
 * When the payout failed on a wrong account, the stored bank details can go in the same step, so the
 * student enters them again at the next withdrawal.
 */
export function RejectWithdrawalButton() {
  return (
    <RejectButton
      resource="withdrawals"
      text="zorvane.withdrawals.reject_text"
      option={{
        field: 'clear_bank_details',
        label: 'zorvane.withdrawals.reject_clear_bank_details',
        done: 'zorvane.withdrawals.rejected_and_cleared',
      }}
    />
  );
}
