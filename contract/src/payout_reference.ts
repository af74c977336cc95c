/**
 * The reference of a payout the admin makes by hand: the UTR of the UPI or IMPS transfer (12 digits)
 * or of the NEFT/RTGS one (the sending bank's four letters and 12 to 18 more letters or digits).
 * Banks print it with blanks and in either case; it is kept upper case without them.
 */
const SHAPE = /^(?:\d{12}|[A-Z]{4}[A-Z0-9]{12,18})$/;

/** The reference as stored, or null when the text is no such reference. */
export function payoutReference(text: string): string | null {
  const compact = text.replace(/\s+/g, '').toUpperCase();
  return SHAPE.test(compact) ? compact : null;
}

export const PAYOUT_REFERENCE_HINT =
  'The payout reference is the transfer’s UTR: 12 digits (UPI, IMPS) or 16–22 letters and digits (NEFT, RTGS)';
