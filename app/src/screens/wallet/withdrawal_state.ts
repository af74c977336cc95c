/** The smallest balance, in rupees, from which a withdrawal may be asked for. */
export const MinimumWithdrawal = 250;

/** Where the withdrawal flow stands; each state decides the button, the notice and what a tap does. */
export type WithdrawalState = 'belowMinimum' | 'pending' | 'readyFirstTime' | 'ready';

export function withdrawalState(
  walletBalance: number,
  hasPendingWithdrawal: boolean,
  hasBankDetails: boolean,
): WithdrawalState {
  // Pending first: a request holds the whole balance, so right after one the balance is below the
  // minimum, and the notice that matters is that the request waits.
  if (hasPendingWithdrawal) return 'pending';
  if (walletBalance < MinimumWithdrawal) return 'belowMinimum';
  return hasBankDetails ? 'ready' : 'readyFirstTime';
}
