/*
 * Maps HTTP requests for student records onto the functions of the service module, with one public
 * listing and a set of admin endpoints to page, read, create, change and delete. Handlers hold no
 * record rules themselves: a missing record or a bad field surfaces as an error thrown by the
 * service. The two form endpoints read the form first, then call the service, and hand the form to
 * discardForm if that call fails.
 */
import { GetStudentRecordsReply } from '@zorvane/contract/content';
import { UPLOADS } from '@zorvane/contract/rules';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.ts';
import { readForm } from '../http/forms.ts';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import { replySchema } from '../http/replies.ts';
import { createdReply, nullable } from '../http/schemas.ts';
import { discardForm, type FormFileRule } from '../http/uploads.ts';
import { FOLDERS } from '../storage/index.ts';
import * as records from './service.ts';

/**
 * Doubles as a filter: Fastify's usual serializer drops properties a response schema doesn't list,
 * so a new column must be added here before the console can see it.
 */
const recordRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    photo: nullable('string'),
    name: { type: 'string' },
    college_name: nullable('string'),
    department: nullable('string'),
    year_semester: nullable('string'),
    subjects: nullable('string'),
    position: { type: 'integer' },
    created_at: { type: 'integer' },
    photo_url: nullable('string'),
  },
} as const;

export function recordRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/get_student_records.php',
    { config: { access: 'public' }, schema: { response: { 200: replySchema(GetStudentRecordsReply) } } },
    () => records.publicRecords(ctx.db),
  );
}

export function recordAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // The key is the form field's name and has to stay "photo", which recordChanges looks up in
  // form.files. The folder must also agree with the prefix recordPhotoPath puts before the stored
  // name.
  const photos: Record<string, FormFileRule> = {
    photo: { ...UPLOADS.recordPhoto, storage: ctx.storage, folder: FOLDERS.records, picture: true },
  };
  // Leaves 64 KiB beyond the largest photo for the rest of the body, so a photo exactly at its
  // limit can still arrive together with its text fields.
  const bodyLimit = UPLOADS.recordPhoto.maxBytes + 65536;

  app.get<{ Querystring: ListQuery }>(
    '/student-records',
    {
      config: { access: 'admin' },
      schema: { querystring: listQuerySchema, response: { 200: { type: 'array', items: recordRow } } },
    },
    async (request, reply) => {
      const window = listWindow(request.query);
      const { rows, total } = await records.recordPage(db, config, window);
      return sendList(reply, 'student-records', rows, window.start, total);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/student-records/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: recordRow } } },
    (request) => records.record(db, config, Number(request.params.id)),
  );
  app.post(
    '/student-records',
    { config: { access: 'admin' }, bodyLimit, schema: { response: { 200: createdReply } } },
    async (request) => {
      // Read outside the try, because until this resolves there is no form to discard.
      const form = await readForm(request, photos);
      try {
        return { id: await records.createRecord(db, form) };
      } catch (error) {
        // By now the form's files already have stored names; if the service refused, say over a
        // missing name, no row would point to them.
        await discardForm(form, photos);
        throw error;
      }
    },
  );
  app.put<{ Params: { id: string } }>(
    '/student-records/:id',
    { config: { access: 'admin' }, bodyLimit, schema: { params: idParams, response: { 200: recordRow } } },
    async (request) => {
      const form = await readForm(request, photos);
      try {
        // The await matters: returning the bare promise would leave the try before it rejects, and
        // the catch below would not run.
        return await records.updateRecord(db, config, Number(request.params.id), form);
      } catch (error) {
        await discardForm(form, photos);
        throw error;
      }
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/student-records/:id',
    { config: { access: 'admin' }, schema: { params: idParams, response: { 200: createdReply } } },
    async (request) => {
      const id = Number(request.params.id);
      await records.deleteRecord(db, id);
      // Reached only when a row was deleted, since deleteRecord throws a 404 otherwise.
      return { id };
    },
  );
}
