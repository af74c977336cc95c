/*
 * Registers the withdrawal list and show pages under a wallet icon.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { resource } from '../common/resource';
import { WithdrawalList, WithdrawalShow } from './WithdrawalPages';

export default resource(AccountBalanceWalletIcon, { list: WithdrawalList, show: WithdrawalShow });
