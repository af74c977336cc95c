/*
 * Joins the payment queue and detail view into one resource with its icon.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import { resource } from '../common/resource';
import { PaymentList, PaymentShow } from './PaymentPages';

export default resource(PaymentsIcon, { list: PaymentList, show: PaymentShow });
