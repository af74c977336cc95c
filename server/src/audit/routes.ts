/*
 * Connects the console's audit list and its CSV download to the audit service. Both build their
 * filter with `auditFilter`, but only the list is cut to a window.
 */
import { AdminApi } from '@zorvane/contract/admin';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { adminAccess } from '../http/auth.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import { auditCsv, auditFilter, auditLog } from './service.ts';

/** The audit log, the owner's: newest first, filtered, and as a CSV of the same filters. */
export function auditAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const owner = adminAccess();
  route(app, AdminApi.audit.list, owner, async (request, reply) => {
    const { start, end } = listWindow(request.query);
    // `total` counts every match, not just this window, so the reply can state its range within
    // the whole.
    const { rows, total } = await auditLog(db, auditFilter(request.query), start, end);
    return sendList(reply, 'audit-log', rows, start, total);
  });
  // `no-store` keeps caches from holding on to the e-mails and addresses in the export.
  route(app, AdminApi.audit.csv, owner, async (request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="audit-log.csv"')
      .header('Cache-Control', 'private, no-store')
      .send(await auditCsv(db, auditFilter(request.query))),
  );
}
