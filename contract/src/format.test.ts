/*
 * Checks the number, rupee and date formatters by comparing their output with exact literal text.
 * Two tables of input and expected text drive the numeric checks, and a third, with an English and
 * a Hindi pair per row, drives the date checks. Rows run as awaited subtests named after their
 * input or case, so a failure points at one row. The tables are the specification: a change in
 * grouping, rounding, spacing or month spelling has to be made in them as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Language } from './accounts.ts';
import { istDate, istDateTime } from './dates.ts';
import { formatNumber, formatRupees } from './format.ts';

/**
 * Takes the month as 1 to 12 and subtracts one, since Date.UTC counts months from 0. The result is
 * a number of milliseconds, not a Date. IST is UTC+5:30, so utc(2027, 1, 1, 18, 30) is midnight at
 * the start of 2 January in India.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi);
const LANGS: Language[] = ['en', 'hi'];

await test('numbers and rupees in Indian grouping, alike in both languages', async (t) => {
  // Edge rows, traced through formatRupees: 0.1 + 0.2 rounds to 30 paise and shows "₹0.30"; 19.999
  // rounds to 2000 paise, so it becomes "₹20" with no decimals; -0.001 rounds to nothing and loses
  // its minus sign. 123456789012345 and 1e21 exceed the safe integer range once multiplied by 100,
  // so they take the branch that works in whole rupees.
  const rupees: [number, string][] = [
    [0, '₹0'],
    [-0, '₹0'],
    [250, '₹250'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [1234.5, '₹1,234.50'],
    [1234567.5, '₹12,34,567.50'],
    [0.05, '₹0.05'],
    [0.1 + 0.2, '₹0.30'],
    [19.999, '₹20'],
    [-250, '-₹250'],
    [-1234.5, '-₹1,234.50'],
    [-0.001, '₹0'],
    [1e9, '₹1,00,00,00,000'],
    [123456789012345, '₹12,34,56,78,90,12,345'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ];
  // Unlike rupees, a plain number keeps its fraction as it is: 1234.5 stays "1,234.5", not
  // "1,234.50". The last two rows are numbers JavaScript prints in exponent form. For 1.5e-7 the
  // digits "15" get six zeros put before them, giving "0.00000015".
  const numbers: [number, string][] = [
    [0, '0'],
    [7, '7'],
    [1234, '1,234'],
    [1234567, '12,34,567'],
    [12345678, '1,23,45,678'],
    [1234.5, '1,234.5'],
    [-1234567, '-12,34,567'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [1.5e-7, '0.00000015'],
  ];
  // Both languages run against the same expected text, which pins Latin digits and Indian grouping
  // for Hindi too.
  for (const lang of LANGS) {
    for (const [amount, shown] of rupees)
      await t.test(`${lang}: ${amount} rupees`, () => assert.equal(formatRupees(amount, lang), shown));
    for (const [value, shown] of numbers)
      await t.test(`${lang}: ${value}`, () => assert.equal(formatNumber(value, lang), shown));
  }
  // NaN has no digits to group, so it comes back as bare text without the rupee sign. Leaving out
  // the language also exercises the default argument.
  assert.equal(formatRupees(Number.NaN), 'NaN');
});

await test('dates in either language, on India’s clock', async (t) => {
  // Each language's pair holds the date-time text first and the date alone second. Values come in
  // three forms: a UTC instant in milliseconds, which must move forward 5:30; a date and time as
  // text, whose clock time must come out unshifted; and a date alone, for which both results are
  // just the date. The Hindi rows also pin the word for the part of the day: रात at 21:40, 0:00
  // and 1:13, सुबह at 4:00, दोपहर at 12:00 and शाम at 18:05.
  const cases: { name: string; value: unknown; en: [string, string]; hi: [string, string] }[] = [
    {
      name: 'a minute before IST midnight',
      value: utc(2027, 1, 1, 18, 29),
      en: ['1 Jan 2027, 11:59 pm', '1 Jan 2027'],
      hi: ['1 जनवरी 2027, रात 11:59 बजे', '1 जनवरी 2027'],
    },
    {
      name: 'IST midnight, still the day before in UTC',
      value: utc(2027, 1, 1, 18, 30),
      en: ['2 Jan 2027, 12:00 am', '2 Jan 2027'],
      hi: ['2 जनवरी 2027, रात 12:00 बजे', '2 जनवरी 2027'],
    },
    {
      name: 'small hours',
      value: utc(2027, 1, 1, 19, 43),
      en: ['2 Jan 2027, 1:13 am', '2 Jan 2027'],
      hi: ['2 जनवरी 2027, रात 1:13 बजे', '2 जनवरी 2027'],
    },
    {
      name: 'early morning',
      value: '2027-02-14 04:00:00',
      en: ['14 Feb 2027, 4:00 am', '14 Feb 2027'],
      hi: ['14 फ़रवरी 2027, सुबह 4:00 बजे', '14 फ़रवरी 2027'],
    },
    {
      name: 'noon',
      value: '2026-09-09 12:00:00',
      en: ['9 Sep 2026, 12:00 pm', '9 Sep 2026'],
      hi: ['9 सितंबर 2026, दोपहर 12:00 बजे', '9 सितंबर 2026'],
    },
    {
      name: 'evening',
      value: '2026-10-02 18:05:00',
      en: ['2 Oct 2026, 6:05 pm', '2 Oct 2026'],
      hi: ['2 अक्टूबर 2026, शाम 6:05 बजे', '2 अक्टूबर 2026'],
    },
    {
      name: 'night',
      value: '2026-11-30 21:40:00',
      en: ['30 Nov 2026, 9:40 pm', '30 Nov 2026'],
      hi: ['30 नवंबर 2026, रात 9:40 बजे', '30 नवंबर 2026'],
    },
    {
      name: 'the year ends in IST before UTC',
      value: utc(2026, 12, 31, 18, 30),
      en: ['1 Jan 2027, 12:00 am', '1 Jan 2027'],
      hi: ['1 जनवरी 2027, रात 12:00 बजे', '1 जनवरी 2027'],
    },
    {
      name: 'a date alone',
      value: '2024-02-29',
      en: ['29 Feb 2024', '29 Feb 2024'],
      hi: ['29 फ़रवरी 2024', '29 फ़रवरी 2024'],
    },
  ];
  for (const c of cases)
    await t.test(c.name, () => {
      // With no language given, both functions must answer in English, so this expects the same
      // pair as the explicit 'en' below.
      assert.deepEqual([istDateTime(c.value), istDate(c.value)], c.en);
      assert.deepEqual([istDateTime(c.value, 'en'), istDate(c.value, 'en')], c.en);
      assert.deepEqual([istDateTime(c.value, 'hi'), istDate(c.value, 'hi')], c.hi);
    });

  await t.test('every month by name', () => {
    const en = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Hindi months are spelled in full while the English ones are cut to three letters. The
    // comparison is exact, so the nukta in फ़रवरी counts.
    const hi = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];
    for (let m = 0; m < 12; m++) {
      // The month is padded to two digits, so m = 0 gives "2027-01-15", the same shape as the
      // date-only row above.
      const day = `2027-${String(m + 1).padStart(2, '0')}-15`;
      assert.equal(istDate(day, 'en'), `15 ${en[m]} 2027`);
      assert.equal(istDate(day, 'hi'), `15 ${hi[m]} 2027`);
    }
  });
  // Text that is not a date yields undefined instead of throwing or returning the text itself, so
  // a caller has to handle the missing value.
  assert.equal(istDateTime('yesterday', 'hi'), undefined);
});
