/*
 * Registers the HTTP routes of the hierarchy by looping over LEVELS, so each level gets the same
 * endpoints with its own path, parent field and schemas. One function adds the public lists, the
 * other the admin's list, read, create, update and delete. Handlers turn ids from text into
 * numbers and hand over to the service, which holds the rules on names, parents and deletion.
 */
import { HierarchyListReply, HierarchyQuery } from '@zorvane/contract/hierarchy';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import { replySchema } from '../http/replies.ts';
import { createdReply, idQuery } from '../http/schemas.ts';
import { LEVELS, type Level } from './levels.ts';
import * as hierarchy from './service.ts';

const listReply = replySchema(HierarchyListReply);

/** The five public list endpoints: in the admin's order, children of one parent. */
export function hierarchyRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const level of LEVELS) {
    // Undefined for a level without a parent, whose list then takes no query schema and no filter.
    const parent = level.parent;
    app.get<{ Querystring: Record<string, string> }>(
      `/${level.endpoint}`,
      {
        config: { access: 'public' },
        schema: parent
          ? { querystring: HierarchyQuery[parent], response: { 200: listReply } }
          : { response: { 200: listReply } },
      },
      (request) => hierarchy.publicList(ctx.db, level, parent ? Number(request.query[parent]) : undefined),
    );
  }
}

/**
 * A name of spaces passes this length check; the service trims it and refuses it as blank.
 */
const nameField = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** A record as the console reads it, its parent under the parent's field name. */
function recordReply(level: Level) {
  // Fastify writes replies by their schema and drops properties it does not list, so the parent's
  // field has to be named here to reach the console.
  return {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      position: { type: 'integer' },
      ...(level.parent ? { [level.parent]: { type: 'integer' } } : {}),
    },
  } as const;
}

/** Console pages for each level: create, rename, reorder, and delete only what has no children. */
export function hierarchyAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const level of LEVELS) {
    const path = `/${level.resource}`;
    const parent = level.parent;
    // Shared by the list's items, the single read and the reply to an update, so the three agree.
    const row = recordReply(level);

    // The level's parent field joins the shared list parameters, so a page can be narrowed to one
    // parent.
    app.get<{ Querystring: ListQuery & Record<string, string> }>(
      path,
      {
        config: { access: 'admin' },
        schema: {
          querystring: {
            ...listQuerySchema,
            properties: { ...listQuerySchema.properties, ...(parent ? { [parent]: idQuery } : {}) },
          },
          response: { 200: { type: 'array', items: row } },
        },
      },
      async (request, reply) => {
        const window = listWindow(request.query);
        // An absent filter must stay undefined: Number(undefined) is NaN, which would be taken as
        // an id to match.
        const parentId = parent && request.query[parent] !== undefined ? Number(request.query[parent]) : undefined;
        const { rows, total } = await hierarchy.page(ctx.db, level, { parentId, term: request.query.q }, window);
        // The total counts all matching records, not just the rows of this page.
        return sendList(reply, level.resource, rows, window.start, total);
      },
    );

    app.get<{ Params: { id: string } }>(
      `${path}/:id`,
      { config: { access: 'admin' }, schema: { params: idParams, response: { 200: row } } },
      (request) => hierarchy.record(ctx.db, level, Number(request.params.id)),
    );

    // The app's Ajv does not coerce types, so the parent id is accepted both as 7 and as "7"; the
    // service converts either one and checks that the parent exists.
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
          response: { 200: createdReply },
        },
      },
      async (request) => ({
        id: await hierarchy.create(ctx.db, level, request.body.name, parent ? request.body[parent] : undefined),
      }),
    );

    // Neither field is required: a rename may come without a position, a reorder without a name,
    // and an empty body just returns the record.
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
          response: { 200: row },
        },
      },
      (request) => hierarchy.update(ctx.db, level, Number(request.params.id), request.body),
    );

    // Replies with the deleted id, under the same schema as a creation.
    app.delete<{ Params: { id: string } }>(
      `${path}/:id`,
      { config: { access: 'admin' }, schema: { params: idParams, response: { 200: createdReply } } },
      async (request) => {
        const id = Number(request.params.id);
        await hierarchy.remove(ctx.db, level, id);
        return { id };
      },
    );
  }
}
