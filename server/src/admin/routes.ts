import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { ADMIN_COOKIE } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { text } from '../http/schemas.ts';
import { bankDetailsFor } from '../withdrawals/service.ts';
import { adminLogin, adminLogout, getStudent, listStudents, LoginBackoff } from './service.ts';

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
  if (!path || !existsSync(path)) throw new HttpError(404, 'No such screenshot');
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

export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const cookiePath = `${config.basePath}admin/`;
  const secure = config.siteBaseUrl.startsWith('https:');
  const backoff = new LoginBackoff();

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      config: { access: 'public', rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(320, 1), password: text(200, 1) },
        },
      },
    },
    async (request, reply) => {
      const token = await adminLogin(db, request.body.email, request.body.password, backoff);
      reply.setCookie(ADMIN_COOKIE, token, {
        httpOnly: true,
        sameSite: 'strict',
        secure,
        path: cookiePath,
        maxAge: 12 * 3600,
      });
      return { token };
    },
  );

  app.post('/logout', { config: { access: 'admin' } }, async (request, reply) => {
    if (request.auth.kind === 'admin') await adminLogout(db, request.auth.tokenHash);
    reply.clearCookie(ADMIN_COOKIE, { path: cookiePath });
    return { success: true };
  });

  app.get('/me', { config: { access: 'admin' } }, async (request) => {
    if (request.auth.kind !== 'admin') throw new Error('unreachable');
    const admin = await db
      .selectFrom('admins')
      .select(['id', 'email'])
      .where('id', '=', request.auth.adminId)
      .executeTakeFirstOrThrow();
    return admin;
  });

  app.get<{ Querystring: ListQuery }>(
    '/students',
    { config: { access: 'admin' }, schema: { querystring: listQuerySchema } },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      const { rows, total } = await listStudents(db, { q: request.query.q, start, end });
      return sendList(reply, 'students', rows, start, total);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/students/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      // The stored bank details, so an admin can see a mistyped account before clearing it.
      return { ...(await getStudent(db, id)), bank_details: await bankDetailsFor(db, config, id) };
    },
  );
}
