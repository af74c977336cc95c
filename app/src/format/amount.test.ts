/*
 * Checks how amounts are read from loosely typed plans and written as text. The first table chains
 * planAmount into formatRupees, so an unreadable price shows up as the fallback's "100.0". Later
 * groups cover numbers that String() writes with an exponent, the round trip through readAmount,
 * and Hindi digit grouping.
 */
import { formatEntryAmount, formatRupees, planAmount, readAmount } from './amount';

describe('planAmount and formatRupees', () => {
  // Number() alone would accept some of the rejected rows: "0x10" gives 16 and empty text gives 0,
  // so the decimal pattern has to refuse them first. "1e400" passes that pattern but overflows to
  // Infinity, which the finite check then turns into the fallback.
  const cases = [
    { name: 'a whole number', plan: { amount: 100 }, shown: '100.0' },
    { name: 'text with two decimals', plan: { amount: '499.00' }, shown: '499.0' },
    { name: 'a number with a fraction', plan: { amount: 499.5 }, shown: '499.5' },
    { name: 'whole-number text', plan: { amount: '250' }, shown: '250.0' },
    { name: 'text with blanks around it', plan: { amount: ' 75.25 ' }, shown: '75.25' },
    { name: 'text in exponent form', plan: { amount: '1.5e2' }, shown: '150.0' },
    { name: 'a fraction that binary cannot hold exactly', plan: { amount: 0.1 }, shown: '0.1' },
    { name: 'a sum that is not a short decimal', plan: { amount: 0.1 + 0.2 }, shown: '0.30000000000000004' },
    { name: 'zero', plan: { amount: 0 }, shown: '0.0' },
    { name: 'no plan', plan: undefined, shown: '100.0' },
    { name: 'a null plan', plan: null, shown: '100.0' },
    { name: 'a plan without "amount"', plan: { currency: 'INR' }, shown: '100.0' },
    { name: 'a null "amount"', plan: { amount: null }, shown: '100.0' },
    { name: 'text that is not a number', plan: { amount: 'free' }, shown: '100.0' },
    { name: 'empty text', plan: { amount: '' }, shown: '100.0' },
    { name: 'hexadecimal text', plan: { amount: '0x10' }, shown: '100.0' },
    { name: 'text naming infinity', plan: { amount: 'Infinity' }, shown: '100.0' },
    { name: 'text too large for a double', plan: { amount: '1e400' }, shown: '100.0' },
    { name: 'a boolean', plan: { amount: true }, shown: '100.0' },
    { name: 'a list', plan: { amount: [499] }, shown: '100.0' },
    { name: 'a plan that is a list', plan: [{ amount: 499 }], shown: '100.0' },
  ];

  it.each(cases)('$name shows as $shown', ({ plan, shown }) => {
    expect(formatRupees(planAmount(plan))).toBe(shown);
  });
});

// For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros go between "0."
// and the digits. For 1.25e22 the point is 23, past the three digits "125", so twenty zeros follow
// them.
describe('formatRupees', () => {
  // Where String() switches to exponent form, the text still has to be a plain decimal.
  const cases = [
    { name: 'a large whole number', amount: 1e21, shown: '1000000000000000000000.0' },
    { name: 'a large number with digits', amount: 1.25e22, shown: '12500000000000000000000.0' },
    { name: 'a tiny fraction', amount: 1.5e-7, shown: '0.00000015' },
    { name: 'a negative balance', amount: -20, shown: '-20.0' },
    { name: 'a negative tiny fraction', amount: -2e-7, shown: '-0.0000002' },
  ];

  it.each(cases)('writes $name as $shown, which reads back as the same number', ({ amount, shown }) => {
    expect(formatRupees(amount)).toBe(shown);
    // Tests the table's own literal, so a miscounted zero in an expected text fails here too.
    expect(Number(shown)).toBe(amount);
  });

  // Holds for the ungrouped English form only: readAmount's pattern has no place for the commas of
  // the Hindi form.
  it('reads the text it writes as the same number', () => {
    for (const amount of [100, 499.5, 0.1, 123456.789, 1e21, 3e-7]) {
      expect(readAmount(formatRupees(amount))).toBe(amount);
    }
  });
});

describe('amounts in Hindi', () => {
  // The last three whole digits form one group and those before them go in twos, so 12345678
  // becomes 1,23,45,678; the fraction is left ungrouped.
  it.each([
    [100, '100.0', '100.0'],
    [1234.5, '1234.5', '1,234.5'],
    [100000, '100000.0', '1,00,000.0'],
    [12345678.25, '12345678.25', '1,23,45,678.25'],
    [1e21, '1000000000000000000000.0', '1,00,00,00,00,00,00,00,00,00,000.0'],
  ])('%p reads %p in English and %p in Hindi', (amount, english, hindi) => {
    expect([formatRupees(amount), formatRupees(amount, 'hi')]).toEqual([english, hindi]);
  });

  it('keeps an entry’s two decimals and its sign', () => {
    expect([formatEntryAmount(250), formatEntryAmount(123456.5, 'hi'), formatEntryAmount(-1500, 'hi')]).toEqual([
      '250.00',
      '1,23,456.50',
      '-1,500.00',
    ]);
  });
});
