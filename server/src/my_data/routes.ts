/*
 * Serves the data download over HTTP, to students for themselves and to the admin for a chosen
 * student. Both ways end in one shared function that gathers the record, turns it into JSON or
 * text and sends it as an attachment. They differ in where the user id comes from, and in that
 * student requests are rate limited while admin requests are audited.
 */
import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordAction } from '../audit/record.ts';
import type { AppContext } from '../context.ts';
import { Refusal, said } from '../core/refusal.ts';
import { adminAccess, adminUserId, sessionUserId } from '../http/auth.ts';
import { route } from '../http/endpoints.ts';
import { fileName, gatherMyData, summaryText } from './service.ts';

/** Downloads per student per hour: the file is the same each time, and each one reads every list. */
export const MY_DATA_PER_HOUR = 5;

/** The student's own record, and the owner's copy of any student's, as a download. */
export function myDataRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limited = {
    config: {
      access: 'session',
      rateLimit: {
        max: MY_DATA_PER_HOUR,
        timeWindow: 3_600_000,
        // Counted per student once the session is known: a college's students share one address.
        hook: 'preHandler',
        // The prefix keeps user ids apart from addresses, which are the key when the request has
        // no student session.
        keyGenerator: (request: FastifyRequest) =>
          request.auth?.kind === 'session' ? `user:${request.auth.userId}` : request.ip,
        errorResponseBuilder: () => new Refusal(429, said('my_data.too_often')),
      },
    },
  } as const;
  // GET and POST share one handler. The user id comes from the session alone, so no request
  // parameter can select another student.
  for (const e of [StudentApi.myData, StudentApi.myDataPost])
    route(app, e, limited, (request, reply) =>
      sendMyData(ctx, reply, sessionUserId(request), request.query.format ?? 'json'),
    );
}

export function myDataAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, AdminApi.students.data, adminAccess(), async (request, reply) => {
    const studentId = Number(request.params.id);
    const format = request.query.format ?? 'json';
    const adminId = adminUserId(request);
    // For an unknown student this throws the 404, so the audit entry below is not reached.
    const sent = await sendMyData(ctx, reply, studentId, format);
    await recordAction(ctx.db, {
      adminId,
      action: 'student_data_download',
      targetType: 'student',
      targetId: studentId,
      studentId,
      details: { format },
      ip: request.ip,
      at: Date.now(),
    });
    return sent;
  });
}

async function sendMyData(ctx: AppContext, reply: FastifyReply, userId: number, format: 'json' | 'text') {
  // One instant serves both the document's generated_at and the date in the file name, so the two
  // cannot fall on different days around midnight.
  const now = Date.now();
  const data = await gatherMyData(ctx.db, ctx.config, userId, now);
  if (!data) throw new Refusal(404, said('account.student_not_found'));
  const body = format === 'json' ? JSON.stringify(data, null, 2) : summaryText(data);
  return reply
    .type(format === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName(format, now)}"`)
    .header('Cache-Control', 'private, no-store')
    .send(body);
}
