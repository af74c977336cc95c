import { RejectButton } from '../money/DecisionButtons';

/**
 * When the payout failed on a wrong account, the stored bank details can go in the same step, so the
 * student enters them again at the next withdrawal.
 */
export function RejectWithdrawalButton() {
  return (
    <RejectButton
      resource="withdrawals"
      noun="withdrawal"
      text="The amount goes back to the student's wallet, and the student is notified with this reason."
      option={{
        field: 'clear_bank_details',
        label: "Also clear the student's bank details (the app asks for them again at the next withdrawal)",
        done: 'Withdrawal rejected and bank details cleared',
      }}
    />
  );
}
