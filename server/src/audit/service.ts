/*
 * Turns the console's query text into a filter, and the matching rows into a page with its total
 * or into CSV text. Days are read as India calendar days before they reach the queries, which
 * compare plain instants.
 */
import type { AuditEntry, AuditQuery } from '@zorvane/contract/admin';
import { DAY_MS, IST_OFFSET_MS, istDateTime } from '@zorvane/contract/dates';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../core/refusal.ts';
import * as q from './queries.ts';

/** An India calendar day (`2027-01-02`) as the instant it starts. */
function istDayStartOf(day: string, field: string): number {
  // Read as UTC midnight, then moved back by India's offset: `2027-01-02` becomes 18:30 UTC on 1
  // Jan.
  const utc = Date.parse(`${day}T00:00:00Z`);
  // The round trip also catches a day like `2027-02-30`, which may parse by rolling over into
  // March.
  if (Number.isNaN(utc) || new Date(utc).toISOString().slice(0, 10) !== day)
    throw new Refusal(400, `${field} is not a calendar day`);
  return utc - IST_OFFSET_MS;
}

export function auditFilter(query: AuditQuery): q.AuditFilter {
  // Blank text means no filter; `Number('')` would be 0 and filter on that id.
  const id = (text: string | undefined) => (text === undefined || text === '' ? undefined : Number(text));
  return {
    adminId: id(query.admin_id),
    action: query.action?.trim() || undefined,
    studentId: id(query.student_id),
    from: query.from ? istDayStartOf(query.from, 'from') : undefined,
    until: query.to ? istDayStartOf(query.to, 'to') + DAY_MS : undefined,
  };
}

export async function auditLog(
  db: Kysely<Database>,
  filter: q.AuditFilter,
  start: number,
  end: number,
): Promise<{ rows: AuditEntry[]; total: number }> {
  // `end` is exclusive. The queries run side by side, so an entry written meanwhile may show in
  // only one of them.
  const [rows, total] = await Promise.all([q.auditPage(db, filter, start, end - start), q.auditCount(db, filter)]);
  return { rows, total };
}

/** Rows at most in one CSV: the page's filters narrow a larger log. */
export const CSV_MAX_ROWS = 50_000;

/**
 * Must keep the order of the cells built in `auditCsv`.
 */
const COLUMNS = ['When (IST)', 'Admin', 'Action', 'Target', 'Student', 'Reason', 'Details', 'E-mail tried', 'Address'];

/** A cell as a spreadsheet reads it: quoted, and never taken for a formula. */
function cell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  // Done before quoting, while the first character is still the value's own.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export async function auditCsv(db: Kysely<Database>, filter: q.AuditFilter): Promise<string> {
  // A larger match keeps its newest rows, as the page is sorted newest first.
  const rows = await q.auditPage(db, filter, 0, CSV_MAX_ROWS);
  const lines = [COLUMNS.map(cell).join(',')];
  for (const r of rows)
    lines.push(
      [
        istDateTime(r.created_at),
        r.admin_email ?? '',
        r.action,
        r.target_type ? `${r.target_type} ${r.target_id ?? ''}`.trim() : '',
        r.student_id,
        r.reason,
        r.details,
        r.email,
        r.ip,
      ]
        .map(cell)
        .join(','),
    );
  return `${lines.join('\r\n')}\r\n`;
}
