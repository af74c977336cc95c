/*
 * Runs withdrawalState over a table of balances and flags, one test per row, and compares the
 * state it returns; nothing has to be set up first.
 */
import { withdrawalState, type WithdrawalState } from './withdrawal_state';

describe('withdrawalState', () => {
  // 249.99 and 250 sit on either side of the limit, which itself counts as enough. The row with
  // 300 shows that pending wins even over a sufficient balance.
  const cases: { name: string; balance: number; pending: boolean; bank: boolean; state: WithdrawalState }[] = [
    { name: 'nothing earned yet', balance: 0, pending: false, bank: false, state: 'belowMinimum' },
    { name: 'just short of the minimum', balance: 249.99, pending: false, bank: true, state: 'belowMinimum' },
    { name: 'a request holding the whole balance', balance: 0, pending: true, bank: true, state: 'pending' },
    { name: 'pending with a balance earned since', balance: 300, pending: true, bank: true, state: 'pending' },
    {
      name: 'exactly the minimum, no bank details',
      balance: 250,
      pending: false,
      bank: false,
      state: 'readyFirstTime',
    },
    { name: 'above the minimum with bank details', balance: 1234.5, pending: false, bank: true, state: 'ready' },
  ];

  it.each(cases)('$name: $state', ({ balance, pending, bank, state }) => {
    expect(withdrawalState(balance, pending, bank)).toBe(state);
  });
});
