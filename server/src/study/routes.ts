import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { userIdField } from '../http/schemas.ts';
import * as study from './service.ts';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
// Ten days of video is beyond any lecture; the cap keeps the arithmetic of "watched" exact.
const seconds = { type: 'number', minimum: 0, maximum: 864000 } as const;
// Device times in epoch milliseconds, up to the year 275760 that Date itself allows.
const epochMs = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;

const body = (required: string[], properties: Record<string, object>) =>
  ({ type: 'object', required, properties: { user_id: userIdField, ...properties } }) as const;

const nullable = (type: string) => ({ type: [type, 'null'] }) as const;
const applied = { applied: { type: 'boolean' } };
const videoItem = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: nullable('string'),
    video_url: nullable('string'),
    pdf_url: nullable('string'),
    position_seconds: { type: 'number' },
    duration_seconds: nullable('number'),
    watched: { type: 'boolean' },
  },
} as const;
const parts = {
  type: 'array',
  items: { type: 'object', properties: { text: { type: 'string' }, match: { type: 'boolean' } } },
} as const;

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
    bodySchema: ReturnType<typeof body>,
    answer: Record<string, object>,
    handler: (request: FastifyRequest<{ Body: B }>) => Promise<object>,
  ): void {
    app.post<{ Body: B }>(
      url,
      {
        config: { access: 'session' },
        schema: {
          body: bodySchema,
          response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, ...answer } } },
        },
      },
      async (request, reply) => {
        if (refuseUnsubscribed(request, reply)) return reply;
        return { success: true, ...(await handler(request)) };
      },
    );
  }

  subscriberPost<{ video_id: number; position_seconds: number; duration_seconds?: number | null; recorded_at: number }>(
    '/save_position.php',
    body(['video_id', 'position_seconds', 'recorded_at'], {
      video_id: id,
      position_seconds: seconds,
      duration_seconds: { anyOf: [{ ...seconds, exclusiveMinimum: 0 }, { type: 'null' }] },
      recorded_at: epochMs,
    }),
    applied,
    async (request) => {
      const b = request.body;
      const done = await study.savePosition(db, sessionUserId(request), {
        videoId: b.video_id,
        position: b.position_seconds,
        duration: b.duration_seconds ?? null,
        recordedAt: b.recorded_at,
      });
      return { applied: done };
    },
  );

  subscriberPost<{ video_id: number; page: number; recorded_at: number }>(
    '/save_pdf_page.php',
    body(['video_id', 'page', 'recorded_at'], {
      video_id: id,
      page: { type: 'integer', minimum: 1, maximum: 100000 },
      recorded_at: epochMs,
    }),
    applied,
    async (request) => {
      const b = request.body;
      const done = await study.savePdfPage(db, sessionUserId(request), {
        videoId: b.video_id,
        page: b.page,
        recordedAt: b.recorded_at,
      });
      return { applied: done };
    },
  );

  subscriberPost<{ video_id: number }>(
    '/get_position.php',
    body(['video_id'], { video_id: id }),
    {
      position_seconds: { type: 'number' },
      duration_seconds: nullable('number'),
      pdf_page: nullable('integer'),
      watched: { type: 'boolean' },
      recorded_at: nullable('integer'),
    },
    (request) => study.getPosition(db, sessionUserId(request), request.body.video_id),
  );

  subscriberPost<{ semester_id: number }>(
    '/get_subject_progress.php',
    body(['semester_id'], { semester_id: id }),
    {
      subjects: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            subject_id: { type: 'integer' },
            watched: { type: 'integer' },
            total: { type: 'integer' },
          },
        },
      },
    },
    async (request) => ({
      subjects: await study.subjectProgress(db, sessionUserId(request), request.body.semester_id),
    }),
  );

  subscriberPost(
    '/get_continue_watching.php',
    body([], {}),
    {
      videos: {
        type: 'array',
        items: {
          ...videoItem,
          properties: {
            ...videoItem.properties,
            subject_id: { type: 'integer' },
            subject_name: { type: 'string' },
          },
        },
      },
    },
    async (request) => ({ videos: await study.continueWatching(db, config, sessionUserId(request)) }),
  );

  // Open to students who have not paid: their lecture results come back locked, without links.
  app.post<{ Body: { query: string } }>(
    '/search.php',
    {
      config: { access: 'session' },
      schema: {
        body: body(['query'], { query: { type: 'string', minLength: 1, maxLength: 100 } }),
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              results: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    kind: { type: 'string' },
                    id: { type: 'integer' },
                    title: { type: 'string' },
                    title_parts: parts,
                    description_parts: parts,
                    locked: { type: 'boolean' },
                    subject_id: nullable('integer'),
                    subject_name: nullable('string'),
                    // A get_videos.php item or a get_courses_by_category.php item, as built by the service.
                    item: { type: 'object', additionalProperties: true },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = { id: sessionUserId(request), subscribed: sessionSubscribed(request) };
      return { success: true, results: await study.search(db, config, ctx.engine, user, request.body.query) };
    },
  );

  subscriberPost<{ video_id: number }>(
    '/get_download.php',
    body(['video_id'], { video_id: id }),
    {
      video_url: nullable('string'),
      pdf_url: nullable('string'),
      video_bytes: nullable('integer'),
      pdf_bytes: nullable('integer'),
    },
    (request) => study.downloadLinks(db, config, request.body.video_id),
  );
}
