/*
 * Connects the student record endpoints to the record service: one public list, and console routes
 * to list, read, create, update and delete. A change runs inside audited, which receives the
 * actor, the action and a way to read the record; create and update first pass through withForm,
 * which turns the request into text fields and stored file names. The rules on the values
 * themselves are kept in the service.
 */
import { AdminApi } from '@zorvane/contract/admin';
import { actorOf, adminAccess } from '../http/auth.ts';
import { StudentApi } from '@zorvane/contract/endpoints';
import { UPLOADS } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { withForm } from '../http/forms.ts';
import { audited } from '../audit/record.ts';
import { route } from '../http/endpoints.ts';
import { listWindow, sendList } from '../http/lists.ts';
import type { FormFileRule } from '../http/uploads.ts';
import { FOLDERS } from '../storage/index.ts';
import * as records from './service.ts';

export function recordRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, StudentApi.getStudentRecords, { config: { access: 'public' } }, () => records.publicRecords(ctx.db));
}

export function recordAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const photos: Record<string, FormFileRule> = {
    photo: { ...UPLOADS.recordPhoto, storage: ctx.storage, folder: FOLDERS.records, picture: true },
  };
  // The 65536 bytes on top of the photo's own limit leave room for the text fields and the form
  // data around the file.
  const bodyLimit = UPLOADS.recordPhoto.maxBytes + 65536;
  const admin = adminAccess('content');
  const api = AdminApi.studentRecords;
  // Handed to audited with each change so that it can read the record by id. It throws a 404 when
  // the id has no row.
  const readRecord = (id: number) => records.record(db, config, id);

  route(app, api.list, admin, async (request, reply) => {
    const window = listWindow(request.query);
    const { rows, total } = await records.recordPage(db, config, window);
    return sendList(reply, 'student-records', rows, window.start, total);
  });
  route(app, api.one, admin, (request) => records.record(db, config, Number(request.params.id)));
  route(app, api.create, { ...admin, bodyLimit }, async (request) => {
    // A new record has no id until the insert is done, so no targetId is given here and the
    // callback returns the id instead.
    return withForm(request, photos, (form) =>
      audited(db, actorOf(request), { action: 'create', targetType: 'student_record' }, readRecord, async () => ({
        id: await records.createRecord(db, form),
      })),
    );
  });
  route(app, api.update, { ...admin, bodyLimit }, async (request) => {
    const id = Number(request.params.id);
    return withForm(request, photos, (form) =>
      audited(db, actorOf(request), { action: 'update', targetType: 'student_record', targetId: id }, readRecord, () =>
        records.updateRecord(db, config, id, form),
      ),
    );
  });
  route(app, api.remove, admin, async (request) => {
    const id = Number(request.params.id);
    return audited(
      db,
      actorOf(request),
      { action: 'delete', targetType: 'student_record', targetId: id },
      readRecord,
      async () => {
        // Throws when no row was deleted, so the id below is returned only after a deletion that
        // took place.
        await records.deleteRecord(db, id);
        return { id };
      },
    );
  });
}
