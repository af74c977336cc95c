import { AdminApi, type QueueExportQuery } from '@zorvane/contract/admin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { Refusal } from '../core/refusal.ts';
import { adminAccess, adminUserId } from '../http/auth.ts';
import { route } from '../http/endpoints.ts';
import type { ExportKind } from './sheets.ts';
import { startExport } from './service.ts';
import { OneAtATime } from './turns.ts';

/**
 * The console's downloads of whole lists. They are GETs, which the cookie's SameSite=Strict keeps to
 * the console's own pages; a browser that says the request came from another site (a same-site page
 * on another port, say) is refused too, as the writes are, since an export costs the server a scan.
 */
export function exportAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, engine } = ctx;
  /** One export at a time per admin, so a held-down button does not queue up scans. */
  const running = new OneAtATime<number>();

  const send = async (kind: ExportKind, request: FastifyRequest, reply: FastifyReply, query: QueueExportQuery) => {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      throw new Refusal(403, 'This request did not come from the admin console');
    const adminId = adminUserId(request);
    const release = running.take(adminId);
    if (!release) throw new Refusal(429, 'Your last export is still being written. Try again when it is done.');
    try {
      const file = await startExport(db, config, kind, query.format, {
        engine,
        status: query.status,
        userId: query.user_id ? Number(query.user_id) : undefined,
        term: query.q?.trim() || undefined,
      });
      // Free as soon as the response is over, so the next download right after this one is taken.
      reply.raw.once('finish', release).once('close', release);
      void file.finished.then(({ rows, complete }) => {
        release();
        request.log.info({ export: kind, format: query.format, rows, complete }, 'export ended');
      });
      // The client going away destroys the stream, which stops the reading.
      return reply
        .type(file.contentType)
        .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
        .header('Cache-Control', 'private, no-store')
        .send(file.stream);
    } catch (error) {
      release();
      throw error;
    }
  };

  const admin = adminAccess('finance');
  const api = AdminApi.exports;
  route(app, api.payments, admin, (request, reply) => send('payments', request, reply, request.query));
  route(app, api.withdrawals, admin, (request, reply) => send('withdrawals', request, reply, request.query));
  route(app, api.refunds, admin, (request, reply) => send('refunds', request, reply, request.query));
  route(app, api.students, admin, (request, reply) => send('students', request, reply, request.query));
}
