import type { FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.ts';
import { type AdminForm, type FormFileRule, readAdminForm } from './uploads.ts';

/** A console form as JSON or multipart, read the same way. */
export async function readForm(request: FastifyRequest, rules: Record<string, FormFileRule>): Promise<AdminForm> {
  if (request.isMultipart()) return readAdminForm(request, rules);
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries((request.body ?? {}) as Record<string, unknown>))
    if (v !== null && v !== undefined && typeof v !== 'object') fields[k] = String(v);
  return { fields, files: {} };
}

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
