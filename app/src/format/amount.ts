import type { Language } from '@zorvane/contract/accounts';
import { groupDecimalText } from '@zorvane/contract/format';
import { isJsonObject } from '../core/json';

/** What the subscription costs when the backend's plan gives no usable price. */
export const FALLBACK_PLAN_AMOUNT = 100;

// Decimal text only: no hex, no "Infinity", no empty text (which Number() would read as 0).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or text holding a decimal number, as rupees; anything else is unreadable. */
export function readAmount(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : undefined;
}

/** The price in a `get_plan.php` reply: its "amount", or 100 when the plan is absent or its amount unreadable. */
export function planAmount(plan: unknown): number {
  if (!isJsonObject(plan)) return FALLBACK_PLAN_AMOUNT;
  return readAmount(plan.amount) ?? FALLBACK_PLAN_AMOUNT;
}

/** Writes out what String() puts in exponent form, e.g. "1e+21" or "1.5e-7", as plain digits. */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A price or balance as shown after "₹": the shortest decimal text that reads back as the same
 * number, with ".0" after a whole number (100 → "100.0", 499.5 → "499.5"). In Hindi the whole part
 * is grouped as Indian readers write it (100000 → "1,00,000.0"); the English form stays as it was.
 */
export function formatRupees(amount: number, language: Language = 'en'): string {
  if (!Number.isFinite(amount)) return String(amount);
  // String() already gives the shortest text that round-trips; only the form needs adjusting.
  const text = withoutExponent(String(amount));
  const shown = text.includes('.') ? text : `${text}.0`;
  return language === 'hi' ? groupDecimalText(shown) : shown;
}

/** A wallet entry's amount: exactly two decimals ("50.00"), grouped in Hindi like a balance. */
export function formatEntryAmount(amount: number, language: Language = 'en'): string {
  const text = amount.toFixed(2);
  return language === 'hi' ? groupDecimalText(text) : text;
}
