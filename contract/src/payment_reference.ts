/**
 * A student's payment reference: the note the app puts in its UPI link and the text the money desk
 * looks for in a bank statement's narration. It names the account, not the payment, so a student
 * who pays twice carries the same reference; the UTR tells the payments apart.
 *
 * Banks shorten and reflow narrations, drop punctuation and change case, so the reference is letters
 * and digits only and is found anywhere in a text, whatever its case.
 */

const PREFIX = 'ZRV';
const FOUND = /ZRV(\d{6,12})(?!\d)/gi;

/** "ZRV" and the student's id, at least six digits so a short id is not a number inside another. */
export function paymentReference(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new RangeError(`not a student id: ${userId}`);
  return PREFIX + String(userId).padStart(6, '0');
}

/** The student ids whose references a text holds, in order, each once. */
export function paymentReferencesIn(text: string): number[] {
  const ids: number[] = [];
  for (const match of text.matchAll(FOUND)) {
    const id = Number(match[1]);
    if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
