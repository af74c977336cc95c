import type { AdminApi, ListQuery } from '@zorvane/contract/admin';
import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { DecisionQueue } from '../db/decide.ts';
import { proofFileOf } from '../db/queue.ts';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import type { Storage } from '../storage/index.ts';
import { route } from './endpoints.ts';

export type { ListQuery, QueueQuery } from '@zorvane/contract/admin';

/** A decision queue's list query as its service reads it. */
export interface QueueWindow {
  status?: DecisionStatus;
  userId?: number;
  term?: string;
  start: number;
  end: number;
}

type QueueEndpoints = (typeof AdminApi)['payments' | 'refunds' | 'withdrawals'];

/** `GET /<queue>`: one window of a decision queue, rows as the queue's reply names them. */
export function queueListRoute(
  app: FastifyInstance,
  queue: DecisionQueue,
  endpoint: QueueEndpoints['list'],
  page: (query: QueueWindow) => Promise<{ rows: unknown[]; total: number }>,
): void {
  route(app, endpoint, { config: { access: 'admin' } }, async (request, res) => {
    const { start, end } = listWindow(request.query);
    const { status, user_id, q } = request.query;
    const found = await page({ status, userId: user_id ? Number(user_id) : undefined, term: q?.trim(), start, end });
    return sendList(res, queue, found.rows, start, found.total);
  });
}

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

/** A private picture (payment proof, payout proof) for an admin, streamed from the store; never cached on the way. */
export async function sendPrivateImage(reply: FastifyReply, storage: Storage, key: string | null | undefined) {
  const file = key ? await storage.get(key) : undefined;
  if (!file) throw new Refusal(404, 'No such screenshot');
  return reply.type('image/jpeg').header('Cache-Control', 'private, no-store').send(file.body);
}

/** `GET /<queue>/:id/screenshot`: the proof stored with one queue item, from the store's `folder`. */
export function proofRoute(
  app: FastifyInstance,
  ctx: { db: Kysely<Database>; storage: Storage },
  queue: DecisionQueue,
  endpoint: QueueEndpoints['screenshot'],
  folder: string,
): void {
  route(app, endpoint, { config: { access: 'admin' } }, async (request, reply) => {
    const file = await proofFileOf(ctx.db, queue, Number(request.params.id));
    return sendPrivateImage(reply, ctx.storage, file && `${folder}/${file}`);
  });
}
