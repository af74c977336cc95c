/*
 * Connects the course endpoints of the contract to the service: two public reads for the app, and
 * the admin lists and edits. Handlers turn text ids into numbers, read the form where there is
 * one, and leave checks of the field values to the service. Admin writes run inside audited, which
 * gets the actor, the action, a function that reads the record and the change itself. Course forms
 * add withForm around that, because they may bring a picture.
 */
import { AdminApi } from '@zorvane/contract/admin';
import { actorOf, adminAccess } from '../http/auth.ts';
import { StudentApi } from '@zorvane/contract/endpoints';
import { UPLOADS } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { readForm, withForm } from '../http/forms.ts';
import { audited } from '../audit/record.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import type { FormFileRule } from '../http/uploads.ts';
import { FOLDERS } from '../storage/index.ts';
import * as courses from './service.ts';

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, StudentApi.getCourseCategories, { config: { access: 'public' } }, () => courses.publicCategories(ctx.db));
  route(app, StudentApi.getCoursesByCategory, { config: { access: 'public' } }, (request) =>
    courses.publicCourses(ctx.db, Number(request.query.category_id)),
  );
}

export function courseAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // The key is the name of the form field, and the service looks for the stored file under the
  // same name in form.files.
  const thumbnails: Record<string, FormFileRule> = {
    thumbnail: { ...UPLOADS.thumbnail, storage: ctx.storage, folder: FOLDERS.thumbnails, picture: true },
  };
  // A request is larger than the picture in it, so the limit leaves 65536 bytes for the text
  // fields and the multipart framing; a picture of the full permitted size would otherwise not
  // fit.
  const bodyLimit = UPLOADS.thumbnail.maxBytes + 65536;
  const admin = adminAccess('content');
  const categories = AdminApi.courseCategories;
  // These two readers are handed to audited; they throw a 404 refusal for a missing row and do not
  // return undefined.
  const readCategory = (id: number) => courses.category(db, id);
  const readCourse = (id: number) => courses.course(db, id);
  const api = AdminApi.courses;

  // Categories
  route(app, categories.list, admin, async (request, reply) => {
    const window = listWindow(request.query);
    const { rows, total } = await courses.categoryPage(db, window);
    return sendList(reply, 'course-categories', rows, window.start, total);
  });
  route(app, categories.one, admin, (request) => courses.category(db, Number(request.params.id)));
  route(app, categories.create, admin, async (request) => {
    const { fields } = await readForm(request, {});
    // There is no targetId on create, because the id exists only after the insert; the callback
    // returns it as the id of its result.
    return audited(
      db,
      actorOf(request),
      { action: 'create', targetType: 'course_category' },
      readCategory,
      async () => ({
        id: await courses.createCategory(db, fields),
      }),
    );
  });
  route(app, categories.update, admin, async (request) => {
    const { fields } = await readForm(request, {});
    const id = Number(request.params.id);
    return audited(
      db,
      actorOf(request),
      { action: 'update', targetType: 'course_category', targetId: id },
      readCategory,
      () => courses.updateCategory(db, id, fields),
    );
  });
  route(app, categories.remove, admin, async (request) => {
    const id = Number(request.params.id);
    return audited(
      db,
      actorOf(request),
      { action: 'delete', targetType: 'course_category', targetId: id },
      readCategory,
      async () => {
        // The service returns nothing on success, so the answer is built from the id in the path.
        await courses.deleteCategory(db, id);
        return { id };
      },
    );
  });

  // Courses
  route(app, api.list, admin, async (request, reply) => {
    const window = listWindow(request.query);
    // A missing or empty category_id means no filter. Without this test an empty value would
    // become 0 and match that category id.
    const categoryId = request.query.category_id ? Number(request.query.category_id) : undefined;
    const { rows, total } = await courses.coursePage(db, window, categoryId);
    // The start is passed along because an empty page has no rows to take it from.
    return sendList(reply, 'courses', rows, window.start, total);
  });
  route(app, api.one, admin, (request) => courses.course(db, Number(request.params.id)));
  route(app, api.create, { ...admin, bodyLimit }, async (request) => {
    // The audited work runs inside the form callback, so a refusal by the service passes through
    // withForm while the upload is still in its hands. The tests expect no thumbnail to remain
    // after such a refusal.
    return withForm(request, thumbnails, (form) =>
      audited(db, actorOf(request), { action: 'create', targetType: 'course' }, readCourse, async () => ({
        id: await courses.createCourse(db, config, form),
      })),
    );
  });
  route(app, api.update, { ...admin, bodyLimit }, async (request) => {
    const id = Number(request.params.id);
    return withForm(request, thumbnails, (form) =>
      audited(db, actorOf(request), { action: 'update', targetType: 'course', targetId: id }, readCourse, () =>
        courses.updateCourse(db, config, id, form),
      ),
    );
  });
  route(app, api.remove, admin, async (request) => {
    const id = Number(request.params.id);
    return audited(
      db,
      actorOf(request),
      { action: 'delete', targetType: 'course', targetId: id },
      readCourse,
      async () => {
        await courses.deleteCourse(db, id);
        return { id };
      },
    );
  });
}
