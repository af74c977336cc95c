import { translate } from '../i18n';

/** The server counts a list up to this many rows; any larger total it sends means "more than this". */
export const COUNT_CAP = 10_000;

/** The pager's "1-25 of 319", with a capped total read as "10000+" rather than the number sent. */
export function rangeLabel({ from, to, count }: { from: number; to: number; count: number }): string {
  if (count === -1) return translate('zorvane.common.range_open', { from, to });
  return translate('zorvane.common.range', { from, to, count: count > COUNT_CAP ? `${COUNT_CAP}+` : count });
}
