/*
 * Registers the console's student endpoints, each behind the same finance access. The handlers
 * hold no rules of their own: they turn the request into plain arguments, call the student service
 * with them and return its result.
 */
import { AdminApi } from '@zorvane/contract/admin';
import type { FastifyInstance } from 'fastify';
import { adminAccess, adminUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import * as students from './service.ts';

/** The console's students: the list, one record, their wallet, and the decisions taken on them. */
export function studentAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, engine } = ctx;
  const admin = adminAccess('finance');
  const api = AdminApi.students;

  route(app, api.list, admin, async (request, res) => {
    const { start, end } = listWindow(request.query);
    // A `q` of spaces alone is trimmed to nothing by listStudents and so lists everyone; `total`
    // is capped, not an exact count of a large match.
    const { rows, total } = await students.listStudents(db, engine, { q: request.query.q, start, end });
    return sendList(res, 'students', rows, start, total);
  });

  route(app, api.one, admin, async (request) => students.getStudent(db, config, Number(request.params.id)));

  route(app, api.wallet, admin, async (request) => students.walletOf(db, Number(request.params.id)));

  // The acting admin's id comes from the request's session helper, never from the body, and goes
  // along with the reason.
  route(app, api.revokeSubscription, admin, async (request) =>
    students.revokeSubscription(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );

  route(app, api.clearBankDetails, admin, async (request) =>
    students.clearBankDetails(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
