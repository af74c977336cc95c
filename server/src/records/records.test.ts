/*
 * Exercises the student record endpoints over HTTP, once for each database engine the harness
 * offers. Each test builds its own app, creates records through the admin API and then checks what
 * the public list, the console or the uploads folder shows. Together they cover ordering and
 * paging, partial edits and refusals, and deletion. Exact ids and totals are asserted, so the
 * tests rely on starting with no records.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { multipart } from '../test/multipart.ts';

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7a6ae0c0000000049454e44ae426082',
  'hex',
);

/**
 * Sends a multipart request as an admin, for the cases that carry a photo; the others go through
 * h.admin.
 */
async function sendForm(
  h: TestApp,
  method: 'POST' | 'PUT',
  path: string,
  fields: Record<string, string>,
  bytes: Buffer,
) {
  // The file is named p.png whatever the bytes are, so the PDF case below is refused despite its
  // picture name.
  const form = multipart(fields, { field: 'photo', filename: 'p.png', bytes });
  return h.app.inject({
    method,
    url: `${h.config.basePath}admin/api/${path}`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${await h.adminToken()}` },
  });
}

for (const engine of engines()) {
  describe(`student records (${engine})`, () => {
    it('publishes records in display order with photos below the site root, and the console sees their URLs', async (t) => {
      const h = await buildApp(t, engine);
      const asha = await sendForm(
        h,
        'POST',
        'student-records',
        { name: 'Asha', college_name: 'CoE', subjects: 'Maths: A' },
        PNG,
      );
      assert.equal(asha.statusCode, 200, asha.body);
      // Position 0 puts Ravi ahead of Asha, who was created first without a position. Meena, also
      // without one, comes last.
      await h.admin('POST', 'student-records', { name: 'Ravi', position: 0 });
      await h.admin('POST', 'student-records', { name: 'Meena' });

      const res = await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_student_records.php` });
      const records = res.json();
      assert.deepEqual(
        records.map((r: { name: string }) => r.name),
        ['Ravi', 'Asha', 'Meena'],
      );
      // Ravi was the second record inserted, hence id 2. Fields left out at creation come back as
      // null rather than being dropped.
      assert.deepEqual(records[0], {
        id: 2,
        photo: null,
        name: 'Ravi',
        college_name: null,
        department: null,
        year_semester: null,
        subjects: null,
      });
      // The public list gives a path relative to the site root, with a random 32-digit hex name
      // and a jpg ending although a PNG was sent. The next request proves that the path can be
      // fetched.
      assert.match(records[1].photo, /^uploads\/records\/[0-9a-f]{32}\.jpg$/);
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `${h.config.basePath}${records[1].photo}` })).statusCode,
        200,
      );

      const one = (await h.admin('GET', `student-records/${asha.json().id}`)).json();
      assert.equal(one.photo_url, `${h.config.siteBaseUrl}${records[1].photo}`);
      // The window counts from zero and excludes its end: 1 to 3 skips Ravi and returns the rows
      // at 1 and 2. Content-Range names the last row included, so it reads 1-2/3.
      const page = await h.admin('GET', 'student-records?_start=1&_end=3');
      assert.equal(page.headers['content-range'], 'student-records 1-2/3');
      assert.equal(page.headers['x-total-count'], '3');
      assert.deepEqual(
        page.json().map((r: { name: string; photo_url: string | null }) => [r.name, r.photo_url === null]),
        [
          ['Asha', false],
          ['Meena', true],
        ],
      );
    });

    it('edits only the fields sent, and refuses bad ones without keeping their photo', async (t) => {
      const h = await buildApp(t, engine);
      const id = (
        await h.admin('POST', 'student-records', { name: 'Asha', department: 'CSE', subjects: 'Maths' })
      ).json().id;
      // Covers three rules in one edit: blank text clears a field to null, other text is trimmed,
      // and the name and department, which were not sent, keep their values.
      const edited = await h.admin('PUT', `student-records/${id}`, { subjects: '  ', year_semester: 'Year 2 ' });
      assert.equal(edited.statusCode, 200);
      assert.deepEqual(
        (({ name, department, subjects, year_semester }) => ({ name, department, subjects, year_semester }))(
          edited.json(),
        ),
        { name: 'Asha', department: 'CSE', subjects: null, year_semester: 'Year 2' },
      );

      for (const [name, method, path, body, status, message] of [
        ['no name', 'POST', 'student-records', { college_name: 'CoE' }, 400, 'Please enter the name'],
        ['blank name', 'PUT', `student-records/${id}`, { name: ' ' }, 400, 'Please enter the name'],
        [
          'long subjects',
          'PUT',
          `student-records/${id}`,
          { subjects: 'x'.repeat(1001) },
          400,
          'Subjects must be at most 1000 characters',
        ],
        [
          'position not a number',
          'PUT',
          `student-records/${id}`,
          { position: '-1' },
          400,
          'position must be a whole number',
        ],
        ['missing record', 'PUT', 'student-records/999', { name: 'x' }, 404, 'No such record'],
        ['read missing', 'GET', 'student-records/999', undefined, 404, 'No such record'],
      ] as const) {
        const res = await h.admin(method, path, body);
        assert.equal(res.statusCode, status, name);
        // Comparing the message with itself pins the shape of the body: success is false and there
        // are no further keys. The text is matched on the next line.
        assert.deepEqual(res.json(), { success: false, message: res.json().message }, name);
        assert.match(res.json().message, new RegExp(message), name);
      }

      const dir = join(h.config.uploadsDir, 'public', 'records');
      // The folder may not exist before a first photo is stored, so a missing one counts as empty.
      const stored = () => (existsSync(dir) ? readdirSync(dir).length : 0);
      // The first two requests carry a readable picture and fail for another reason, a blank name
      // and an unknown id. The third has a good name but bytes that are no picture. No photo is
      // stored successfully in this test, so the count must still be 0 after all three.
      assert.equal((await sendForm(h, 'POST', 'student-records', { name: '' }, PNG)).statusCode, 400);
      assert.equal((await sendForm(h, 'PUT', 'student-records/999', { name: 'x' }, PNG)).statusCode, 404);
      assert.equal(
        (await sendForm(h, 'POST', 'student-records', { name: 'x' }, Buffer.from('%PDF-1.4 no'))).statusCode,
        400,
      );
      assert.equal(stored(), 0);
    });

    it('deletes a record once, for admins only', async (t) => {
      const h = await buildApp(t, engine);
      const id = (await h.admin('POST', 'student-records', { name: 'Asha' })).json().id;
      const student = await h.student();
      const asStudent = await h.app.inject({
        method: 'DELETE',
        url: `${h.config.basePath}admin/api/student-records/${id}`,
        headers: { authorization: `Bearer ${student.token}` },
      });
      // A valid student token is refused on the admin route. The admin's delete that follows still
      // finds the record, which shows the refused request removed nothing.
      assert.equal(asStudent.statusCode, 401);
      assert.deepEqual((await h.admin('DELETE', `student-records/${id}`)).json(), { id });
      // The second delete finds no row and answers 404 instead of repeating the success.
      assert.equal((await h.admin('DELETE', `student-records/${id}`)).statusCode, 404);
      const list = await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_student_records.php` });
      assert.deepEqual(list.json(), []);
    });
  });
}
