import { DECISION_STATUSES, type DecisionStatus } from '@zorvane/contract/statuses';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { DecisionQueue } from '../db/decide.ts';
import { proofFileOf } from '../db/queue.ts';
import type { Database } from '../db/schema.ts';
import { Refusal } from '../refusal.ts';
import type { Storage } from '../storage/index.ts';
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
    status: { type: 'string', enum: DECISION_STATUSES },
    user_id: { type: 'string', pattern: '^\\d{1,12}$' },
  },
} as const;

export type QueueQuery = ListQuery & { status?: DecisionStatus; user_id?: string };

/** A decision queue's list query as its service reads it. */
export interface QueueWindow {
  status?: DecisionStatus;
  userId?: number;
  term?: string;
  start: number;
  end: number;
}

/** `GET /<queue>`: one window of a decision queue, each row written through `item`. */
export function queueListRoute(
  app: FastifyInstance,
  queue: DecisionQueue,
  item: object,
  page: (query: QueueWindow) => Promise<{ rows: unknown[]; total: number }>,
): void {
  app.get<{ Querystring: QueueQuery }>(
    `/${queue}`,
    { config: { access: 'admin' }, schema: { querystring: queueQuerySchema, response: { 200: reply.array(item) } } },
    async (request, res) => {
      const { start, end } = listWindow(request.query);
      const { status, user_id, q } = request.query;
      const found = await page({ status, userId: user_id ? Number(user_id) : undefined, term: q?.trim(), start, end });
      return sendList(res, queue, found.rows, start, found.total);
    },
  );
}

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

/**
 * Reply schemas of the console's routes. Fastify writes replies through them, dropping what they do
 * not name and coercing to the types they give: every field sent is named with its JSON type.
 */
export const reply = {
  id: { type: 'integer' },
  int: { type: 'integer' },
  /** Rupees, epoch milliseconds: numbers that are not always whole or not always small. */
  num: { type: 'number' },
  str: { type: 'string' },
  bool: { type: 'boolean' },
  nullable: <T extends { type: string }>(s: T) => ({ type: [s.type, 'null'] }) as const,
  nullObject: <T extends object>(s: T) => ({ anyOf: [s, { type: 'null' }] }) as const,
  object: <P extends Record<string, unknown>>(properties: P) => ({ type: 'object', properties }) as const,
  array: <T extends object>(items: T) => ({ type: 'array', items }) as const,
} as const;

/** An admin's decision that needs its why: rejections, revocations, clearing bank details. */
export const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 500 } },
} as const;

/** A decision's answer: where the request now stands. */
export const statusReply = reply.object({ status: reply.str });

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
  folder: string,
): void {
  app.get<{ Params: { id: string } }>(
    `/${queue}/:id/screenshot`,
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request, reply) => {
      const file = await proofFileOf(ctx.db, queue, Number(request.params.id));
      return sendPrivateImage(reply, ctx.storage, file && `${folder}/${file}`);
    },
  );
}
