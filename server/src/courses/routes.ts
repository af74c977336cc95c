import { parseId } from '../accounts/rules.ts';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import type { AppContext } from '../http/context.ts';
import { Refusal } from '../refusal.ts';
import { optionalText, positionOf, readForm, requiredText } from '../http/forms.ts';
import { idQuery } from '../http/schemas.ts';
import { type AdminForm, discardForm, type FormFileRule, PICTURE_MAX_BYTES } from '../http/uploads.ts';
import { looksLikeYouTube } from '../videos/service.ts';

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/get_course_categories.php', { config: { access: 'public' } }, () =>
    ctx.db
      .selectFrom('course_categories')
      .select(['id', 'name', 'description'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );
  app.get<{ Querystring: { category_id: string } }>(
    '/get_courses_by_category.php',
    {
      config: { access: 'public' },
      schema: { querystring: { type: 'object', required: ['category_id'], properties: { category_id: idQuery } } },
    },
    (request) =>
      ctx.db
        .selectFrom('courses')
        .select(['id', 'title', 'description', 'thumbnail_url', 'video_url'])
        .where('category_id', '=', Number(request.query.category_id))
        .orderBy('position')
        .orderBy('id')
        .execute(),
  );
}

export function courseAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const thumbnails: Record<string, FormFileRule> = {
    thumbnail: {
      maxBytes: PICTURE_MAX_BYTES,
      kinds: ['jpeg', 'png', 'webp'],
      dir: join(config.uploadsDir, 'public', 'thumbnails'),
      picture: true,
    },
  };
  const thumbnailUrl = (name: string) => `${config.siteBaseUrl}uploads/thumbnails/${name}`;

  // Categories
  app.get<{ Querystring: ListQuery }>(
    '/course-categories',
    { config: { access: 'admin' }, schema: { querystring: listQuerySchema } },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      const rows = await db.selectFrom('course_categories').selectAll().orderBy('position').orderBy('id').execute();
      return sendList(reply, 'course-categories', rows.slice(start, end), start, rows.length);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/course-categories/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const row = await db
        .selectFrom('course_categories')
        .selectAll()
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such category');
      return row;
    },
  );
  app.post('/course-categories', { config: { access: 'admin' } }, async (request) => {
    const { fields } = await readForm(request, {});
    const last = await db
      .selectFrom('course_categories')
      .select((eb) => eb.fn.max('position').as('p'))
      .executeTakeFirst();
    const row = await db
      .insertInto('course_categories')
      .values({
        name: requiredText(fields.name, 200, 'name'),
        description: optionalText(fields.description, 2000, 'description') ?? null,
        position: positionOf(fields.position) ?? Number(last?.p ?? 0) + 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
  app.put<{ Params: { id: string } }>(
    '/course-categories/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const { fields } = await readForm(request, {});
      const changes: Record<string, unknown> = {};
      if (fields.name !== undefined) changes.name = requiredText(fields.name, 200, 'name');
      const description = optionalText(fields.description, 2000, 'description');
      if (description !== undefined) changes.description = description;
      const position = positionOf(fields.position);
      if (position !== undefined) changes.position = position;
      if (Object.keys(changes).length)
        await db.updateTable('course_categories').set(changes).where('id', '=', id).execute();
      const row = await db.selectFrom('course_categories').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such category');
      return row;
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/course-categories/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const courses = await db
        .selectFrom('courses')
        .select('id')
        .where('category_id', '=', id)
        .limit(1)
        .executeTakeFirst();
      if (courses) throw new Refusal(409, 'This category still has courses: delete or move them first');
      const result = await db.deleteFrom('course_categories').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new Refusal(404, 'No such category');
      return { id };
    },
  );

  // Courses
  app.get<{ Querystring: ListQuery & { category_id?: string } }>(
    '/courses',
    {
      config: { access: 'admin' },
      schema: {
        querystring: { ...listQuerySchema, properties: { ...listQuerySchema.properties, category_id: idQuery } },
      },
    },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      let q = db.selectFrom('courses').selectAll();
      if (request.query.category_id) q = q.where('category_id', '=', Number(request.query.category_id));
      const rows = await q.orderBy('category_id').orderBy('position').orderBy('id').execute();
      return sendList(reply, 'courses', rows.slice(start, end), start, rows.length);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/courses/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const row = await db
        .selectFrom('courses')
        .selectAll()
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such course');
      return row;
    },
  );

  const courseFields = async (form: AdminForm, creating: boolean) => {
    const f = form.fields;
    const changes: Record<string, unknown> = {};
    if (creating || f.category_id !== undefined) {
      const id = Number(f.category_id);
      const found =
        parseId(id) !== undefined &&
        (await db.selectFrom('course_categories').select('id').where('id', '=', id).executeTakeFirst());
      if (!found) throw new Refusal(400, 'No such category');
      changes.category_id = id;
    }
    if (creating || f.title !== undefined) changes.title = requiredText(f.title, 300, 'title');
    const description = optionalText(f.description, 2000, 'description');
    if (description !== undefined) changes.description = description;
    if (creating || f.video_url !== undefined) {
      const link = requiredText(f.video_url, 500, 'YouTube link or id');
      if (!looksLikeYouTube(link)) throw new Refusal(400, 'The video must be a YouTube link or an 11-character id');
      changes.video_url = link;
    }
    if (form.files.thumbnail) changes.thumbnail_url = thumbnailUrl(form.files.thumbnail);
    else if (f.thumbnail_url !== undefined) {
      const url = f.thumbnail_url.trim();
      if (url && !/^https?:\/\//.test(url))
        throw new Refusal(400, 'The thumbnail must be an http(s) URL or an uploaded picture');
      changes.thumbnail_url = url || null;
    }
    const position = positionOf(f.position);
    if (position !== undefined) changes.position = position;
    return changes;
  };

  app.post('/courses', { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 65536 }, async (request) => {
    const form = await readForm(request, thumbnails);
    try {
      const values = await courseFields(form, true);
      if (values.position === undefined) {
        const last = await db
          .selectFrom('courses')
          .select((eb) => eb.fn.max('position').as('p'))
          .where('category_id', '=', values.category_id as number)
          .executeTakeFirst();
        values.position = Number(last?.p ?? 0) + 1;
      }
      const row = await db
        .insertInto('courses')
        .values({ description: null, thumbnail_url: null, ...values, created_at: Date.now() } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    } catch (error) {
      await discardForm(form, thumbnails);
      throw error;
    }
  });
  app.put<{ Params: { id: string } }>(
    '/courses/:id',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 65536, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const form = await readForm(request, thumbnails);
      try {
        const changes = await courseFields(form, false);
        if (Object.keys(changes).length) await db.updateTable('courses').set(changes).where('id', '=', id).execute();
        const row = await db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) throw new Refusal(404, 'No such course');
        return row;
      } catch (error) {
        await discardForm(form, thumbnails);
        throw error;
      }
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/courses/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const result = await db.deleteFrom('courses').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new Refusal(404, 'No such course');
      return { id };
    },
  );
}
