/*
 * Registers the HTTP side of lectures: the student list, the private media files and the console's
 * create, read, update and delete. List and console handlers turn request values into numbers and
 * forms, then leave the rules to the service. Media requests skip the service: the signature in
 * the link decides, and the bytes come from local disk or the configured store. Console writes run
 * inside `audited`, and those with uploads first pass through `withForm`, which supplies the
 * fields and stored file names the service expects.
 */
import { AdminApi } from '@zorvane/contract/admin';
import { StudentApi } from '@zorvane/contract/endpoints';
import { MEDIA_TYPES, UPLOADS } from '@zorvane/contract/rules';
import type { SendOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { actorOf, adminAccess, sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../context.ts';
import { withForm } from '../http/forms.ts';
import { audited } from '../audit/record.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import type { FormFileRule } from '../http/uploads.ts';
import { privateDir } from '../files.ts';
import { FOLDERS, MEDIA_READ_BYTES, storageKey } from '../storage/index.ts';
import { sendStored } from '../storage/serve.ts';
import { Refusal, said } from '../core/refusal.ts';
import { MEDIA_KINDS, type MediaKind, verifyMediaSignature } from '../signing.ts';
import * as videos from './service.ts';

export const VIDEO_MAX_BYTES = UPLOADS.lectureVideo.maxBytes;
/**
 * The reply's type follows the kind in the link, not the file name's extension. Being keyed by
 * MediaKind, this table and the folder table below fail to compile if a new kind is left out.
 */
const CONTENT_TYPES: Record<MediaKind, string> = {
  videos: MEDIA_TYPES.mp4,
  pdfs: MEDIA_TYPES.pdf,
  payouts: MEDIA_TYPES.jpeg,
};

/**
 * Used only to build keys for a store that isn't local; the local branch reads from `media/<kind>`
 * under the uploads folder instead.
 */
const MEDIA_FOLDERS: Record<MediaKind, string> = {
  videos: FOLDERS.videos,
  pdfs: FOLDERS.pdfs,
  payouts: FOLDERS.payouts,
};

export function videoRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, StudentApi.getVideos, { config: { access: 'session' } }, async (request, reply) => {
    // Paid content: the app's own gate is not the lock, this is.
    if (!sessionSubscribed(request)) return reply.code(403).send({ success: false, ...said('video.subscribe') });
    // The user id comes from the session, never from the query, so the progress merged into each
    // lecture is the caller's own.
    return videos.listVideos(ctx.db, ctx.config, Number(request.query.subject_id), sessionUserId(request));
  });
}

/** Private files behind signed links, with ranges so players can seek. */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The params schema runs before the handler: a kind outside MEDIA_KINDS, or a name that isn't 32
  // lowercase hex digits plus a listed extension, is rejected first. That also keeps slashes and
  // `..` out of the path built below.
  app.get<{ Params: { kind: string; name: string }; Querystring: { exp?: string; sig?: string } }>(
    '/:kind/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: [...MEDIA_KINDS] },
            name: { type: 'string', pattern: '^[0-9a-f]{32}\\.(mp4|pdf|jpg)$' },
          },
        },
      },
    },
    async (request, reply) => {
      const kind = request.params.kind as MediaKind;
      const { name } = request.params;
      // Checked before any storage is touched, so a refused link gets the same 403 whether or not
      // the file exists.
      if (!verifyMediaSignature(ctx.config.secretKeys, kind, name, request.query.exp, request.query.sig))
        return reply.code(403).send({ success: false, ...said('video.link_expired') });
      // Links of a store that presigns point at the store; payout proofs and older links come here.
      if (ctx.storage.kind !== 'local')
        return sendStored(request, reply, ctx.storage, storageKey(MEDIA_FOLDERS[kind], name), {
          cacheControl: 'private, max-age=300',
          contentType: CONTENT_TYPES[kind],
          notFound: () => new Refusal(404, said('request.not_found')),
        });
      // Set by hand because `cacheControl: false` below stops sendFile from writing its own
      // Cache-Control header. `private` keeps shared caches from storing the file.
      reply.header('Cache-Control', 'private, max-age=300');
      reply.header('Content-Type', CONTENT_TYPES[kind]);
      return reply.sendFile(name, privateDir(ctx.config.uploadsDir, `media/${kind}`), {
        acceptRanges: true,
        cacheControl: false,
        // Without it the file is read in the stream default's 16 KiB pieces: a quarter of the disk's speed.
        highWaterMark: MEDIA_READ_BYTES,
      } as SendOptions);
    },
  );
}

export function videoAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // The keys are the form's file fields, and the service reads the stored names back as
  // `form.files.video` and `form.files.pdf`.
  const rules: Record<string, FormFileRule> = {
    video: { ...UPLOADS.lectureVideo, storage: ctx.storage, folder: FOLDERS.videos },
    pdf: { ...UPLOADS.pdf, storage: ctx.storage, folder: FOLDERS.pdfs },
  };
  const admin = adminAccess('content');
  const api = AdminApi.videos;
  // Passed to `audited` by each write below, so records use the same shape as the console's
  // single-lecture route.
  const readVideo = (id: number) => videos.video(db, config, id);

  route(app, api.list, admin, async (request, reply) => {
    const window = listWindow(request.query);
    // An absent or empty `subject_id` means lectures of all subjects, not subject 0.
    const subjectId = request.query.subject_id ? Number(request.query.subject_id) : undefined;
    const { rows, total } = await videos.videoPage(db, config, window, subjectId);
    return sendList(reply, 'videos', rows, window.start, total);
  });

  route(app, api.one, admin, (request) => videos.video(db, config, Number(request.params.id)));

  // One form can carry a lecture file and its notes together, so the limit is the sum of both
  // maximums; allowing only the video's would refuse a full-size pair.
  const bodyLimit = UPLOADS.lectureVideo.maxBytes + UPLOADS.pdf.maxBytes;

  route(app, api.create, { ...admin, bodyLimit }, async (request) => {
    // No `targetId` is given here, since the id exists only once the callback has inserted the row
    // and returned it.
    return withForm(request, rules, (form) =>
      audited(db, actorOf(request), { action: 'create', targetType: 'video' }, readVideo, async () => ({
        id: await videos.createVideo(db, form),
      })),
    );
  });

  route(app, api.update, { ...admin, bodyLimit }, async (request) => {
    const id = Number(request.params.id);
    // A missing lecture is refused before its upload is read.
    await videos.mustExist(db, id);
    // The service looks the lecture up again inside its transaction, because it may be deleted
    // while the upload is still being read.
    return withForm(request, rules, (form) =>
      audited(db, actorOf(request), { action: 'update', targetType: 'video', targetId: id }, readVideo, () =>
        videos.updateVideo(db, config, id, form),
      ),
    );
  });

  route(app, api.remove, admin, async (request) => {
    const id = Number(request.params.id);
    return audited(
      db,
      actorOf(request),
      { action: 'delete', targetType: 'video', targetId: id },
      readVideo,
      async () => {
        // Resolves only after the row and its jobs are gone and the stored files and ladders have
        // been removed, so a storage failure rejects this request although the row is already
        // deleted.
        await videos.deleteVideo(db, config, id);
        return { id };
      },
    );
  });
}
