import { Refusal } from './refusal.ts';

/** The text rules of the console's forms, shared by the content services. */
export function optionalText(value: string | undefined, max: number, label: string): string | null | undefined {
  if (value === undefined) return undefined;
  const t = value.trim();
  if (t.length > max) throw new Refusal(400, `${label} must be at most ${max} characters`);
  return t || null;
}

export function requiredText(value: string | undefined, max: number, label: string): string {
  const t = (value ?? '').trim();
  if (!t || t.length > max) throw new Refusal(400, `Please enter the ${label} (at most ${max} characters)`);
  return t;
}

export function positionOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,6}$/.test(value)) throw new Refusal(400, 'position must be a whole number');
  return Number(value);
}
