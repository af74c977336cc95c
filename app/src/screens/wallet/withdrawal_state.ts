/** The smallest balance, in rupees, from which a withdrawal may be asked for. */
export const MinimumWithdrawal = 250;

/** Where the withdrawal flow stands; each state decides the button, the notice and what a tap does. */
export type WithdrawalState = 'belowMinimum' | 'pending' | 'readyFirstTime' | 'ready';

export function withdrawalState(
  walletBalance: number,
  hasPendingWithdrawal: boolean,
  hasBankDetails: boolean,
): WithdrawalState {
  if (walletBalance < MinimumWithdrawal) return 'belowMinimum';
  if (hasPendingWithdrawal) return 'pending';
  return hasBankDetails ? 'ready' : 'readyFirstTime';
}
