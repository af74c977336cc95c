/*
 * Pins the birth date range to a given moment, counting age as whole days divided by 365 rather
 * than by calendar birthdays.
 */
import { birthDateRange, isoDate, wholeDaysBetween } from './dates';

describe('birthDateRange', () => {
  // Months count from zero in the Date constructor, so 2 is March and 10 is November.
  const moments = [
    { name: 'just after midnight', now: new Date(2026, 2, 9, 0, 0, 30) },
    { name: 'just before midnight', now: new Date(2026, 10, 2, 23, 59, 59) },
    { name: 'on a leap day', now: new Date(2028, 1, 29, 12, 0) },
  ];

  it.each(moments)('offers only dates old enough at the moment of the tap, $name', ({ now }) => {
    const { firstDate, lastDate, initialDate } = birthDateRange(now);
    // The limit is 13 × 365 = 4745 days; leap days make that slightly less than thirteen calendar
    // years.
    expect(Math.floor(wholeDaysBetween(lastDate, now) / 365)).toBeGreaterThanOrEqual(13);
    // …and nothing needlessly younger is held back: the next day would be too young.
    const nextDay = new Date(lastDate.getFullYear(), lastDate.getMonth(), lastDate.getDate() + 1);
    expect(Math.floor(wholeDaysBetween(nextDay, now) / 365)).toBeLessThan(13);
    expect(isoDate(firstDate)).toBe('1900-01-01');
    expect(Math.floor(wholeDaysBetween(initialDate, now) / 365)).toBe(18);
  });
});
