import PaymentsIcon from '@mui/icons-material/Payments';
import type { ResourceProps } from 'react-admin';
import { PaymentList, PaymentShow } from './PaymentPages';

export default {
  list: PaymentList,
  show: PaymentShow,
  icon: PaymentsIcon,
  options: { label: 'Payments' },
} satisfies Omit<ResourceProps, 'name'>;
