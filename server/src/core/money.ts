import { Refusal } from './refusal.ts';

/** Money is kept in paise everywhere in the database; the API and the console speak rupees. */
export const toRupees = (paise: number): number => paise / 100;

/** Rupees as the API speaks them to paise; at most two decimals, never negative. */
export function toPaise(rupees: number, field: string): number {
  const paise = Math.round(rupees * 100);
  if (!Number.isFinite(rupees) || rupees < 0 || Math.abs(paise - rupees * 100) > 1e-6 || paise > 100_000_000)
    throw new Refusal(400, `${field} must be an amount in rupees with at most two decimals`);
  return paise;
}

/** An amount with exactly two decimals, as a UPI link carries it. */
export const rupeeDecimals = (paise: number): string => toRupees(paise).toFixed(2);
