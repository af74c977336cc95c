import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { text } from './schemas.ts';

export interface ListQuery {
  _start?: string;
  _end?: string;
  q?: string;
}

export const listQuerySchema = {
  type: 'object',
  properties: {
    _start: { type: 'string', pattern: '^\\d{1,9}$' },
    _end: { type: 'string', pattern: '^\\d{1,9}$' },
    _sort: text(64),
    _order: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
    q: text(200),
  },
} as const;

/** A decision queue's list query: the window and search, plus status and student filters. */
export const queueQuerySchema = {
  ...listQuerySchema,
  properties: {
    ...listQuerySchema.properties,
    status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
    user_id: { type: 'string', pattern: '^\\d{1,12}$' },
  },
} as const;

export type QueueQuery = ListQuery & { status?: 'pending' | 'approved' | 'rejected'; user_id?: string };

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } },
} as const;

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

/** Decision queues: what waits for a decision first, then the newest. */
export function pendingFirst<T extends { status: string; created_at: number }>(rows: T[]): T[] {
  return rows.sort(
    (a, b) => Number(b.status === 'pending') - Number(a.status === 'pending') || b.created_at - a.created_at,
  );
}

/** A private picture (payment proof, payout proof) for an admin; never cached on the way. */
export function sendPrivateImage(reply: FastifyReply, path: string | null | undefined) {
  if (!path || !existsSync(path)) throw new Refusal(404, 'No such screenshot');
  return reply.type('image/jpeg').header('Cache-Control', 'private, no-store').send(createReadStream(path));
}

/** The column each decision queue keeps its proof's file name in. */
const PROOF_COLUMN = { payments: 'screenshot', withdrawals: 'screenshot', refunds: 'payout_screenshot' } as const;

/** `GET /<queue>/:id/screenshot`: the proof stored with one queue item, from `dir`. */
export function proofRoute(
  app: FastifyInstance,
  db: Kysely<Database>,
  queue: keyof typeof PROOF_COLUMN,
  dir: string,
): void {
  app.get<{ Params: { id: string } }>(
    `/${queue}/:id/screenshot`,
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request, reply) => {
      const row = await db
        .selectFrom(queue)
        .select(sql<string | null>`${sql.ref(PROOF_COLUMN[queue])}`.as('file'))
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      return sendPrivateImage(reply, row?.file && join(dir, row.file));
    },
  );
}
