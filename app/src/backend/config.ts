import { pageLocation } from '../platform/page_location';
import { resolveSiteBaseUrl } from '../core/site_base_url';

export const SiteBaseUrl: string = resolveSiteBaseUrl(process.env.EXPO_PUBLIC_SITE_BASE_URL, pageLocation());

/** Every endpoint path is relative to this. */
export const ApiBaseUrl: string = `${SiteBaseUrl}api/`;

/** The payee's UPI id built in at compile time: shown only until the backend's plan names the payee. */
export const PayeeUpiId: string = process.env.EXPO_PUBLIC_PAYEE_UPI_ID || 'zorvane@upi';
