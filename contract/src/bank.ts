/**
 * What the console is sent in place of an account number encrypted under a key the server no
 * longer has (SECRET_KEY changed without the old one in SECRET_KEYS): that row shows it, the
 * rest of the list does not fail.
 */
export const UNDECRYPTABLE_ACCOUNT = '(cannot be decrypted: key changed)';

/** An IFSC: four letters naming the bank, a 0, then six letters or digits naming the branch. */
const IFSC_SHAPE = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** What a student is told when the IFSC is not of that shape, in the app and from the server alike. */
export const IFSC_RULE = 'The IFSC code must look like ABCD0123456: 4 letters, 0, then 6 letters or digits';

/**
 * The IFSC as it is stored: what was typed, trimmed and upper-cased (sbin0001234 is SBIN0001234),
 * or undefined when it is not of the IFSC's shape.
 */
export function ifscCodeOf(typed: string): string | undefined {
  const code = typed.trim().toUpperCase();
  return IFSC_SHAPE.test(code) ? code : undefined;
}
