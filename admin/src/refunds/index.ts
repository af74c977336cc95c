import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import type { ResourceProps } from 'react-admin';
import { RefundList, RefundShow } from './RefundPages';

export default {
  list: RefundList,
  show: RefundShow,
  icon: CurrencyExchangeIcon,
  options: { label: 'Refunds' },
} satisfies Omit<ResourceProps, 'name'>;
