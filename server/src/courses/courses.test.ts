/*
 * Drives the course endpoints end to end on a built app, once for each database engine that
 * engines() returns. Tests fill the catalogue through the admin API and read it back through the
 * public paths or the admin lists, so writes are checked in the form the app receives. The tests
 * build separate apps and share no rows, which lets them expect fixed ids and totals. Forms with a
 * picture go through postForm as multipart; the rest use the harness's admin helper.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { youtubeVideoId } from '@zorvane/contract/youtube';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import { multipart } from '../test/multipart.ts';
import { saveEachYoutubeLink } from '../test/youtube.ts';

// A 1×1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7a6ae0c0000000049454e44ae426082',
  'hex',
);

/**
 * Parses the body without looking at the status, so a refusal shows up as a mismatch in the
 * caller's comparison. A test that needs the status has to inject its own request.
 */
const publicGet = async (h: TestApp, path: string) =>
  (await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/${path}` })).json();

/**
 * The bytes go out as thumbnail with the filename x.png whatever they hold, so a refusal of other
 * content cannot come from the name. The headers made by multipart() must be passed on, because a
 * multipart body cannot be split without its boundary.
 */
async function postForm(h: TestApp, path: string, fields: Record<string, string>, bytes: Buffer) {
  const form = multipart(fields, { field: 'thumbnail', filename: 'x.png', bytes });
  return h.app.inject({
    method: 'POST',
    url: `${h.config.basePath}admin/api/${path}`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${await h.adminToken()}` },
  });
}

for (const engine of engines()) {
  describe(`courses (${engine})`, () => {
    it('saves a course for each YouTube link that plays, and the app finds the id in what it lists', async (t) => {
      const h = await buildApp(t, engine);
      const cat = (await h.admin('POST', 'course-categories', { name: 'Links' })).json().id;
      // No position is sent, so the courses are numbered in the order they are saved, and the
      // public list can be compared with the result without sorting.
      const saved = await saveEachYoutubeLink(
        (title, link) => h.admin('POST', 'courses', { category_id: cat, title, video_url: link }),
        'The video must be a YouTube link or an 11-character id',
      );
      const listed = await publicGet(h, `get_courses_by_category.php?category_id=${cat}`);
      assert.deepEqual(
        listed.map((c: { title: string; video_url: string }) => ({ title: c.title, id: youtubeVideoId(c.video_url) })),
        saved,
      );
    });

    it('publishes categories and their courses in the admin’s order, with exactly the app’s fields', async (t) => {
      const h = await buildApp(t, engine);
      // Without a position, the first category gets the last position, 0 for an empty table, plus
      // 1. Careers is created second but asks for 0, so it must be listed first. The spaces around
      // the name must be gone on reading.
      const code = (await h.admin('POST', 'course-categories', { name: ' Programming ', description: 'Code' })).json()
        .id;
      await h.admin('POST', 'course-categories', { name: 'Careers', position: 0 });
      // Python and JavaScript take positions 1 and 2 in their category. First then asks for 0 and
      // must lead the list although its id is the highest.
      for (const [title, link, thumbnail] of [
        ['Python', 'rfscVS0vtbw', 'https://img.example/p.jpg'],
        ['JavaScript', 'https://youtu.be/W6NZfCO5SIk', undefined],
      ]) {
        const course = { category_id: code, title, video_url: link, thumbnail_url: thumbnail };
        assert.equal((await h.admin('POST', 'courses', course)).statusCode, 200, title);
      }
      await h.admin('POST', 'courses', { category_id: code, title: 'First', video_url: 'M7lc1UVf-VE', position: 0 });

      assert.deepEqual(await publicGet(h, 'get_course_categories.php'), [
        { id: 2, name: 'Careers', description: null },
        { id: code, name: 'Programming', description: 'Code' },
      ]);
      const courses = await publicGet(h, `get_courses_by_category.php?category_id=${code}`);
      assert.deepEqual(
        courses.map((c: { title: string }) => c.title),
        ['First', 'Python', 'JavaScript'],
      );
      // Comparing the key array also fixes the order, which follows the select list in
      // publicCourses; an extra column there, such as position, fails this line.
      assert.deepEqual(Object.keys(courses[1]), ['id', 'title', 'description', 'thumbnail_url', 'video_url']);
      assert.deepEqual(
        { title: courses[1].title, video_url: courses[1].video_url, thumbnail_url: courses[1].thumbnail_url },
        { title: 'Python', video_url: 'rfscVS0vtbw', thumbnail_url: 'https://img.example/p.jpg' },
      );
      assert.deepEqual(await publicGet(h, 'get_courses_by_category.php?category_id=999'), []);
      const missing = await h.app.inject({ method: 'GET', url: `${h.config.basePath}api/get_courses_by_category.php` });
      assert.equal(missing.statusCode, 400);
    });

    it('pages the console lists in the database, filtered by category', async (t) => {
      const h = await buildApp(t, engine);
      const [a, b] = [
        (await h.admin('POST', 'course-categories', { name: 'A' })).json().id,
        (await h.admin('POST', 'course-categories', { name: 'B' })).json().id,
      ];
      // C0 to C2 go into the first category, C3 and C4 into the second. The list sorts by category
      // before position, so the titles come out in creation order although positions restart at 1.
      for (let i = 0; i < 5; i++)
        await h.admin('POST', 'courses', { category_id: i < 3 ? a : b, title: `C${i}`, video_url: 'rfscVS0vtbw' });
      // Rows count from 0, with _start included and _end left out: 1 and 3 give rows 1 and 2. The
      // total counts what matches the filter, so the first category from row 2 gives 2-2/3. A
      // window past the end is no error: it has no rows and repeats its start, as in 9-9/5.
      for (const [query, range, titles] of [
        ['', 'courses 0-4/5', ['C0', 'C1', 'C2', 'C3', 'C4']],
        ['?_start=1&_end=3', 'courses 1-2/5', ['C1', 'C2']],
        [`?category_id=${b}`, 'courses 0-1/2', ['C3', 'C4']],
        [`?category_id=${a}&_start=2&_end=10`, 'courses 2-2/3', ['C2']],
        ['?_start=9&_end=12', 'courses 9-9/5', []],
      ] as const) {
        const res = await h.admin('GET', `courses${query}`);
        assert.equal(res.headers['content-range'], range, query);
        assert.equal(res.headers['x-total-count'], range.split('/')[1], query);
        assert.deepEqual(
          res.json().map((c: { title: string }) => c.title),
          titles,
          query,
        );
      }
      const cats = await h.admin('GET', 'course-categories?_start=1&_end=2');
      assert.equal(cats.headers['content-range'], 'course-categories 1-1/2');
      assert.deepEqual(Object.keys(cats.json()[0]).sort(), ['created_at', 'description', 'id', 'name', 'position']);
    });

    it('refuses what a course or category cannot be, and keeps no thumbnail of a refused course', async (t) => {
      const h = await buildApp(t, engine);
      const cat = (await h.admin('POST', 'course-categories', { name: 'A' })).json().id;
      // This course is the target of the thumbnail case and also keeps its category occupied,
      // which the 409 case at the end of the table needs.
      const course = (
        await h.admin('POST', 'courses', { category_id: cat, title: 'T', video_url: 'rfscVS0vtbw' })
      ).json().id;
      // The last column becomes a regular expression matched anywhere in the message, so a new
      // entry with dots or brackets would need them escaped.
      const cases: [string, 'POST' | 'PUT' | 'DELETE', string, object | undefined, number, string][] = [
        ['category without a name', 'POST', 'course-categories', { name: '  ' }, 400, 'Please enter the name'],
        [
          'category position not a number',
          'POST',
          'course-categories',
          { name: 'x', position: 'one' },
          400,
          'position',
        ],
        [
          'course of no category',
          'POST',
          'courses',
          { category_id: 999, title: 'T', video_url: 'rfscVS0vtbw' },
          400,
          'No such category',
        ],
        ['course without a title', 'POST', 'courses', { category_id: cat, video_url: 'rfscVS0vtbw' }, 400, 'title'],
        [
          'a link that is no link',
          'POST',
          'courses',
          { category_id: cat, title: 'Bad', video_url: 'not a link' },
          400,
          'YouTube',
        ],
        [
          'link off YouTube',
          'POST',
          'courses',
          { category_id: cat, title: 'T', video_url: 'https://evil.example/?youtube.com' },
          400,
          'YouTube',
        ],
        ['thumbnail not http', 'PUT', `courses/${course}`, { thumbnail_url: 'javascript:alert(1)' }, 400, 'thumbnail'],
        ['missing course', 'PUT', 'courses/999', { title: 'x' }, 404, 'No such course'],
        ['missing category', 'PUT', 'course-categories/999', { name: 'x' }, 404, 'No such category'],
        ['delete missing course', 'DELETE', 'courses/999', undefined, 404, 'No such course'],
        ['delete a category with courses', 'DELETE', `course-categories/${cat}`, undefined, 409, 'still has courses'],
      ];
      for (const [name, method, path, body, status, message] of cases) {
        const res = await h.admin(method, path, body);
        assert.equal(res.statusCode, status, name);
        assert.equal(res.json().success, false, name);
        assert.match(res.json().message, new RegExp(message), name);
      }
      const dir = join(h.config.uploadsDir, 'public', 'thumbnails');
      // The first form has a real picture and a link that fails, the second a good link and bytes
      // that start like a PDF. Neither may leave a file behind.
      for (const [name, videoUrl, thumbnail] of [
        ['a picture with a bad link', 'bad', PNG],
        ['a thumbnail that is no picture', 'rfscVS0vtbw', Buffer.from('%PDF-1.4')],
      ] as const) {
        const res = await postForm(
          h,
          'courses',
          { category_id: String(cat), title: 'T', video_url: videoUrl },
          thumbnail,
        );
        assert.equal(res.statusCode, 400, name);
        // The folder may not exist while nothing has been stored, and that counts as zero files.
        assert.equal(existsSync(dir) ? readdirSync(dir).length : 0, 0, name);
      }
    });

    it('edits, stores uploaded thumbnails publicly, and deletes', async (t) => {
      const h = await buildApp(t, engine);
      const cat = (await h.admin('POST', 'course-categories', { name: 'A', description: 'first' })).json().id;
      const other = (await h.admin('POST', 'course-categories', { name: 'B' })).json().id;
      const created = await postForm(
        h,
        'courses',
        { category_id: String(cat), title: 'T', video_url: 'rfscVS0vtbw' },
        PNG,
      );
      assert.equal(created.statusCode, 200, created.body);
      const id = created.json().id;
      const stored = (await h.admin('GET', `courses/${id}`)).json();
      // A PNG named x.png went in, yet the stored name is 32 hex digits and .jpg, so the client's
      // filename does not reach the URL.
      assert.match(
        stored.thumbnail_url,
        /^http:\/\/127\.0\.0\.1:8080\/zorvane\/uploads\/thumbnails\/[0-9a-f]{32}\.jpg$/,
      );
      const served = await h.app.inject({ method: 'GET', url: new URL(stored.thumbnail_url).pathname });
      assert.equal(served.statusCode, 200);

      // Empty strings clear the thumbnail and the description to null, while video_url is left out
      // of the body and must keep its value.
      const edited = await h.admin('PUT', `courses/${id}`, {
        category_id: other,
        title: ' Renamed ',
        thumbnail_url: '',
        description: '',
      });
      assert.equal(edited.statusCode, 200);
      assert.deepEqual(
        (({ category_id, title, thumbnail_url, description, video_url }) => ({
          category_id,
          title,
          thumbnail_url,
          description,
          video_url,
        }))(edited.json()),
        { category_id: other, title: 'Renamed', thumbnail_url: null, description: null, video_url: 'rfscVS0vtbw' },
      );
      const renamed = await h.admin('PUT', `course-categories/${cat}`, { description: '' });
      assert.deepEqual([renamed.json().name, renamed.json().description], ['A', null]);

      // The order matters: the course was moved to the second category above, so deleting that
      // category before the course would answer 409.
      for (const [list, gone] of [
        ['courses', id],
        ['course-categories', other],
      ]) {
        assert.deepEqual((await h.admin('DELETE', `${list}/${gone}`)).json(), { id: gone }, list);
        assert.equal((await h.admin('GET', `${list}/${gone}`)).statusCode, 404, list);
      }
    });

    it('lets only an admin manage courses', async (t) => {
      const h = await buildApp(t, engine);
      const student = await h.student();
      // No course or category has been created here, so a 401 instead of a 404 for id 1 shows that
      // access is decided before the row is looked up.
      for (const [method, path] of [
        ['GET', 'courses'],
        ['POST', 'courses'],
        ['PUT', 'courses/1'],
        ['DELETE', 'course-categories/1'],
      ] as const)
        for (const headers of [{}, { authorization: `Bearer ${student.token}` }]) {
          const res = await h.app.inject({
            method,
            url: `${h.config.basePath}admin/api/${path}`,
            headers,
            payload: {},
          });
          assert.equal(res.statusCode, 401, `${method} ${path}`);
        }
    });
  });
}
