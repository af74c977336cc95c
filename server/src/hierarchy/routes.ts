import { parseId } from '../accounts/rules.ts';
import type { FastifyInstance } from 'fastify';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import type { AppContext } from '../http/context.ts';
import { idQuery } from '../http/schemas.ts';
import { Refusal } from '../refusal.ts';
import { LEVELS, childOf, type Level } from './levels.ts';
import * as q from './queries.ts';

/** The five public list endpoints: in the admin's order, children of one parent. */
export function hierarchyRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const level of LEVELS) {
    const parent = level.parent;
    app.get<{ Querystring: Record<string, string> }>(
      `/${level.endpoint}`,
      {
        config: { access: 'public' },
        schema: parent
          ? { querystring: { type: 'object', required: [parent], properties: { [parent]: idQuery } } }
          : {},
      },
      async (request) => {
        const rows = await q.listLevel(ctx.db, level, parent ? Number(request.query[parent]) : undefined);
        return rows.map((r) => ({ id: r.id, name: r.name }));
      },
    );
  }
}

const nameField = { type: 'string', minLength: 1, maxLength: 200 } as const;

function cleanName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new Refusal(400, 'Please enter a name');
  return trimmed;
}

async function requireParent(ctx: AppContext, level: Level, parentId: unknown): Promise<number> {
  const parentLevel = LEVELS.find((l) => l.table === level.parentTable)!;
  const id = Number(parentId);
  if (parseId(id) === undefined || !(await q.findRecord(ctx.db, parentLevel, id)))
    throw new Refusal(400, `No such ${parentLevel.label}`);
  return id;
}

/** Console pages for each level: create, rename, reorder, and delete only what has no children. */
export function hierarchyAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const level of LEVELS) {
    const path = `/${level.resource}`;
    const child = childOf(level);
    const parent = level.parent;

    app.get<{ Querystring: ListQuery & Record<string, string> }>(
      path,
      {
        config: { access: 'admin' },
        schema: {
          querystring: {
            ...listQuerySchema,
            properties: { ...listQuerySchema.properties, ...(parent ? { [parent]: idQuery } : {}) },
          },
        },
      },
      async (request, reply) => {
        const { start, end } = listWindow(request.query);
        const parentId = parent && request.query[parent] !== undefined ? Number(request.query[parent]) : undefined;
        let rows = await q.listLevel(ctx.db, level, parentId);
        const term = request.query.q?.trim().toLowerCase();
        if (term) rows = rows.filter((r) => r.name.toLowerCase().includes(term));
        const page = rows
          .slice(start, end)
          .map((r) => (parent ? { ...r, [parent]: r.parent_id, parent_id: undefined } : r));
        return sendList(reply, level.resource, page, start, rows.length);
      },
    );

    app.get<{ Params: { id: string } }>(
      `${path}/:id`,
      { config: { access: 'admin' }, schema: { params: idParams } },
      async (request) => {
        const row = await q.findRecord(ctx.db, level, Number(request.params.id));
        if (!row) throw new Refusal(404, `No such ${level.label}`);
        return parent ? { id: row.id, name: row.name, position: row.position, [parent]: row.parent_id } : row;
      },
    );

    app.post<{ Body: Record<string, unknown> & { name: string } }>(
      path,
      {
        config: { access: 'admin' },
        schema: {
          body: {
            type: 'object',
            required: parent ? ['name', parent] : ['name'],
            properties: {
              name: nameField,
              ...(parent ? { [parent]: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } } : {}),
            },
          },
        },
      },
      async (request) => {
        const name = cleanName(request.body.name);
        const parentId = parent ? await requireParent(ctx, level, request.body[parent]) : undefined;
        return { id: await q.insertRecord(ctx.db, level, name, parentId) };
      },
    );

    app.put<{ Params: { id: string }; Body: { name?: string; position?: number } }>(
      `${path}/:id`,
      {
        config: { access: 'admin' },
        schema: {
          params: idParams,
          body: {
            type: 'object',
            properties: { name: nameField, position: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
          },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        const changes: { name?: string; position?: number } = {};
        if (request.body.name !== undefined) changes.name = cleanName(request.body.name);
        if (request.body.position !== undefined) changes.position = request.body.position;
        if (Object.keys(changes).length > 0 && !(await q.updateRecord(ctx.db, level, id, changes)))
          throw new Refusal(404, `No such ${level.label}`);
        const row = await q.findRecord(ctx.db, level, id);
        if (!row) throw new Refusal(404, `No such ${level.label}`);
        return parent ? { id: row.id, name: row.name, position: row.position, [parent]: row.parent_id } : row;
      },
    );

    app.delete<{ Params: { id: string } }>(
      `${path}/:id`,
      { config: { access: 'admin' }, schema: { params: idParams } },
      async (request) => {
        const id = Number(request.params.id);
        if (child && (await q.countChildren(ctx.db, child, id)) > 0)
          throw new Refusal(409, `This ${level.label} still has ${child.plural}: delete or move them first`);
        if (level.table === 'universities' || level.table === 'colleges' || level.table === 'departments') {
          const column = `${level.label}_id` as 'university_id' | 'college_id' | 'department_id';
          const users = await ctx.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', id)
            .executeTakeFirstOrThrow();
          if (Number(users.n) > 0) throw new Refusal(409, `Students are registered in this ${level.label}`);
        }
        if (!(await q.deleteRecord(ctx.db, level, id))) throw new Refusal(404, `No such ${level.label}`);
        return { id };
      },
    );
  }
}
