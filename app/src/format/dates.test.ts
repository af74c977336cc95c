/*
 * Pins the limits of the birth date picker at awkward moments, and the text formatDateTime gives
 * for timestamps in several forms. Ages are measured as whole days divided by 365, while times are
 * expected in IST whatever zone the input carries.
 */
import { birthDateRange, formatDateTime, isoDate, wholeDaysBetween } from './dates';

describe('birthDateRange', () => {
  // Date months count from zero, so these are 9 March, 2 November and 29 February.
  const moments = [
    { name: 'just after midnight', now: new Date(2026, 2, 9, 0, 0, 30) },
    { name: 'just before midnight', now: new Date(2026, 10, 2, 23, 59, 59) },
    { name: 'on a leap day', now: new Date(2028, 1, 29, 12, 0) },
  ];

  it.each(moments)('offers only dates old enough at the moment of the tap, $name', ({ now }) => {
    const { firstDate, lastDate, initialDate } = birthDateRange(now);
    expect(Math.floor(wholeDaysBetween(lastDate, now) / 365)).toBeGreaterThanOrEqual(13);
    // …and nothing needlessly younger is held back: the next day would be too young.
    const nextDay = new Date(lastDate.getFullYear(), lastDate.getMonth(), lastDate.getDate() + 1);
    // Thirteen years means 13 × 365 = 4745 days here, without leap days, so lastDate must reach
    // that count and the day after it must not.
    expect(Math.floor(wholeDaysBetween(nextDay, now) / 365)).toBeLessThan(13);
    expect(isoDate(firstDate)).toBe('1900-01-01');
    expect(Math.floor(wholeDaysBetween(initialDate, now) / 365)).toBe(18);
  });
});

describe('formatDateTime', () => {
  // 02:58 UTC plus 5:30 is 8:28 am. 23:30 at -02:00 is 01:30 UTC the next day, hence 7:00 am on 1
  // January. Unreadable values give undefined.
  const cases = [
    { name: 'ISO text in UTC', value: '2026-12-20T02:58:00.000Z', shown: '20 Dec 2026, 8:28 am' },
    { name: 'ISO text with an offset', value: '2026-12-20T08:28:00+05:30', shown: '20 Dec 2026, 8:28 am' },
    { name: 'a negative offset across midnight', value: '2024-12-31T23:30:00-02:00', shown: '1 Jan 2025, 7:00 am' },
    {
      name: 'past IST midnight, still the day before in UTC',
      value: '2026-01-31T19:00:00Z',
      shown: '1 Feb 2026, 12:30 am',
    },
    { name: 'noon', value: '2026-09-09T06:30:00Z', shown: '9 Sep 2026, 12:00 pm' },
    { name: 'no zone: IST wall-clock time', value: '2024-03-05 14:20:00', shown: '5 Mar 2024, 2:20 pm' },
    { name: 'a date alone', value: '2024-03-05', shown: '5 Mar 2024' },
    { name: 'epoch milliseconds', value: Date.UTC(2026, 11, 20, 2, 58), shown: '20 Dec 2026, 8:28 am' },
    { name: 'a word', value: 'yesterday', shown: undefined },
    { name: 'an impossible day', value: '2026-02-30T10:00:00Z', shown: undefined },
    { name: 'null', value: null, shown: undefined },
  ];
  it.each(cases)('$name', ({ value, shown }) => {
    expect(formatDateTime(value)).toBe(shown);
  });
});
