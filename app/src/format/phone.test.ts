/*
 * The tables call both phone functions directly. The first covers what a field keeps while a
 * number is typed or pasted, so a partial number is a valid result there; the second covers text
 * that must hold a whole number, so a partial one gives undefined. A row is its own test, titled
 * with its text and result.
 */
import { phoneDigits, phoneNumberIn } from './phone';

describe('phoneDigits', () => {
  // With "+91 0 98765 43210" thirteen digits remain: dropping 91 leaves eleven, dropping 0 leaves
  // ten, and then no prefix can go.
  it.each([
    { name: 'an empty field', text: '', digits: '' },
    { name: 'a typed digit', text: '9', digits: '9' },
    { name: 'ten typed digits', text: '9876543210', digits: '9876543210' },
    { name: 'an eleventh typed digit', text: '98765432101', digits: '9876543210' },
    { name: 'letters and marks', text: '98a7-6 5', digits: '98765' },
    { name: 'a pasted number with country code', text: '+91 98765 43210', digits: '9876543210' },
    { name: 'a pasted number with country code, no plus', text: '91-98765-43210', digits: '9876543210' },
    { name: 'a pasted number with a trunk zero', text: '098765 43210', digits: '9876543210' },
    { name: 'a pasted number with the international 00', text: '0091 (98765) 43210', digits: '9876543210' },
    { name: 'a country code and a trunk zero', text: '+91 0 98765 43210', digits: '9876543210' },
    // Ten digits that begin with 91 or 0 are a whole number: only the digits past ten are dropped.
    { name: 'a full number starting 91 and one more digit', text: '91987654321', digits: '9198765432' },
    { name: 'ten digits starting with 0', text: '0987654321', digits: '0987654321' },
    { name: 'too many digits without a prefix', text: '98765 43210 77', digits: '9876543210' },
  ])('$name: "$text" → "$digits"', ({ text, digits }) => {
    expect(phoneDigits(text)).toBe(digits);
  });
});

describe('phoneNumberIn', () => {
  // "98765 43210 ext" holds ten digits but gives undefined, because its letters fail the
  // allowed-character pattern.
  it.each([
    { text: '+91 98765 43210', number: '9876543210' },
    { text: ' (098765) 43210 ', number: '9876543210' },
    { text: '9876543210', number: '9876543210' },
    { text: '98765', number: undefined },
    { text: 'FRIEND-2024', number: undefined },
    { text: '98765 43210 ext', number: undefined },
    { text: '', number: undefined },
  ])('"$text" → $number', ({ text, number }) => {
    expect(phoneNumberIn(text)).toBe(number);
  });
});
