import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { actorOf, adminAccess, sessionUserId } from '../http/auth.ts';
import { route } from '../http/endpoints.ts';
import { deleteAccount } from './service.ts';

/** A student deletes their own account; the body's `confirm: true` is the app asking twice. */
export function deletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, StudentApi.deleteAccount, { config: { access: 'session' } }, async (request) => {
    await deleteAccount(ctx.db, ctx.engine, ctx.storage, sessionUserId(request), { by: 'student' });
    return { success: true, message: 'Your account has been deleted' };
  });
}

/** An owner deletes a student's account on the student's request, through the same steps. */
export function deletionAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, AdminApi.students.delete, adminAccess(), async (request) => {
    const id = Number(request.params.id);
    const { deletedAt } = await deleteAccount(ctx.db, ctx.engine, ctx.storage, id, {
      by: 'admin',
      ...actorOf(request),
      reason: request.body.reason,
    });
    return { id, deleted_at: new Date(deletedAt).toISOString() };
  });
}
