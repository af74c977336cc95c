// Date, then optionally a time (T or a blank) and a zone; the basic forms without separators too.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The UTC instant of a calendar date and time; unlike Date.UTC, years 0–99 stay as they are. */
function utcInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second);
  return instant;
}

/**
 * An ISO 8601 date or date-time as day/month/year without leading zeros. With a zone designator the
 * date is the UTC one of that instant; without one it is the date as written. Anything else comes back as it was.
 */
export function _formatDate(text: string): string {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zulu, sign, offsetHours, offsetMinutes = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // A day the month does not have rolls over in Date: such a text is no date.
  if (month < 1 || month > 12 || utcInstant(year, month, day).getUTCDate() !== day) return text;
  if (hour > 23 || minute > 59 || second > 59) return text;
  if (Number(offsetHours ?? 0) > 23 || Number(offsetMinutes) > 59) return text;
  if (zulu === undefined && sign === undefined) return `${day}/${month}/${year}`;
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  const instant = utcInstant(year, month, day, hour, minute - offset, second);
  return `${instant.getUTCDate()}/${instant.getUTCMonth() + 1}/${instant.getUTCFullYear()}`;
}
