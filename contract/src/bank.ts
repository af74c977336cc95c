/**
 * What the console is sent in place of an account number encrypted under a key the server no
 * longer has (SECRET_KEY changed without the old one in SECRET_KEYS): that row shows it, the
 * rest of the list does not fail.
 */
export const UNDECRYPTABLE_ACCOUNT = '(cannot be decrypted: key changed)';
