/*
 * Gives handlers one AdminForm shape for either encoding; the file rules matter only for
 * multipart, since the JSON branch returns no files.
 */
import type { FastifyRequest } from 'fastify';
import { type AdminForm, type FormFileRule, readAdminForm } from './uploads.ts';

/** A console form as JSON or multipart, read the same way. */
export async function readForm(request: FastifyRequest, rules: Record<string, FormFileRule>): Promise<AdminForm> {
  if (request.isMultipart()) return readAdminForm(request, rules);
  const fields: Record<string, string> = {};
  // Numbers and booleans become text, so false is "false"; nulls, arrays and objects are left out
  // as if never sent.
  for (const [k, v] of Object.entries((request.body ?? {}) as Record<string, unknown>))
    if (v !== null && v !== undefined && typeof v !== 'object') fields[k] = String(v);
  return { fields, files: {} };
}
