/**
 * Dates as the students and the admins read them: India Standard Time. IST is +05:30 all year (no
 * daylight saving), so a fixed offset is exact, and arithmetic keeps the app free of Intl time-zone
 * data, which Hermes on Android may lack. Written out by hand because Intl words dates differently from
 * one engine to the next ("Sept", "AM").
 */

import type { Language } from './accounts.ts';

export const DAY_MS = 24 * 3600 * 1000;
export const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Hindi writes the month in full: its short forms are not in everyday use.
const HINDI_MONTHS = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * A time the backend sent — epoch milliseconds or ISO 8601 text — as an instant, and whether it carries
 * a time of day. Text without a zone is IST wall-clock time. Undefined when it is no time at all.
 */
export function readIstTime(value: unknown): { instant: number; withTime: boolean } | undefined {
  if (typeof value === 'number') return inRange({ instant: value, withTime: true });
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, ms, zone] = m;
  const wall = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    Number((ms ?? '0').padEnd(3, '0')),
  );
  // Date rolls 2026-02-30 over into March: such a text is no date.
  const check = new Date(wall);
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return undefined;
  let offsetMs = IST_OFFSET_MS;
  if (zone && /^z$/i.test(zone)) offsetMs = 0;
  else if (zone) {
    const digits = zone.slice(1).replace(':', '');
    offsetMs = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return inRange({ instant: wall - offsetMs, withTime: h !== undefined });
}

/** Only what a Date can hold, on the IST clock too. */
function inRange<T extends { instant: number }>(time: T): T | undefined {
  return Number.isNaN(istClock(time.instant).getTime()) ? undefined : time;
}

/** The IST wall clock of an instant, read through the UTC getters. */
function istClock(instant: number): Date {
  return new Date(instant + IST_OFFSET_MS);
}

function dayText(ist: Date, lang: Language): string {
  const months = lang === 'hi' ? HINDI_MONTHS : MONTHS;
  return `${ist.getUTCDate()} ${months[ist.getUTCMonth()]} ${ist.getUTCFullYear()}`;
}

/**
 * Hindi names the part of the day before a 12-hour clock ("रात 1:13 बजे", "शाम 6:05 बजे") where
 * English says am or pm.
 */
function hindiDayPart(hours: number): string {
  if (hours >= 4 && hours < 12) return 'सुबह';
  if (hours >= 12 && hours < 16) return 'दोपहर';
  if (hours >= 16 && hours < 20) return 'शाम';
  return 'रात';
}

/**
 * "2 Jan 2027, 1:13 am" ("2 जनवरी 2027, रात 1:13 बजे" in Hindi); a date sent without a time as
 * "2 Jan 2027". Undefined when it is no time.
 */
export function istDateTime(value: unknown, lang: Language = 'en'): string | undefined {
  const time = readIstTime(value);
  if (!time) return undefined;
  const ist = istClock(time.instant);
  if (!time.withTime) return dayText(ist, lang);
  const hours = ist.getUTCHours();
  const clock = `${hours % 12 || 12}:${String(ist.getUTCMinutes()).padStart(2, '0')}`;
  if (lang === 'hi') return `${dayText(ist, lang)}, ${hindiDayPart(hours)} ${clock} बजे`;
  return `${dayText(ist, lang)}, ${clock} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "2 Jan 2027" ("2 जनवरी 2027"): the IST day a time falls on. Undefined when it is no time. */
export function istDate(value: unknown, lang: Language = 'en'): string | undefined {
  const time = readIstTime(value);
  return time && dayText(istClock(time.instant), lang);
}

/** "2027-01-02": the IST calendar day of an instant, for server messages and per-day grouping. */
export function istIsoDay(instant: number): string {
  return istClock(instant).toISOString().slice(0, 10);
}

/** Midnight IST of the day an instant falls on, as epoch milliseconds. */
export function istDayStart(instant: number): number {
  return Math.floor((instant + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

/** An ISO day ("2026-12-20") as a chart's axis writes it, "20 Dec"; anything else as it came. */
export function shortDay(isoDay: string): string {
  const [, month, date] = /^\d{4}-(\d{2})-(\d{2})$/.exec(isoDay) ?? [];
  const name = month === undefined ? undefined : MONTHS[Number(month) - 1];
  return name ? `${Number(date)} ${name}` : isoDay;
}
