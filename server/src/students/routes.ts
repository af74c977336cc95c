/*
 * Registers the console's student endpoints, all restricted to admins by their access setting.
 * Each handler converts the request's text ids to numbers and passes the work to the students
 * service, so no query is built here. The two POST routes also hand over the acting admin's id and
 * the reason from the body.
 */
import type { FastifyInstance } from 'fastify';
import { WalletReply } from '@zorvane/contract/money';
import { adminUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { idParams, listQuerySchema, listWindow, reasonBody, reply, sendList, type ListQuery } from '../http/lists.ts';
import * as students from './service.ts';

/**
 * Its fields are the columns that studentsList selects, so keep the two in step. The flags are
 * stored as 0 or 1, and listStudents turns them into booleans before they reach this schema.
 */
const studentRow = reply.object({
  id: reply.id,
  name: reply.str,
  email: reply.str,
  phone: reply.nullable(reply.str),
  user_type: reply.nullable(reply.str),
  subscribed: reply.bool,
  profile_completed: reply.bool,
  profile_picture: reply.nullable(reply.str),
  university_id: reply.nullable(reply.id),
  college_id: reply.nullable(reply.id),
  department_id: reply.nullable(reply.id),
  created_at: reply.num,
});

/** The whole student record: every column of the row besides what the console adds to it. */
const studentRecord = { type: 'object', additionalProperties: true } as const;

/** The console's students: the list, one record, their wallet, and the decisions taken on them. */
export function studentAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config, engine } = ctx;

  app.get<{ Querystring: ListQuery }>(
    '/students',
    {
      config: { access: 'admin' },
      schema: { querystring: listQuerySchema, response: { 200: reply.array(studentRow) } },
    },
    async (request, res) => {
      const { start, end } = listWindow(request.query);
      // A missing or blank q lists every student, because listStudents trims it and an empty term
      // adds no filter. The total is capped, so on a large table it can be lower than the real
      // count.
      const { rows, total } = await students.listStudents(db, engine, { q: request.query.q, start, end });
      return sendList(res, 'students', rows, start, total);
    },
  );

  // An id without a student makes getStudent throw a Refusal with status 404, so the handler needs
  // no check of its own.
  app.get<{ Params: { id: string } }>(
    '/students/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: studentRecord } } },
    async (request) => students.getStudent(db, config, Number(request.params.id)),
  );

  app.get<{ Params: { id: string } }>(
    '/students/:id/wallet',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: WalletReply } } },
    async (request) => students.walletOf(db, Number(request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/students/:id/revoke-subscription',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: reasonBody, response: { 200: reply.object({ subscribed: reply.bool }) } },
    },
    async (request) =>
      students.revokeSubscription(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/students/:id/clear-bank-details',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: reasonBody, response: { 200: reply.object({ cleared: reply.bool }) } },
    },
    async (request) =>
      students.clearBankDetails(db, adminUserId(request), Number(request.params.id), request.body.reason),
  );
}
