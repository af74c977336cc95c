/*
 * Registers the HTTP routes for courses on a Fastify app: two public reads, and the admin routes
 * that list, read, create, change and delete categories and courses. Handlers turn ids from text
 * into numbers, read the form where there is one and pass both to the service, whose errors travel
 * on to Fastify. The two course routes that take a thumbnail also own its clean-up: once readForm
 * has returned, a failure in the service makes them discard the form's files before the error goes
 * on.
 */
import {
  GetCourseCategoriesReply,
  GetCoursesByCategoryQuery,
  GetCoursesByCategoryReply,
} from '@zorvane/contract/content';
import { UPLOADS } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { readForm } from '../http/forms.ts';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import { replySchema } from '../http/replies.ts';
import { createdReply, idQuery, nullable } from '../http/schemas.ts';
import { discardForm, type FormFileRule } from '../http/uploads.ts';
import { FOLDERS } from '../storage/index.ts';
import * as courses from './service.ts';

/**
 * As a response schema this also acts as a filter: Fastify's standard serialiser leaves out
 * properties that are not listed. A new column has to be added here before admins can see it.
 */
const categoryRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    description: nullable('string'),
    position: { type: 'integer' },
    created_at: { type: 'integer' },
  },
} as const;

/**
 * Shared by the course list and the single-course replies, so a change here alters both.
 */
const courseRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    category_id: { type: 'integer' },
    title: { type: 'string' },
    description: nullable('string'),
    thumbnail_url: nullable('string'),
    video_url: { type: 'string' },
    position: { type: 'integer' },
    created_at: { type: 'integer' },
  },
} as const;

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/get_course_categories.php',
    { config: { access: 'public' }, schema: { response: { 200: replySchema(GetCourseCategoriesReply) } } },
    () => courses.publicCategories(ctx.db),
  );
  app.get<{ Querystring: { category_id: string } }>(
    '/get_courses_by_category.php',
    {
      config: { access: 'public' },
      schema: { querystring: GetCoursesByCategoryQuery, response: { 200: replySchema(GetCoursesByCategoryReply) } },
    },
    (request) => courses.publicCourses(ctx.db, Number(request.query.category_id)),
  );
}

export function courseAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // The same rules go to readForm and to discardForm, so the clean-up is told the same storage and
  // folder as the upload. The key is the name under which the service finds the stored file in
  // form.files.
  const thumbnails: Record<string, FormFileRule> = {
    thumbnail: { ...UPLOADS.thumbnail, storage: ctx.storage, folder: FOLDERS.thumbnails, picture: true },
  };
  // The request holds the text fields and the form's own framing as well as the picture. The extra
  // 65536 bytes (64 KiB) leave room for them, so that a picture of the largest permitted size is
  // not refused because of what surrounds it.
  const bodyLimit = UPLOADS.thumbnail.maxBytes + 65536;

  // Categories
  app.get<{ Querystring: ListQuery }>(
    '/course-categories',
    {
      config: { access: 'admin' },
      schema: { querystring: listQuerySchema, response: { 200: { type: 'array', items: categoryRow } } },
    },
    async (request, reply) => {
      const window = listWindow(request.query);
      const { rows, total } = await courses.categoryPage(db, window);
      return sendList(reply, 'course-categories', rows, window.start, total);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/course-categories/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: categoryRow } } },
    (request) => courses.category(db, Number(request.params.id)),
  );
  app.post(
    '/course-categories',
    { config: { access: 'admin' }, schema: { response: { 200: createdReply } } },
    async (request) => {
      // No file rules are passed because a category has only text fields, and so there is nothing
      // to discard if the service refuses.
      const { fields } = await readForm(request, {});
      return { id: await courses.createCategory(db, fields) };
    },
  );
  app.put<{ Params: { id: string } }>(
    '/course-categories/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: categoryRow } } },
    async (request) => {
      const { fields } = await readForm(request, {});
      return courses.updateCategory(db, Number(request.params.id), fields);
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/course-categories/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: createdReply } } },
    async (request) => {
      const id = Number(request.params.id);
      // Throws if the category is missing or still has courses, so the id below is sent back only
      // after a real deletion.
      await courses.deleteCategory(db, id);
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
        response: { 200: { type: 'array', items: courseRow } },
      },
    },
    async (request, reply) => {
      const window = listWindow(request.query);
      // An absent or empty category_id means no filter. Without this test, Number('') would give 0
      // and the list would be narrowed to category 0.
      const categoryId = request.query.category_id ? Number(request.query.category_id) : undefined;
      const { rows, total } = await courses.coursePage(db, window, categoryId);
      return sendList(reply, 'courses', rows, window.start, total);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/courses/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: courseRow } } },
    (request) => courses.course(db, Number(request.params.id)),
  );
  app.post(
    '/courses',
    { config: { access: 'admin' }, bodyLimit, schema: { response: { 200: createdReply } } },
    async (request) => {
      // This stays outside the try because discardForm needs the finished form.
      const form = await readForm(request, thumbnails);
      try {
        return { id: await courses.createCourse(db, config, form) };
      } catch (error) {
        // The picture was stored while the form was read, and rolling back the database does not
        // remove a file. Without this call, a refused title or link would leave a picture that no
        // course refers to.
        await discardForm(form, thumbnails);
        throw error;
      }
    },
  );
  app.put<{ Params: { id: string } }>(
    '/courses/:id',
    { config: { access: 'admin' }, bodyLimit, schema: { params: idParams, response: { 200: courseRow } } },
    async (request) => {
      const form = await readForm(request, thumbnails);
      try {
        // The await is needed: a bare return of the promise would leave the try block before it
        // settles, and a rejection would skip the clean-up below.
        return await courses.updateCourse(db, config, Number(request.params.id), form);
      } catch (error) {
        await discardForm(form, thumbnails);
        throw error;
      }
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/courses/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: createdReply } } },
    async (request) => {
      const id = Number(request.params.id);
      await courses.deleteCourse(db, id);
      return { id };
    },
  );
}
