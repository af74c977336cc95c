/*
 * Registers the students' study endpoints: positions, PDF pages, progress, downloads and search.
 * Apart from search, they go through one wrapper that turns away students without a subscription
 * before the handler touches the database. Search takes any session and passes the subscription
 * state on, so that the service decides what comes back locked.
 */
import { StudentApi } from '@zorvane/contract/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { type EndpointHandler, route } from '../http/endpoints.ts';
import { said } from '../core/refusal.ts';
import * as study from './service.ts';

/** Lecture content is for subscribers, checked here and not only in the app. */
function refuseUnsubscribed(request: FastifyRequest, reply: FastifyReply): boolean {
  // True means the 403 has already been sent, so the caller must stop there.
  if (sessionSubscribed(request)) return false;
  void reply.code(403).send({ success: false, ...said('video.subscribe') });
  return true;
}

export function studyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  type Subscribers = (typeof StudentApi)[
    'savePosition' | 'savePdfPage' | 'getPosition' | 'getSubjectProgress' | 'getContinueWatching' | 'getDownload'];
  /** A subscribers' POST: the reply's `success` comes first, and the refusal before `handler` runs. */
  function subscriberPost<E extends Subscribers>(
    endpoint: E,
    handler: (request: Parameters<EndpointHandler<E>>[0]) => Promise<object>,
  ): void {
    route(app, endpoint, { config: { access: 'session' } }, async (request, reply) => {
      // Returning the reply tells Fastify the answer is already sent; going on would run the
      // handler for a student just refused.
      if (refuseUnsubscribed(request, reply)) return reply;
      return { success: true, ...(await handler(request)) };
    });
  }

  subscriberPost(StudentApi.savePosition, async (request) => {
    const b = request.body;
    // A missing duration becomes null, and the upsert then falls back on the stored one: position
    // 540 against a stored 600 gives 5400 >= 5400, which counts as watched.
    const done = await study.savePosition(db, sessionUserId(request), {
      videoId: b.video_id,
      position: b.position_seconds,
      duration: b.duration_seconds ?? null,
      recordedAt: b.recorded_at,
    });
    // A write older than the stored position still answers success, with `applied` false, though
    // it may turn "watched" on.
    return { applied: done };
  });

  subscriberPost(StudentApi.savePdfPage, async (request) => {
    const b = request.body;
    const done = await study.savePdfPage(db, sessionUserId(request), {
      videoId: b.video_id,
      page: b.page,
      recordedAt: b.recorded_at,
    });
    return { applied: done };
  });

  // A lecture never opened answers position 0 and nulls, not a 404.
  subscriberPost(StudentApi.getPosition, (request) =>
    study.getPosition(db, sessionUserId(request), request.body.video_id),
  );

  // The list sits under a key because subscriberPost spreads the result: a bare array would become
  // keys 0, 1, 2.
  subscriberPost(StudentApi.getSubjectProgress, async (request) => ({
    subjects: await study.subjectProgress(db, sessionUserId(request), request.body.semester_id),
  }));

  subscriberPost(StudentApi.getContinueWatching, async (request) => ({
    videos: await study.continueWatching(db, config, sessionUserId(request)),
  }));

  // Open to students who have not paid: their lecture results come back locked, without links.
  route(
    app,
    StudentApi.search,
    {
      config: {
        access: 'session',
        // Counted per student, whatever address they come from: it is the student's searches that cost.
        rateLimit: {
          max: config.searchRateLimitPerMinute,
          timeWindow: 60_000,
          keyGenerator: (request: FastifyRequest) => `student ${sessionUserId(request)}`,
        },
      },
    },
    async (request) => {
      const user = { id: sessionUserId(request), subscribed: sessionSubscribed(request) };
      return { success: true, results: await study.search(db, config, ctx.engine, user, request.body.query) };
    },
  );

  // An unknown lecture is a 404, while a file absent from the store gives a null link and size.
  subscriberPost(StudentApi.getDownload, (request) => study.downloadLinks(db, config, request.body.video_id));
}
