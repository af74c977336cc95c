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
