/*
 * Registers the same set of endpoints for each level of the hierarchy by looping over `LEVELS`, so
 * the levels differ only in their schemas and parent field. The public routes return plain lists,
 * while the console routes share one access rule. Handlers turn ids from the request into numbers
 * and leave the rules to the service. Creates, updates and deletes run inside `audited`, which is
 * given the action, its target, a reader for the record and the change itself.
 */
import { HierarchyAdminApi } from '@zorvane/contract/admin';
import { actorOf, adminAccess } from '../http/auth.ts';
import { HierarchyLists } from '@zorvane/contract/endpoints';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { audited } from '../audit/record.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import { LEVELS } from './levels.ts';
import * as hierarchy from './service.ts';

/** The parent's id a level's request names, under the parent's field (each level's schema names its own). */
const parentIn = (fields: unknown, parent: string): unknown => (fields as Record<string, unknown>)[parent];

/** The five public list endpoints: in the admin's order, children of one parent. */
export function hierarchyRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const level of LEVELS) {
    // This is the name of the request field that holds the parent's id, not an id. It is unset for
    // a level without a parent, whose list is then read with no parent filter.
    const parent = level.parent;
    route(app, HierarchyLists[level.table], { config: { access: 'public' } }, (request) =>
      hierarchy.publicList(ctx.db, level, parent ? Number(parentIn(request.query, parent)) : undefined),
    );
  }
}

/** Console pages for each level: create, rename, reorder, and delete only what has no children. */
export function hierarchyAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admin = adminAccess('content');
  for (const level of LEVELS) {
    const parent = level.parent;
    const api = HierarchyAdminApi[level.table];

    route(app, api.list, admin, async (request, reply) => {
      const window = listWindow(request.query);
      const parentField = parent ? parentIn(request.query, parent) : undefined;
      // The parent filter is optional here. Converting a missing field would give NaN, so it stays
      // undefined and the list covers all parents.
      const parentId = parentField !== undefined ? Number(parentField) : undefined;
      const { rows, total } = await hierarchy.page(ctx.db, level, { parentId, term: request.query.q }, window);
      return sendList(reply, level.resource, rows, window.start, total);
    });

    route(app, api.one, admin, (request) => hierarchy.record(ctx.db, level, Number(request.params.id)));

    // Gives the record in the shape the console sees, and throws a 404 when the id does not exist.
    const read = (id: number) => hierarchy.record(ctx.db, level, id);
    const targetType = level.table;
    // No `targetId` can be named before the insert, so the callback returns the new id as `{ id
    // }`.
    route(app, api.create, admin, (request) =>
      audited(ctx.db, actorOf(request), { action: 'create', targetType }, read, async () => ({
        id: await hierarchy.create(
          ctx.db,
          level,
          request.body.name,
          parent ? (parentIn(request.body, parent) as number | string) : undefined,
        ),
      })),
    );

    // A rename or a move to another place in the order.
    route(app, api.update, admin, (request) => {
      const id = Number(request.params.id);
      return audited(ctx.db, actorOf(request), { action: 'update', targetType, targetId: id }, read, () =>
        hierarchy.update(ctx.db, level, id, request.body),
      );
    });

    route(app, api.remove, admin, (request) => {
      const id = Number(request.params.id);
      // `hierarchy.remove` returns nothing, so the callback hands back the id itself.
      return audited(ctx.db, actorOf(request), { action: 'delete', targetType, targetId: id }, read, async () => {
        await hierarchy.remove(ctx.db, level, id);
        return { id };
      });
    });
  }
}
