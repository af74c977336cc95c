const DAY_MS = 24 * 3600 * 1000;

/** A local calendar date as YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Local midnight of the day `date` falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `days` whole 24-hour days before `moment`, as an instant (not a calendar date). */
export function daysBefore(moment: Date, days: number): Date {
  return new Date(moment.getTime() - days * DAY_MS);
}

/** Whole days elapsed from `from` to `to`, rounded down. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / DAY_MS);
}

/** The range the date-of-birth pickers offer, "today" being the moment of the tap. */
export function birthDateRange(now: Date): { firstDate: Date; lastDate: Date; initialDate: Date } {
  return {
    firstDate: new Date(1900, 0, 1),
    // The youngest date the age rule accepts: 13 × 365 days back.
    lastDate: startOfDay(daysBefore(now, 13 * 365)),
    initialDate: startOfDay(daysBefore(now, 18 * 365)),
  };
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A time the backend sent — ISO 8601 text or epoch milliseconds — as "20 Dec 2026, 8:28 am" in India
 * Standard Time (no daylight saving, so a fixed offset), or "5 Mar 2024" for a date without a time.
 * Text without a zone is read as IST wall-clock time. Undefined when it is no time at all.
 */
export function formatDateTime(value: unknown): string | undefined {
  let instant: number;
  let withTime = true;
  if (typeof value === 'number' && Number.isFinite(value)) instant = value;
  else if (typeof value === 'string') {
    const m = ISO.exec(value.trim());
    if (!m) return undefined;
    const [, y, mo, d, h, mi, s, ms, zone] = m;
    withTime = h !== undefined;
    const wall = Date.UTC(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number((ms ?? '0').padEnd(3, '0')),
    );
    const check = new Date(wall);
    if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return undefined;
    if (!zone) instant = wall - IST_OFFSET_MS;
    else if (/^z$/i.test(zone)) instant = wall;
    else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      instant = wall - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  } else return undefined;
  const ist = new Date(instant + IST_OFFSET_MS);
  if (Number.isNaN(ist.getTime())) return undefined;
  const day = `${ist.getUTCDate()} ${MONTHS[ist.getUTCMonth()]} ${ist.getUTCFullYear()}`;
  if (!withTime) return day;
  const hours = ist.getUTCHours();
  const minutes = String(ist.getUTCMinutes()).padStart(2, '0');
  return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}
