import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { idParams, listQuerySchema, listWindow, sendList, type ListQuery } from '../http/lists.ts';
import { optionalText, positionOf, readForm, requiredText } from '../http/forms.ts';
import type { AppContext } from '../http/context.ts';
import { Refusal } from '../refusal.ts';
import { type AdminForm, discardForm, type FormFileRule, PICTURE_MAX_BYTES } from '../http/uploads.ts';

/** Photos are stored as paths below the site's root ("uploads/records/…"), as the app resolves them. */
export const recordPhotoPath = (name: string): string => `uploads/records/${name}`;

export function recordRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/get_student_records.php', { config: { access: 'public' } }, () =>
    ctx.db
      .selectFrom('student_records')
      .select(['id', 'photo', 'name', 'college_name', 'department', 'year_semester', 'subjects'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );
}

export function recordAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const photos: Record<string, FormFileRule> = {
    photo: {
      maxBytes: PICTURE_MAX_BYTES,
      kinds: ['jpeg', 'png', 'webp'],
      dir: join(config.uploadsDir, 'public', 'records'),
      picture: true,
    },
  };
  const present = <T extends { photo: string | null }>(row: T) => ({
    ...row,
    photo_url: row.photo ? `${config.siteBaseUrl}${row.photo}` : null,
  });

  app.get<{ Querystring: ListQuery }>(
    '/student-records',
    { config: { access: 'admin' }, schema: { querystring: listQuerySchema } },
    async (request, reply) => {
      const { start, end } = listWindow(request.query);
      const rows = await db.selectFrom('student_records').selectAll().orderBy('position').orderBy('id').execute();
      return sendList(reply, 'student-records', rows.slice(start, end).map(present), start, rows.length);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/student-records/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const row = await db
        .selectFrom('student_records')
        .selectAll()
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) throw new Refusal(404, 'No such record');
      return present(row);
    },
  );

  const recordFields = (form: AdminForm, creating: boolean) => {
    const f = form.fields;
    const changes: Record<string, unknown> = {};
    if (creating || f.name !== undefined) changes.name = requiredText(f.name, 200, 'name');
    for (const [field, label] of [
      ['college_name', 'College'],
      ['department', 'Department'],
      ['year_semester', 'Year/Semester'],
      ['subjects', 'Subjects'],
    ] as const) {
      const value = optionalText(f[field], 1000, label);
      if (value !== undefined) changes[field] = value;
    }
    if (form.files.photo) changes.photo = recordPhotoPath(form.files.photo);
    const position = positionOf(f.position);
    if (position !== undefined) changes.position = position;
    return changes;
  };

  app.post(
    '/student-records',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 65536 },
    async (request) => {
      const form = await readForm(request, photos);
      try {
        const values = recordFields(form, true);
        if (values.position === undefined) {
          const last = await db
            .selectFrom('student_records')
            .select((eb) => eb.fn.max('position').as('p'))
            .executeTakeFirst();
          values.position = Number(last?.p ?? 0) + 1;
        }
        const row = await db
          .insertInto('student_records')
          .values({
            photo: null,
            college_name: null,
            department: null,
            year_semester: null,
            subjects: null,
            ...values,
            created_at: Date.now(),
          } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id };
      } catch (error) {
        await discardForm(form, photos);
        throw error;
      }
    },
  );
  app.put<{ Params: { id: string } }>(
    '/student-records/:id',
    { config: { access: 'admin' }, bodyLimit: PICTURE_MAX_BYTES + 65536, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const form = await readForm(request, photos);
      try {
        const changes = recordFields(form, false);
        if (Object.keys(changes).length)
          await db.updateTable('student_records').set(changes).where('id', '=', id).execute();
        const row = await db.selectFrom('student_records').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) throw new Refusal(404, 'No such record');
        return present(row);
      } catch (error) {
        await discardForm(form, photos);
        throw error;
      }
    },
  );
  app.delete<{ Params: { id: string } }>(
    '/student-records/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id);
      const result = await db.deleteFrom('student_records').where('id', '=', id).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new Refusal(404, 'No such record');
      return { id };
    },
  );
}
