/*
 * Joins the refund queue and detail view into one resource with its icon.
 */
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import { resource } from '../common/resource';
import { RefundList, RefundShow } from './RefundPages';

export default resource(CurrencyExchangeIcon, { list: RefundList, show: RefundShow });
