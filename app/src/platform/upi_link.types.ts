/** Hands a UPI payment link to the phone's payment apps. */
export interface UpiLink {
  /** Whether this device can take a `upi://` link at all: a phone, not a desktop browser. */
  canPay(): boolean;
  /** Resolves false when nothing took the link (no UPI app installed); it never rejects. */
  open(url: string): Promise<boolean>;
}

export interface UpiPayment {
  payeeUpiId: string;
  /** Shown by the payment app beside the UPI id; left out when unknown. */
  payeeName?: string;
  /** Rupees. */
  amount: number;
  /** The payment note, where the student's payment reference rides. */
  note?: string;
}

// '@' is legal in a query value and some UPI apps do not decode "%40" in the payee's id.
const encode = (value: string) => encodeURIComponent(value).replace(/%40/g, '@');

/** The `upi://pay` link of a payment, every value percent-encoded so no name can add or split a field. */
export function upiPayUrl({ payeeUpiId, payeeName, amount, note }: UpiPayment): string {
  const fields: [string, string | undefined][] = [
    ['pa', payeeUpiId],
    ['pn', payeeName],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', note],
  ];
  return `upi://pay?${fields
    .filter((field): field is [string, string] => field[1] !== undefined && field[1] !== '')
    .map(([key, value]) => `${key}=${encode(value)}`)
    .join('&')}`;
}
