/*
 * Hands the refunds list and show pages, with their icon, to `resource`.
 */
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import { resource } from '../common/resource';
import { RefundList, RefundShow } from './RefundPages';

export default resource('Refunds', CurrencyExchangeIcon, { list: RefundList, show: RefundShow });
