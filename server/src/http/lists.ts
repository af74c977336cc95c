import type { ListQuery } from '@zorvane/contract/admin';
import type { FastifyReply } from 'fastify';

/** The window a list asks for, at most 500 rows. */
export function listWindow(query: ListQuery): { start: number; end: number } {
  const start = Number(query._start ?? 0);
  const end = Math.min(Number(query._end ?? start + 25), start + 500);
  return { start, end: Math.max(start, end) };
}

/** A list answer as the console reads it: the rows plus their place in the whole. */
export function sendList(reply: FastifyReply, resource: string, rows: unknown[], start: number, total: number) {
  const last = rows.length === 0 ? start : start + rows.length - 1;
  return reply
    .header('Content-Range', `${resource} ${start}-${last}/${total}`)
    .header('X-Total-Count', String(total))
    .header('Access-Control-Expose-Headers', 'Content-Range, X-Total-Count')
    .send(rows);
}
