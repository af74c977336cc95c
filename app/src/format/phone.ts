/** Digits in an Indian mobile number, without country code or trunk zero. */
export const PHONE_DIGITS = 10;

/**
 * What a mobile number field keeps of its text: the digits, without a leading "91" or "0" when
 * more than ten digits remain, then at most ten. Non-digits go first, so a pasted "+91 98765 43210"
 * keeps the number itself; a prefix is dropped only when ten digits are left after it, so an
 * eleventh digit typed after a number such as 9198765432 changes nothing.
 */
export function phoneDigits(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  for (;;) {
    const prefix = ['91', '0'].find((p) => digits.startsWith(p) && digits.length - p.length >= PHONE_DIGITS);
    if (prefix === undefined) break;
    digits = digits.slice(prefix.length);
  }
  return digits.slice(0, PHONE_DIGITS);
}

/**
 * The number of a text written only as a phone number is ("+91 98765 43210", "098765-43210"),
 * undefined for anything else (a word, or fewer than ten digits).
 */
export function phoneNumberIn(text: string): string | undefined {
  const written = text.trim();
  if (!/^\+?[0-9 ().-]+$/.test(written) || written.replace(/[^0-9]/g, '').length < PHONE_DIGITS) return undefined;
  return phoneDigits(written);
}
