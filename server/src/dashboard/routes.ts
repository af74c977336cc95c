import { AdminApi } from '@zorvane/contract/admin';
import { adminAccess } from '../http/auth.ts';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { route } from '../http/endpoints.ts';
import { dashboard, type DashboardDays } from './service.ts';

export function dashboardAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, engine } = ctx;
  // The reply's schema names every field and allows no other: nothing beyond them can leave.
  route(app, AdminApi.dashboard, adminAccess('finance'), async (request) =>
    dashboard(db, engine, Number(request.query.days ?? 30) as DashboardDays),
  );
}
