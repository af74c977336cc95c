/*
 * Pins the IST helpers to exact texts and instants, mostly at the edges where the Indian and the
 * UTC calendars disagree. One table feeds the same value to istDateTime and istDate, and to
 * istIsoDay where the row gives an ISO day. The later tests check where an IST day starts and how
 * a chart labels it. Inputs are built in UTC or written out as text, so the results do not depend
 * on the time zone of the machine running them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { istDate, istDateTime, istDayStart, istIsoDay, shortDay } from './dates.ts';

/**
 * Takes months from 1 to 12, where Date.UTC counts from 0: utc(2027, 1, 1, 18, 30) is 18:30 UTC on
 * 1 January, midnight IST on the 2nd.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

await test('instants read as India’s day and time, whatever the zone of the machine', async (t) => {
  // IST midnight is 18:30 UTC the day before: 18:29 is still the old day, 18:30 the new one.
  const cases: {
    name: string;
    value: unknown;
    /**
     * The same as date when the text has no time of day, and undefined when the value is no time
     * at all.
     */
    dateTime: string | undefined;
    date: string | undefined;
    /**
     * Given only on rows whose value is epoch milliseconds: istIsoDay takes a number and reads no
     * text.
     */
    iso?: string;
  }[] = [
    {
      name: 'a minute before IST midnight',
      value: utc(2027, 1, 1, 18, 29),
      dateTime: '1 Jan 2027, 11:59 pm',
      date: '1 Jan 2027',
      iso: '2027-01-01',
    },
    {
      name: 'IST midnight, still the day before in UTC',
      value: utc(2027, 1, 1, 18, 30),
      dateTime: '2 Jan 2027, 12:00 am',
      date: '2 Jan 2027',
      iso: '2027-01-02',
    },
    {
      name: 'the last millisecond of an IST day',
      value: utc(2027, 1, 1, 18, 29, 59, 999),
      dateTime: '1 Jan 2027, 11:59 pm',
      date: '1 Jan 2027',
      iso: '2027-01-01',
    },
    {
      name: 'early morning',
      value: utc(2027, 1, 1, 19, 43),
      dateTime: '2 Jan 2027, 1:13 am',
      date: '2 Jan 2027',
      iso: '2027-01-02',
    },
    { name: 'noon', value: utc(2026, 9, 9, 6, 30), dateTime: '9 Sep 2026, 12:00 pm', date: '9 Sep 2026' },
    { name: 'an evening', value: utc(2026, 9, 9, 16, 5), dateTime: '9 Sep 2026, 9:35 pm', date: '9 Sep 2026' },
    {
      name: 'the year ends in IST before it does in UTC',
      value: utc(2026, 12, 31, 18, 30),
      dateTime: '1 Jan 2027, 12:00 am',
      date: '1 Jan 2027',
      iso: '2027-01-01',
    },
    {
      name: 'a month’s end',
      value: utc(2026, 4, 30, 18, 45),
      dateTime: '1 May 2026, 12:15 am',
      date: '1 May 2026',
      iso: '2026-05-01',
    },
    {
      name: 'into a leap day',
      value: utc(2028, 2, 28, 18, 30),
      dateTime: '29 Feb 2028, 12:00 am',
      date: '29 Feb 2028',
      iso: '2028-02-29',
    },
    {
      name: 'out of a leap day',
      value: utc(2028, 2, 29, 18, 30),
      dateTime: '1 Mar 2028, 12:00 am',
      date: '1 Mar 2028',
      iso: '2028-03-01',
    },
    {
      name: 'no leap day in a common year',
      value: utc(2027, 2, 28, 18, 30),
      dateTime: '1 Mar 2027, 12:00 am',
      date: '1 Mar 2027',
      iso: '2027-03-01',
    },
    {
      name: 'ISO text in UTC',
      value: '2026-12-20T02:58:00.000Z',
      dateTime: '20 Dec 2026, 8:28 am',
      date: '20 Dec 2026',
    },
    {
      name: 'ISO text with the IST offset',
      value: '2026-12-20T08:28:00+05:30',
      dateTime: '20 Dec 2026, 8:28 am',
      date: '20 Dec 2026',
    },
    {
      name: 'a negative offset across midnight',
      value: '2024-12-31T23:30:00-02:00',
      dateTime: '1 Jan 2025, 7:00 am',
      date: '1 Jan 2025',
    },
    {
      name: 'ISO text past IST midnight, still the day before in UTC',
      value: '2026-01-31T19:00:00Z',
      dateTime: '1 Feb 2026, 12:30 am',
      date: '1 Feb 2026',
    },
    {
      name: 'an offset without a colon',
      value: '2026-01-31T19:00:00+0000',
      dateTime: '1 Feb 2026, 12:30 am',
      date: '1 Feb 2026',
    },
    {
      name: 'text without a zone is IST wall-clock time',
      value: '2024-03-05 23:50:00',
      dateTime: '5 Mar 2024, 11:50 pm',
      date: '5 Mar 2024',
    },
    {
      name: 'IST wall-clock time in the afternoon',
      value: '2024-03-05 14:20:00',
      dateTime: '5 Mar 2024, 2:20 pm',
      date: '5 Mar 2024',
    },
    { name: 'a date alone', value: '2024-02-29', dateTime: '29 Feb 2024', date: '29 Feb 2024' },
    { name: 'a word', value: 'yesterday', dateTime: undefined, date: undefined },
    { name: 'an impossible day', value: '2026-02-30T10:00:00Z', dateTime: undefined, date: undefined },
    { name: 'no leap day in 2027', value: '2027-02-29', dateTime: undefined, date: undefined },
    { name: 'null', value: null, dateTime: undefined, date: undefined },
    { name: 'empty text', value: '', dateTime: undefined, date: undefined },
    { name: 'not a finite number', value: Number.POSITIVE_INFINITY, dateTime: undefined, date: undefined },
    { name: 'beyond what Date holds', value: 9e15, dateTime: undefined, date: undefined },
  ];
  for (const c of cases)
    await t.test(c.name, () => {
      // The offset is taken off the written time before IST is added: 23:30 at -02:00 on 31
      // December is 01:30 UTC on 1 January, so 7:00 am in India. A date of 30 February is refused
      // because Date would roll it into March, and 9e15 because it lies past the 8.64e15
      // milliseconds a Date can hold.
      assert.equal(istDateTime(c.value), c.dateTime);
      assert.equal(istDate(c.value), c.date);
      if (c.iso !== undefined) assert.equal(istIsoDay(c.value as number), c.iso);
    });
});

await test('an IST day starts at 18:30 UTC the day before', async (t) => {
  const cases = [
    { name: 'a minute before midnight', at: utc(2027, 1, 1, 18, 29), start: utc(2026, 12, 31, 18, 30) },
    { name: 'midnight itself', at: utc(2027, 1, 1, 18, 30), start: utc(2027, 1, 1, 18, 30) },
    { name: 'UTC midnight, already 5:30 am in India', at: utc(2027, 1, 2), start: utc(2027, 1, 1, 18, 30) },
    { name: 'a leap day', at: utc(2028, 2, 29, 12), start: utc(2028, 2, 28, 18, 30) },
  ];
  for (const c of cases)
    await t.test(c.name, () => {
      // The start is found by moving to the IST clock, rounding down to a whole day and moving
      // back: midnight UTC on 2 January reads 5:30 am, rounds to 0:00 and returns as 18:30 UTC on
      // the 1st. Midnight itself must stay where it is.
      assert.equal(istDayStart(c.at), c.start);
      // The start belongs to the day it opens, so both functions have to put the boundary at the
      // same millisecond.
      assert.equal(istIsoDay(istDayStart(c.at)), istIsoDay(c.at));
    });
});

await test('chart days read as day and month', async (t) => {
  const cases = [
    { day: '2026-12-20', shown: '20 Dec' },
    { day: '2028-02-29', shown: '29 Feb' },
    { day: '2027-01-01', shown: '1 Jan' },
    { day: '2027-13-01', shown: '2027-13-01' },
    { day: 'today', shown: 'today' },
  ];
  // Month 13 matches the pattern but has no name in the list of months, and "today" does not match
  // at all; both come back unchanged. The day loses its leading zero, so 01 is shown as 1.
  for (const c of cases) await t.test(c.day, () => assert.equal(shortDay(c.day), c.shown));
});
