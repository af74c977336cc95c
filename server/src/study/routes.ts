import {
  GetContinueWatchingBody,
  GetContinueWatchingReply,
  GetDownloadBody,
  GetDownloadReply,
  GetPositionBody,
  GetPositionReply,
  GetSubjectProgressBody,
  GetSubjectProgressReply,
  SavePdfPageBody,
  SavePdfPageReply,
  SavePositionBody,
  SavePositionReply,
  SearchBody,
  SearchReply,
  type SavePdfPageBody as SavePdfPage,
  type SavePositionBody as SavePosition,
  type SearchBody as Search,
  type GetSubjectProgressBody as SubjectProgress,
  type VideoIdBody,
} from '@zorvane/contract/study';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { replySchema } from '../http/replies.ts';
import * as study from './service.ts';

const SUBSCRIBE = 'Subscribe to watch the videos';

/** Lecture content is for subscribers, checked here and not only in the app. */
function refuseUnsubscribed(request: FastifyRequest, reply: FastifyReply): boolean {
  if (sessionSubscribed(request)) return false;
  void reply.code(403).send({ success: false, message: SUBSCRIBE });
  return true;
}

export function studyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  /** A subscribers' POST: the reply's `success` comes first, and the refusal before `handler` runs. */
  function subscriberPost<B>(
    url: string,
    bodySchema: object,
    replySchemaOf: object,
    handler: (request: FastifyRequest<{ Body: B }>) => Promise<object>,
  ): void {
    app.post<{ Body: B }>(
      url,
      {
        config: { access: 'session' },
        schema: { body: bodySchema, response: { 200: replySchema(replySchemaOf) } },
      },
      async (request, reply) => {
        if (refuseUnsubscribed(request, reply)) return reply;
        return { success: true, ...(await handler(request)) };
      },
    );
  }

  subscriberPost<SavePosition>('/save_position.php', SavePositionBody, SavePositionReply, async (request) => {
    const b = request.body;
    const done = await study.savePosition(db, sessionUserId(request), {
      videoId: b.video_id,
      position: b.position_seconds,
      duration: b.duration_seconds ?? null,
      recordedAt: b.recorded_at,
    });
    return { applied: done };
  });

  subscriberPost<SavePdfPage>('/save_pdf_page.php', SavePdfPageBody, SavePdfPageReply, async (request) => {
    const b = request.body;
    const done = await study.savePdfPage(db, sessionUserId(request), {
      videoId: b.video_id,
      page: b.page,
      recordedAt: b.recorded_at,
    });
    return { applied: done };
  });

  subscriberPost<VideoIdBody>('/get_position.php', GetPositionBody, GetPositionReply, (request) =>
    study.getPosition(db, sessionUserId(request), request.body.video_id),
  );

  subscriberPost<SubjectProgress>(
    '/get_subject_progress.php',
    GetSubjectProgressBody,
    GetSubjectProgressReply,
    async (request) => ({
      subjects: await study.subjectProgress(db, sessionUserId(request), request.body.semester_id),
    }),
  );

  subscriberPost('/get_continue_watching.php', GetContinueWatchingBody, GetContinueWatchingReply, async (request) => ({
    videos: await study.continueWatching(db, config, sessionUserId(request)),
  }));

  // Open to students who have not paid: their lecture results come back locked, without links.
  app.post<{ Body: Search }>(
    '/search.php',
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
      schema: { body: SearchBody, response: { 200: replySchema(SearchReply) } },
    },
    async (request) => {
      const user = { id: sessionUserId(request), subscribed: sessionSubscribed(request) };
      return { success: true, results: await study.search(db, config, ctx.engine, user, request.body.query) };
    },
  );

  subscriberPost<VideoIdBody>('/get_download.php', GetDownloadBody, GetDownloadReply, (request) =>
    study.downloadLinks(db, config, request.body.video_id),
  );
}
