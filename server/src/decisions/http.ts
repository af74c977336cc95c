import type { AdminApi } from '@zorvane/contract/admin';
import { PAYOUT_REFERENCE_HINT, payoutReference } from '@zorvane/contract/payout_reference';
import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { Refusal } from '../core/refusal.ts';
import type { Database } from '../db/schema.ts';
import { PICTURE_MAX_BYTES } from '../files.ts';
import { adminAccess } from '../http/auth.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import type { FormFileRule } from '../http/uploads.ts';
import { FOLDERS, type Storage } from '../storage/index.ts';
import type { DecisionQueue } from './pending.ts';
import { proofFileOf } from './queue.ts';

// The console routes every decision queue shares: its list, its proofs, the payout proof form.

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
  route(app, endpoint, adminAccess('finance'), async (request, res) => {
    const { start, end } = listWindow(request.query);
    const { status, user_id, q } = request.query;
    const found = await page({ status, userId: user_id ? Number(user_id) : undefined, term: q?.trim(), start, end });
    return sendList(res, queue, found.rows, start, found.total);
  });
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
  route(app, endpoint, adminAccess('finance'), async (request, reply) => {
    const file = await proofFileOf(ctx.db, queue, Number(request.params.id));
    return sendPrivateImage(reply, ctx.storage, file && `${folder}/${file}`);
  });
}

/** The payout proof an approval may carry; refunds keep theirs in the same private folder. */
export const payoutProofForm = (storage: Storage): Record<string, FormFileRule> => ({
  screenshot: {
    maxBytes: PICTURE_MAX_BYTES,
    kinds: ['jpeg', 'png', 'webp'],
    storage,
    folder: FOLDERS.payouts,
    picture: true,
  },
});

/** The payout form's `payout_reference`, as stored; null when left out (the proof alone still approves). */
export function payoutReferenceField(fields: Record<string, string>): string | null {
  const text = fields.payout_reference?.trim();
  if (!text) return null;
  const reference = payoutReference(text);
  if (!reference) throw new Refusal(400, PAYOUT_REFERENCE_HINT);
  return reference;
}
