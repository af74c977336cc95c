import { parseId } from '../accounts/rules.ts';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import { sessionSubscribed, sessionUserId } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { Refusal } from '../refusal.ts';
import { MEDIA_KINDS, type MediaKind, verifyMediaSignature } from '../http/signing.ts';
import { readForm } from '../http/forms.ts';
import { idQuery } from '../http/schemas.ts';
import { type FormFileRule, PDF_MAX_BYTES, privateDir, discardForm } from '../http/uploads.ts';
import { listVideos, looksLikeYouTube, presentVideo } from './service.ts';

export const VIDEO_MAX_BYTES = 2 * 1024 * 1024 * 1024;
const CONTENT_TYPES: Record<MediaKind, string> = {
  videos: 'video/mp4',
  pdfs: 'application/pdf',
  payouts: 'image/jpeg',
};

export function videoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { subject_id: string } }>(
    '/get_videos.php',
    {
      config: { access: 'session' },
      schema: { querystring: { type: 'object', required: ['subject_id'], properties: { subject_id: idQuery } } },
    },
    async (request, reply) => {
      // Paid content: the app's own gate is not the lock, this is.
      if (!sessionSubscribed(request))
        return reply.code(403).send({ success: false, message: 'Subscribe to watch the videos' });
      return listVideos(ctx.db, ctx.config, Number(request.query.subject_id), sessionUserId(request));
    },
  );
}

/** Private files behind signed links, with ranges so players can seek. */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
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
      if (!verifyMediaSignature(ctx.config.secretKey, kind, name, request.query.exp, request.query.sig))
        return reply.code(403).send({ success: false, message: 'This link has expired or is not valid' });
      reply.header('Cache-Control', 'private, max-age=300');
      reply.header('Content-Type', CONTENT_TYPES[kind]);
      return reply.sendFile(name, privateDir(ctx.config.uploadsDir, `media/${kind}`), {
        acceptRanges: true,
        cacheControl: false,
      });
    },
  );
}

export function videoAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const rules: Record<string, FormFileRule> = {
    video: { maxBytes: VIDEO_MAX_BYTES, kinds: ['mp4'], dir: privateDir(config.uploadsDir, 'media/videos') },
    pdf: { maxBytes: PDF_MAX_BYTES, kinds: ['pdf'], dir: privateDir(config.uploadsDir, 'media/pdfs') },
  };

  const one = async (id: number) => {
    const row = await db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal(404, 'No such video');
    return { ...row, ...presentVideo(config, row), youtube_url: row.youtube_url };
  };

  app.get<{ Querystring: ListQuery & { subject_id?: string } }>(
    '/videos',
    {
      config: { access: 'admin' },
      schema: {
        querystring: { ...listQuerySchema, properties: { ...listQuerySchema.properties, subject_id: idQuery } },
      },
    },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      let q = db.selectFrom('videos').selectAll();
      if (request.query.subject_id) q = q.where('subject_id', '=', Number(request.query.subject_id));
      const rows = await q.orderBy('subject_id').orderBy('position').orderBy('id').execute();
      const page = rows
        .slice(start, end)
        .map((row) => ({ ...row, ...presentVideo(config, row), youtube_url: row.youtube_url }));
      return sendList(reply, 'videos', page, start, rows.length);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/videos/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    (r) => one(Number(r.params.id)),
  );

  const bodyLimit = VIDEO_MAX_BYTES + PDF_MAX_BYTES;

  app.post('/videos', { config: { access: 'admin' }, bodyLimit }, async (request) => {
    const form = await readForm(request, rules);
    try {
      const subjectId = Number(form.fields.subject_id);
      const subject =
        parseId(subjectId) !== undefined &&
        (await db.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst());
      if (!subject) throw new Refusal(400, 'No such subject');
      const title = (form.fields.title ?? '').trim();
      if (!title || title.length > 300) throw new Refusal(400, 'Please enter a title (at most 300 characters)');
      const link = (form.fields.video_url ?? '').trim();
      if (!form.files.video && !link) throw new Refusal(400, 'Give a YouTube link or upload a video file');
      if (!form.files.video && !looksLikeYouTube(link))
        throw new Refusal(400, 'The video link must be a YouTube link or id');
      const last = await db
        .selectFrom('videos')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('subject_id', '=', subjectId)
        .executeTakeFirst();
      const position =
        form.fields.position !== undefined && /^\d{1,6}$/.test(form.fields.position)
          ? Number(form.fields.position)
          : Number(last?.p ?? 0) + 1;
      const row = await db
        .insertInto('videos')
        .values({
          subject_id: subjectId,
          title,
          description: (form.fields.description ?? '').trim() || null,
          youtube_url: form.files.video ? null : link,
          video_file: form.files.video ?? null,
          pdf_file: form.files.pdf ?? null,
          position,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    } catch (error) {
      await discardForm(form, rules);
      throw error;
    }
  });

  app.put<{ Params: { id: string } }>(
    '/videos/:id',
    { config: { access: 'admin' }, bodyLimit, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const before = await db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(404, 'No such video');
      const form = await readForm(request, rules);
      try {
        const changes: Record<string, unknown> = {};
        if (form.fields.title !== undefined) {
          const title = form.fields.title.trim();
          if (!title) throw new Refusal(400, 'Please enter a title');
          changes.title = title;
        }
        if (form.fields.description !== undefined) changes.description = form.fields.description.trim() || null;
        if (form.fields.position !== undefined) {
          if (!/^\d{1,6}$/.test(form.fields.position)) throw new Refusal(400, 'position must be a whole number');
          changes.position = Number(form.fields.position);
        }
        if (form.files.video) Object.assign(changes, { video_file: form.files.video, youtube_url: null });
        else if (
          form.fields.video_url !== undefined &&
          form.fields.video_url.trim() &&
          form.fields.video_url !== presentVideo(config, before).video_url
        ) {
          const link = form.fields.video_url.trim();
          if (!looksLikeYouTube(link)) throw new Refusal(400, 'The video link must be a YouTube link or id');
          Object.assign(changes, { youtube_url: link, video_file: null });
        }
        if (form.files.pdf) changes.pdf_file = form.files.pdf;
        if (form.fields.remove_pdf === 'true') changes.pdf_file = null;
        if (Object.keys(changes).length > 0) await db.updateTable('videos').set(changes).where('id', '=', id).execute();
        // The replaced files are no longer reachable through any record.
        if ('video_file' in changes && before.video_file)
          await rm(join(rules.video!.dir, before.video_file), { force: true });
        if ('pdf_file' in changes && before.pdf_file) await rm(join(rules.pdf!.dir, before.pdf_file), { force: true });
        return one(id);
      } catch (error) {
        await discardForm(form, rules);
        throw error;
      }
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/videos/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const row = await db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such video');
      await db.deleteFrom('videos').where('id', '=', id).execute();
      if (row.video_file) await rm(join(rules.video!.dir, row.video_file), { force: true });
      if (row.pdf_file) await rm(join(rules.pdf!.dir, row.pdf_file), { force: true });
      return { id };
    },
  );
}
