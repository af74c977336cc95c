import type { Language } from './accounts.ts';

/**
 * Numbers and money as Indian readers write them, in either of the app's languages: lakh and crore
 * grouping (12,34,567), the rupee sign before the amount, Latin digits in Hindi too, as Hindi apps in
 * India write them. By hand rather than with Intl: Hermes on Android and Node carry different ICU
 * data, and the two would disagree.
 */

/** Digits of a whole number grouped the Indian way: the last three, then pairs ("1234567" → "12,34,567"). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.length % 2 === 1 ? [head[0]!] : [];
  for (let i = head.length % 2; i < head.length; i += 2) pairs.push(head.slice(i, i + 2));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

/**
 * A decimal text ("-1234567.5") with its whole part grouped the Indian way ("-12,34,567.5"); the
 * digits after the point stay as written. For amounts whose form is fixed elsewhere (one decimal
 * place, or exactly two) and only gain the grouping.
 */
export function groupDecimalText(text: string): string {
  const match = /^([+-]?)(\d+)(\.\d*)?$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = ''] = match;
  return `${sign}${groupIndian(whole)}${fraction}`;
}

/** The plain decimal digits of a non-negative finite number, never in exponent form. */
function plainDigits(value: number): { whole: string; fraction: string } {
  const text = String(value);
  const exp = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) {
    const [whole = '0', fraction = ''] = text.split('.');
    return { whole, fraction };
  }
  const [, lead = '', rest = '', power = '0'] = exp;
  const digits = lead + rest;
  const point = lead.length + Number(power);
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** "12,34,567"; a fraction as the number carries it ("1,234.5"). The language changes nothing yet. */
export function formatNumber(value: number, _lang: Language = 'en'): string {
  if (!Number.isFinite(value)) return String(value);
  const { whole, fraction } = plainDigits(Math.abs(value));
  const sign = value < 0 && (whole !== '0' || /[1-9]/.test(fraction)) ? '-' : '';
  return `${sign}${groupIndian(whole)}${fraction ? `.${fraction}` : ''}`;
}

/**
 * Rupees: "₹1,00,000", paise only when there are some ("₹1,234.50"), a debt as "-₹250". Rounded to
 * the paisa.
 */
export function formatRupees(rupees: number, _lang: Language = 'en'): string {
  if (!Number.isFinite(rupees)) return String(rupees);
  const abs = Math.abs(rupees);
  let whole: string;
  let paise = 0;
  if (abs * 100 <= Number.MAX_SAFE_INTEGER) {
    const total = Math.round(abs * 100);
    whole = String(Math.floor(total / 100));
    paise = total % 100;
  } else {
    // Past 2^53 paise a double holds no paise at all: its whole rupees, written out exactly.
    whole = plainDigits(Math.round(abs)).whole;
  }
  const sign = rupees < 0 && (whole !== '0' || paise > 0) ? '-' : '';
  return `${sign}₹${groupIndian(whole)}${paise > 0 ? `.${String(paise).padStart(2, '0')}` : ''}`;
}
