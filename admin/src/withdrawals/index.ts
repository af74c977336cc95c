import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import type { ResourceProps } from 'react-admin';
import { WithdrawalList, WithdrawalShow } from './WithdrawalPages';

export default {
  list: WithdrawalList,
  show: WithdrawalShow,
  icon: AccountBalanceWalletIcon,
  options: { label: 'Withdrawals' },
} satisfies Omit<ResourceProps, 'name'>;
