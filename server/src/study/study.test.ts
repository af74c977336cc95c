/*
 * Runs the lecture and course endpoints end to end against a freshly built app: saved positions,
 * watched marks, subject progress, continue watching, search and download links. Tests in the
 * first group run once for each engine that the harness lists, and the last group covers SQLite's
 * search threads alone. Nearly all tests begin with buildApp and then catalogue, which inserts a
 * small fixed hierarchy straight into the database and returns its ids. Requests then go through
 * the small helpers call, save, positionOf and search, so the checks look at HTTP replies rather
 * than internals. Expected values depend on the exact titles, descriptions and insertion order in
 * catalogue, so changing a word there can break searches far below.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { CompiledQuery, sql } from 'kysely';
import { LEVELS } from '../hierarchy/levels.ts';
import { insertRecord } from '../hierarchy/queries.ts';
import { privateDir } from '../files.ts';
import { simplePdf } from '../seed/pdf.ts';
import { inTransaction } from '../db/transaction.ts';
import { buildApp, engines, type TestApp } from '../test/harness.ts';
import * as courses from '../courses/queries.ts';
import * as videos from '../videos/queries.ts';
import * as q from './queries.ts';
import { english } from '../test/said.ts';

/**
 * Read once and used twice: as the bytes of the stored lecture, and as the expected size when
 * download links and ranges are checked.
 */
const MP4 = readFileSync(resolve(import.meta.dirname, '../../assets/demo/lecture.mp4'));
/**
 * The names are bound by position, so they hold only as long as LEVELS runs from university down
 * to subject in this order.
 */
const [UNIVERSITY, COLLEGE, DEPARTMENT, SEMESTER, SUBJECT] = LEVELS;

type Student = Awaited<ReturnType<TestApp['student']>>;

/**
 * Two departments of one college. The student's own has the subjects Heat (three lectures, one
 * with stored files), Optics (one) and an empty one; the other department's subject carries a
 * lecture whose title matches the searches below word for word, so any leak of scope shows.
 */
async function catalogue(h: TestApp) {
  const db = h.runtime.ctx.db;
  const university = await insertRecord(db, UNIVERSITY!, 'University');
  const college = await insertRecord(db, COLLEGE!, 'College', university);
  const own = await insertRecord(db, DEPARTMENT!, 'Physics', college);
  const other = await insertRecord(db, DEPARTMENT!, 'History', college);
  const semester = await insertRecord(db, SEMESTER!, 'Semester 1', own);
  const otherSemester = await insertRecord(db, SEMESTER!, 'Semester 1', other);
  const heat = await insertRecord(db, SUBJECT!, 'Heat', semester);
  const optics = await insertRecord(db, SUBJECT!, 'Optics', semester);
  const empty = await insertRecord(db, SUBJECT!, 'Empty', semester);
  const wars = await insertRecord(db, SUBJECT!, 'Wars', otherSemester);

  // Writes real bytes under the uploads directory and returns only the bare file name, which is
  // what the video_file and pdf_file columns take. The file has to exist because the download test
  // compares sizes and fetches a range of it.
  const stored = (kind: 'videos' | 'pdfs', ext: string, bytes: Buffer) => {
    const dir = privateDir(h.config.uploadsDir, `media/${kind}`);
    mkdirSync(dir, { recursive: true });
    // Sixteen random bytes give 32 hex digits, so files stored by different tests do not overwrite
    // one another.
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(dir, name), bytes);
    return name;
  };
  const pdf = simplePdf('Notes', ['first law']);
  // One counter serves all subjects, so positions run 1 to 5 in creation order. The lecture list
  // test relies on Heat's three coming back in that order.
  let position = 0;
  // A lecture has either stored files or a YouTube link, not both: with files set, youtube_url is
  // null and both a video and a PDF are written to disk.
  const video = async (subjectId: number, title: string, description: string | null, files = false) =>
    (
      await db
        .insertInto('videos')
        .values({
          subject_id: subjectId,
          title,
          description,
          youtube_url: files ? null : 'https://youtu.be/dQw4w9WgXcQ',
          video_file: files ? stored('videos', 'mp4', MP4) : null,
          pdf_file: files ? stored('pdfs', 'pdf', pdf) : null,
          position: ++position,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The awaits run one after another, which fixes the positions: laws gets 1 and leak gets 5. The
  // wording matters too. "Thermodynamics" stands in the titles of laws and leak, but only in the
  // description of engines.
  const videos = {
    laws: await video(heat, 'Thermodynamics: the first law', 'Energy is conserved in every process', true),
    engines: await video(heat, 'Heat engines', 'Carnot cycles and the efficiency of thermodynamics'),
    entropy: await video(heat, 'Entropy', null),
    lenses: await video(optics, 'Lenses', 'Refraction through thin lenses'),
    leak: await video(wars, 'Thermodynamics of the first law', 'Energy is conserved'),
  };
  const category = (
    await db
      .insertInto('course_categories')
      .values({ name: 'Science', description: null, position: 1, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // The course belongs to a category and to no department, and has "thermodynamics" only in its
  // description. Searches for that word should therefore show it to every student, below lectures
  // that have it in the title.
  const course = (
    await db
      .insertInto('courses')
      .values({
        category_id: category,
        title: 'Everyday physics',
        description: 'A friendly tour of thermodynamics for everyone',
        thumbnail_url: null,
        video_url: 'https://youtu.be/dQw4w9WgXcQ',
        position: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // The department is set by a direct update after the account is made. A student taken from
  // h.student instead has no department from here, which the scope test uses on purpose.
  const student = async (subscribed = true): Promise<Student> => {
    const s = await h.student({ subscribed });
    await db.updateTable('users').set({ department_id: own }).where('id', '=', s.id).execute();
    return s;
  };
  return { semester, otherSemester, subjects: { heat, optics, empty, wars }, videos, course, student };
}

/**
 * The token says who is asking and user_id says whose data is meant; here they always start out as
 * the same student. The test for foreign ids calls h.api directly to make them differ.
 */
const call = (h: TestApp, s: Student, path: string, body: Record<string, unknown> = {}) =>
  h.api(path, { user_id: s.id, ...body }, s.token);

/**
 * Returns the server's own word on whether the write took effect. The status is not checked, so a
 * refused request yields undefined, which fails a comparison with true or false.
 */
const save = async (h: TestApp, s: Student, videoId: number, position: number, duration: number | null, at: number) =>
  (
    await call(h, s, 'save_position.php', {
      video_id: videoId,
      position_seconds: position,
      duration_seconds: duration,
      recorded_at: at,
    })
  ).json().applied as boolean;

const positionOf = async (h: TestApp, s: Student, videoId: number) =>
  (await call(h, s, 'get_position.php', { video_id: videoId })).json();

/**
 * The parts cut a text into consecutive runs, so joining their text gives the title or description
 * back. The contents of item depend on kind: a lecture's has video_url and pdf_url, a course's has
 * no pdf_url.
 */
type SearchResult = {
  kind: string;
  id: number;
  title: string;
  locked: boolean;
  title_parts: { text: string; match: boolean }[];
  description_parts: { text: string; match: boolean }[];
  subject_name: string | null;
  item: Record<string, unknown>;
};
/**
 * Fails at once on any status but 200, with the reply body as the message. Tests that expect
 * another status, or want the query named in the failure, use call instead.
 */
const search = async (h: TestApp, s: Student, query: string): Promise<SearchResult[]> => {
  const res = await call(h, s, 'search.php', { query });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().results;
};
/**
 * Keeps the order of the results, so comparing this list checks the ranking as well as the
 * matches.
 */
const found = (results: SearchResult[]) => results.map((r) => `${r.kind}:${r.title}`);

// Every test builds its own app, so no test sees rows left by another and they can be read in any
// order.
for (const engine of engines()) {
  describe(`study progress and search (${engine})`, () => {
    it('keeps each student’s own position, latest device time winning over late offline writes', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const [asha, ravi] = [await c.student(), await c.student()];
      const v = c.videos.engines;
      const now = Date.now();

      // [position, device time, applied, stored position afterwards]
      const writes: [number, number, boolean, number][] = [
        [120, now - 60_000, true, 120],
        [30, now - 120_000, false, 120], // queued offline earlier, delivered late
        [500, now - 60_000, false, 120], // the same device time again: a resend
        [45, now - 30_000, true, 45],
      ];
      // Device time alone decides, and it must be strictly later than the stored one. The write of
      // 500 carries the same time as the write of 120 and is dropped, while 45 is accepted
      // although it moves the position backwards.
      for (const [position, at, applied, stored] of writes) {
        assert.equal(await save(h, asha, v, position, 1000, at), applied, `write of ${position}`);
        assert.equal((await positionOf(h, asha, v)).position_seconds, stored);
      }
      // A lecture never opened answers with success and empty values instead of an error. It also
      // shows that Asha's writes to the same lecture did not reach Ravi.
      assert.deepEqual(await positionOf(h, ravi, v), {
        success: true,
        position_seconds: 0,
        duration_seconds: null,
        pdf_page: null,
        watched: false,
        recorded_at: null,
      });

      // A clock a day ahead is taken as now; otherwise it would shadow every honest write after it.
      assert.equal(await save(h, asha, v, 60, 1000, now + 86_400_000), true);
      const clamped = (await positionOf(h, asha, v)).recorded_at as number;
      assert.ok(clamped >= now && clamped < now + 60_000, `recorded_at ${clamped}`);
      // The extra second puts this device time after the clamped one even if both requests fall
      // within the same millisecond.
      assert.equal(await save(h, asha, v, 70, 1000, Date.now() + 1000), true);
      assert.equal((await positionOf(h, asha, v)).position_seconds, 70);

      // The PDF page has its own clock: it neither moves nor is moved by the video position.
      const page = (p: number, at: number) =>
        call(h, asha, 'save_pdf_page.php', { video_id: v, page: p, recorded_at: at }).then((r) => r.json().applied);
      // This time is far older than the stored video time, yet it is accepted, since only an
      // earlier page time could refuse it. The next write is older than this one and is dropped,
      // so page 4 stays.
      assert.equal(await page(4, now - 500_000), true);
      assert.equal(await page(2, now - 600_000), false);
      // Taken before the forbidden requests and compared again after them, so one snapshot serves
      // both checks.
      const after = await positionOf(h, asha, v);
      assert.equal(after.pdf_page, 4);
      assert.equal(after.position_seconds, 70);

      // Another student's id is refused on every position endpoint, and nothing of Asha's moves.
      for (const [path, extra] of [
        ['save_position.php', { position_seconds: 1, duration_seconds: 10, recorded_at: Date.now() + 2000 }],
        ['save_pdf_page.php', { page: 9, recorded_at: Date.now() + 2000 }],
        ['get_position.php', {}],
      ] as const) {
        // Asha's id goes out with Ravi's token. The device times in the table lie two seconds
        // ahead, so a write that slipped through would count as the latest and show up in the
        // comparison below.
        const res = await h.api(path, { user_id: asha.id, video_id: v, ...extra }, ravi.token);
        assert.equal(res.statusCode, 403, path);
        assert.deepEqual(english(res.json()), { success: false, message: 'Forbidden' });
      }
      assert.deepEqual(await positionOf(h, asha, v), after);
    });

    it('marks a lecture watched at 90 % and keeps it so, whatever arrives later', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();
      // The base lies 1,000 seconds back, so the small offsets below stay in the past and the
      // limit on future clocks plays no part.
      const now = Date.now() - 1_000_000;
      // [video, position, duration, device time, watched afterwards]
      const steps: [keyof typeof c.videos, number, number | null, number, boolean][] = [
        ['engines', 89.9, 100, now + 1, false],
        ['engines', 90, 100, now + 2, true], // exactly 90 %: 0.9 * 100 is not 90 in floating point
        ['engines', 0, 100, now + 3, true], // "Start over" after finishing
        ['entropy', 100, null, now + 1, false], // length not known yet
        ['entropy', 950, 1000, now + 2, true],
        ['lenses', 10, 1000, now + 10, false],
        ['lenses', 990, null, now + 5, true], // late, older, and past the end of the stored length
      ];
      // The result of save is ignored because the last write is meant to be refused as a position.
      // Lenses first stores 10 of 1000 at offset 10; then 990 arrives with offset 5 and no length.
      // Measured against the stored 1000 it is 99 %, so the lecture becomes watched while the
      // position stays at 10.
      for (const [video, position, duration, at, watched] of steps) {
        await save(h, s, c.videos[video], position, duration, at);
        assert.equal((await positionOf(h, s, c.videos[video])).watched, watched, `${video} at ${position}`);
      }
      const lenses = await positionOf(h, s, c.videos.lenses);
      assert.equal(lenses.position_seconds, 10, 'the late write set watched but did not move the position');
    });

    it('counts watched lectures per subject, lists them, and picks the three to continue', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const [s, other] = [await c.student(), await c.student()];
      // The offsets added to this base set the order of the continue list: the highest is the most
      // recent.
      const at = Date.now() - 100_000;
      await save(h, s, c.videos.laws, 950, 1000, at + 1); // watched
      await save(h, s, c.videos.engines, 300, 1000, at + 2);
      await save(h, s, c.videos.entropy, 0, 1000, at + 3); // opened, not started
      await save(h, s, c.videos.lenses, 10, 1000, at + 4);
      await save(h, s, c.videos.leak, 20, 1000, at + 5);
      // This has the latest time of all, but Entropy's video position is still 0. Its absence from
      // the continue list shows that reading the PDF does not count as starting the video.
      await call(h, s, 'save_pdf_page.php', { video_id: c.videos.entropy, page: 3, recorded_at: at + 9 });
      // Someone else's history counts for nobody but them.
      for (const v of Object.values(c.videos)) await save(h, other, v, 999, 1000, at);

      // Only subjects of the requested semester come back, so Wars is absent although the student
      // has a position there. Empty is listed with 0 of 0 rather than left out.
      const progress = await call(h, s, 'get_subject_progress.php', { semester_id: c.semester });
      assert.deepEqual(progress.json(), {
        success: true,
        subjects: [
          { subject_id: c.subjects.heat, watched: 1, total: 3 },
          { subject_id: c.subjects.optics, watched: 0, total: 1 },
          { subject_id: c.subjects.empty, watched: 0, total: 0 },
        ],
      });

      // This endpoint is a GET with its argument in the address and the token in a header, so the
      // call helper does not fit.
      const list = await h.app.inject({
        method: 'GET',
        url: `${h.config.basePath}api/get_videos.php?subject_id=${c.subjects.heat}`,
        headers: { authorization: `Bearer ${s.token}` },
      });
      assert.deepEqual(
        list.json().map((v: Record<string, unknown>) => [v.title, v.position_seconds, v.duration_seconds, v.watched]),
        [
          ['Thermodynamics: the first law', 950, 1000, true],
          ['Heat engines', 300, 1000, false],
          ['Entropy', 0, 1000, false],
        ],
      );

      // Most recent first: leak at offset 5, lenses at 4, engines at 2. Laws is left out as
      // watched and Entropy because it stands at 0. Wars belongs to another department, so this
      // list follows the student's own history and not the department that bounds search.
      const next = (await call(h, s, 'get_continue_watching.php')).json();
      assert.deepEqual(
        next.videos.map((v: Record<string, unknown>) => [v.title, v.position_seconds, v.subject_name]),
        [
          ['Thermodynamics of the first law', 20, 'Wars'],
          ['Lenses', 10, 'Optics'],
          ['Heat engines', 300, 'Heat'],
        ],
      );
      assert.match(next.videos[2].video_url, /youtu\.be/);
    });

    it('finds lectures and courses by title and description, ranked, highlighted, within the student’s scope', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();

      // Prefix on the word being typed; title hits above description hits; the other department never.
      const results = await search(h, s, 'thermo');
      // Only the first place is certain. The other two both match in the description, and their
      // order is left open, so they are sorted before comparing.
      assert.equal(found(results)[0], 'video:Thermodynamics: the first law');
      assert.deepEqual(found(results).slice(1).sort(), ['course:Everyday physics', 'video:Heat engines']);
      // Kind is compared along with the id because lectures and courses are numbered separately,
      // and a course may have the same id as the leaked lecture.
      assert.ok(!results.some((r) => r.id === c.videos.leak && r.kind === 'video'));
      // The highlight covers the whole word although only its first six letters were typed.
      assert.deepEqual(results[0]!.title_parts, [
        { text: 'Thermodynamics', match: true },
        { text: ': the first law', match: false },
      ]);
      // Inside this test the name hides the imported engines function.
      const engines = results.find((r) => r.title === 'Heat engines')!;
      assert.deepEqual(
        engines.description_parts.filter((p) => p.match).map((p) => p.text),
        ['thermodynamics'],
      );
      assert.equal(results[0]!.subject_name, 'Heat');
      // Laws has a stored file, so its link is a signed media address; lectures without files
      // carry their YouTube link.
      assert.match(String(results[0]!.item.video_url), /\/media\/videos\/.*sig=/);
      const course = results.find((r) => r.kind === 'course')!;
      // The exact key list guards against internal columns such as category_id or position
      // reaching students.
      assert.deepEqual(Object.keys(course.item).sort(), ['description', 'id', 'thumbnail_url', 'title', 'video_url']);

      // Every word must match, each as a prefix, in any order.
      for (const query of ['first la', 'fir law', 'la fir', 'LAW THERMO the'])
        assert.deepEqual(found(await search(h, s, query)), ['video:Thermodynamics: the first law'], query);
      // All words must be found in the same lecture. "Entropy" is the title of another one, so
      // together they match nothing.
      assert.deepEqual(found(await search(h, s, 'fir law entropy')), []);
      assert.deepEqual(results.find((r) => r.title === 'Heat engines')!.title_parts, [
        { text: 'Heat engines', match: false },
      ]);

      // Not subscribed: the same results, lectures locked and without links.
      const free = await c.student(false);
      // The other student is in the same department, so any difference comes from the subscription
      // alone. The course stays unlocked, and laws has both a video and a PDF on disk, so its null
      // links come from the lock and not from missing files.
      const locked = await search(h, free, 'thermo');
      assert.deepEqual(found(locked), found(results));
      for (const r of locked) {
        const lecture = r.kind === 'video';
        assert.equal(r.locked, lecture, r.title);
        if (lecture) assert.deepEqual([r.item.video_url, r.item.pdf_url], [null, null]);
      }

      // Without a department a student sees the public catalogue only.
      const stranger = await h.student({ subscribed: true });
      assert.deepEqual(found(await search(h, stranger, 'thermo')), ['course:Everyday physics']);
    });

    it('puts lectures with every word in the title first, then orders by subject, whatever the rank', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();
      const db = h.runtime.ctx.db;
      // Both added lectures share the same position and creation time, so neither value can
      // explain the order that comes out.
      const add = async (subjectId: number, title: string, description: string | null) =>
        db
          .insertInto('videos')
          .values({
            subject_id: subjectId,
            title,
            description,
            youtube_url: 'https://youtu.be/dQw4w9WgXcQ',
            position: 50,
            created_at: 1,
          })
          .execute();
      // Added first and matching twice, so the better rank and the lower id: still after Heat.
      await add(c.subjects.optics, 'Energy conservation', 'Light energy is conserved');
      await add(c.subjects.heat, 'Conservation of energy in engines, turbines, pumps and refrigerators', null);

      // Case is ignored and the words may stand in any order. Laws matches through "Energy is
      // conserved" in its description, which puts it last although its subject is Heat.
      const results = await search(h, s, 'cons ENER');
      assert.deepEqual(
        results.map((r) => `${r.subject_name}: ${r.title}`),
        [
          'Heat: Conservation of energy in engines, turbines, pumps and refrigerators',
          'Optics: Energy conservation',
          // Only in the description, after every title match.
          'Heat: Thermodynamics: the first law',
        ],
      );
      // Parts follow the order of the title, not of the query, which had these two words the other
      // way round.
      assert.deepEqual(
        results[1]!.title_parts.filter((p) => p.match).map((p) => p.text),
        ['Energy', 'conservation'],
      );
    });

    it('takes quotes, operators and other scripts in a query as words or as nothing, never as syntax', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();
      await h.runtime.ctx.db
        .insertInto('videos')
        .values({
          subject_id: c.subjects.heat,
          title: 'ऊष्मागतिकी का पहला नियम',
          description: 'ऊर्जा न तो बनाई जा सकती है, न नष्ट की जा सकती है',
          youtube_url: 'https://youtu.be/dQw4w9WgXcQ',
          position: 50,
          created_at: 1,
        })
        .execute();
      const laws = 'video:Thermodynamics: the first law';
      const hindi = 'video:ऊष्मागतिकी का पहला नियम';
      // Punctuation falls away and each remaining word must match as a prefix. "first -law" thus
      // still asks for "law" instead of excluding it, and "title:first" asks for a word "title"
      // that laws does not have. "carnot AND thermo" finds Heat engines because its description
      // really contains "and". The last Hindi query starts with a short vowel where the title has
      // the long one, so it finds nothing.
      const cases: [query: string, results: string[]][] = [
        ['"fir" "law"', [laws]],
        ['"first law"', [laws]],
        ["fir' & !law", [laws]],
        ['(fir | law)', [laws]],
        ['first:* law:*', [laws]],
        ['law*)', [laws]],
        ['first -law', [laws]],
        ['^first: law', [laws]],
        ['title:first', []],
        ['\\first\\', [laws]],
        // Operator words are plain words, and these lectures have none of them.
        ['first NEAR law', []],
        ['first OR law', []],
        ['NEAR(first law)', []],
        ['carnot AND thermo', ['video:Heat engines']],
        ['first AND law', []],
        // Devanagari words keep their vowel signs, and match as prefixes in any order.
        ['ऊष्मा नियम', [hindi]],
        ['नष्ट ऊर्', [hindi]],
        ['नियम उष्मा', []],
        // Nothing searchable at all.
        ['   ', []],
        ['"" \'\' ** :: && || !! ()', []],
        ['"', []],
        ['\u0000', []],
      ];
      // Queries with nothing to search for still answer 200 with an empty list. Only a truly empty
      // string is refused, as the test of malformed input shows.
      for (const [query, expected] of cases) {
        const res = await call(h, s, 'search.php', { query });
        assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
        assert.deepEqual(found(res.json().results), expected, query);
      }
    });

    it('keeps the search current when the console renames or deletes a lecture or a course', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();
      // Gives the lecture a stored position, so that the check after its deletion has a row that
      // could have been left behind.
      await save(h, s, c.videos.lenses, 10, 100, Date.now());

      assert.equal((await h.admin('PUT', `videos/${c.videos.lenses}`, { title: 'Mirrors' })).statusCode, 200);
      assert.deepEqual(found(await search(h, s, 'lenses')), ['video:Mirrors'], 'still found by its description');
      // Each request changes a single field and leaves the other alone. After this one "lenses"
      // stands in neither title nor description, so the old words must be gone from the index too.
      assert.equal((await h.admin('PUT', `videos/${c.videos.lenses}`, { description: 'Reflection' })).statusCode, 200);
      assert.deepEqual(found(await search(h, s, 'lenses')), []);
      assert.deepEqual(found(await search(h, s, 'mirr')), ['video:Mirrors']);

      assert.equal((await h.admin('PUT', `courses/${c.course}`, { title: 'Kitchen optics' })).statusCode, 200);
      assert.deepEqual(found(await search(h, s, 'kitchen')), ['course:Kitchen optics']);
      assert.equal((await h.admin('DELETE', `courses/${c.course}`)).statusCode, 200);
      assert.deepEqual(found(await search(h, s, 'kitchen')), []);

      assert.equal((await h.admin('DELETE', `videos/${c.videos.lenses}`)).statusCode, 200);
      assert.deepEqual(found(await search(h, s, 'mirrors')), []);
      // Its positions went with it.
      const left = await h.runtime.ctx.db
        .selectFrom('video_positions')
        .select('video_id')
        .where('video_id', '=', c.videos.lenses)
        .execute();
      assert.deepEqual(left, []);

      // Goes through the console rather than a direct insert, and the search right after it finds
      // the lecture with no step in between.
      const added = await h.admin('POST', 'videos', {
        subject_id: c.subjects.optics,
        title: 'Prisms',
        video_url: 'https://youtu.be/dQw4w9WgXcQ',
      });
      assert.equal(added.statusCode, 200);
      assert.deepEqual(found(await search(h, s, 'prism')), ['video:Prisms']);
    });

    it('issues signed download links with the sizes on disk, resumable by range', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();
      const res = await call(h, s, 'get_download.php', { video_id: c.videos.laws });
      assert.equal(res.statusCode, 200, res.body);
      const links = res.json();
      assert.equal(links.video_bytes, MP4.length);
      // The injected request needs only path and query. The query must be kept because it holds
      // the signature, and no token is sent: the signed link alone opens the file.
      const url = new URL(links.video_url);
      const part = await h.app.inject({
        method: 'GET',
        url: `${url.pathname}${url.search}`,
        headers: { range: `bytes=100-` },
      });
      // The range counts from byte 100 to the end, so exactly the first 100 bytes are missing from
      // the reply.
      assert.equal(part.statusCode, 206);
      assert.equal(part.rawPayload.length, MP4.length - 100);
      assert.ok(links.pdf_bytes > 0 && /\/media\/pdfs\//.test(links.pdf_url));

      // A lecture without stored files is not an error: the reply succeeds with four nulls and
      // does not offer the YouTube link. Only an unknown lecture gives 404.
      const youtube = (await call(h, s, 'get_download.php', { video_id: c.videos.engines })).json();
      assert.deepEqual(youtube, { success: true, video_url: null, pdf_url: null, video_bytes: null, pdf_bytes: null });
      const missing = await call(h, s, 'get_download.php', { video_id: 999999 });
      assert.equal(missing.statusCode, 404);
    });

    it('refuses lecture content to students who have not subscribed, and malformed input', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const [free, paid] = [await c.student(false), await c.student()];
      const v = c.videos.engines;
      // Each body is well formed and names existing rows, so the missing subscription is the only
      // ground for refusal. Search is not listed because it answers these students with locked
      // results.
      const content: [string, Record<string, unknown>][] = [
        ['save_position.php', { video_id: v, position_seconds: 1, duration_seconds: 10, recorded_at: 1 }],
        ['save_pdf_page.php', { video_id: v, page: 1, recorded_at: 1 }],
        ['get_position.php', { video_id: v }],
        ['get_subject_progress.php', { semester_id: c.semester }],
        ['get_continue_watching.php', {}],
        ['get_download.php', { video_id: v }],
      ];
      for (const [path, body] of content) {
        const res = await call(h, free, path, body);
        assert.equal(res.statusCode, 403, path);
        assert.deepEqual(english(res.json()), { success: false, message: 'Subscribe to watch the videos' });
      }
      // The catalogue saves no positions, so an empty table proves that the two save requests were
      // refused before writing.
      assert.deepEqual(
        await h.runtime.ctx.db.selectFrom('video_positions').selectAll().execute(),
        [],
        'nothing was written',
      );

      // Sent by the subscribed student, so that each 400 comes from the input itself. Numbers sent
      // as text are not converted, a duration of 0 is refused, device times must be whole, pages
      // start at 1, and a query may have at most 100 characters. The id 2 ** 40 is a whole number
      // but too large for 32 bits.
      const bad: [string, Record<string, unknown>][] = [
        ['save_position.php', { video_id: v, position_seconds: -1, recorded_at: 1 }],
        ['save_position.php', { video_id: v, position_seconds: 1, duration_seconds: 0, recorded_at: 1 }],
        ['save_position.php', { video_id: v, position_seconds: '12', recorded_at: 1 }],
        ['save_position.php', { video_id: v, position_seconds: 1 }],
        ['save_position.php', { video_id: 'x', position_seconds: 1, recorded_at: 1 }],
        ['save_position.php', { video_id: v, position_seconds: 1, recorded_at: 1.5 }],
        ['save_pdf_page.php', { video_id: v, page: 0, recorded_at: 1 }],
        ['get_position.php', { video_id: 2 ** 40 }],
        ['get_subject_progress.php', {}],
        ['search.php', { query: '' }],
        ['search.php', { query: 'x'.repeat(101) }],
        ['search.php', { query: ['a'] }],
      ];
      for (const [path, body] of bad) {
        const res = await call(h, paid, path, body);
        assert.equal(res.statusCode, 400, `${path} ${JSON.stringify(body)}: ${res.body}`);
      }
      // Whatever is typed, the search answers: no input reaches either engine as query syntax.
      await fc.assert(
        fc.asyncProperty(fc.string({ minLength: 1, maxLength: 100, unit: 'binary' }), async (query) => {
          // Only the status is checked, since a random string may or may not match something. The
          // fixed seed repeats the same 150 queries on each run, so a failure can be reproduced.
          const res = await call(h, paid, 'search.php', { query });
          assert.equal(res.statusCode, 200, `${JSON.stringify(query)}: ${res.body}`);
        }),
        { numRuns: 150, seed: 7 },
      );

      // A valid body for a lecture that does not exist gives 404, not 400. It also shows that
      // duration_seconds may be left out.
      const gone = await call(h, paid, 'save_position.php', {
        video_id: 999999,
        position_seconds: 1,
        recorded_at: 1,
      });
      assert.equal(gone.statusCode, 404);
    });

    it('limits each student’s searches per minute, counted by student and not by address', async (t) => {
      // The limit is lowered to 3, so the fourth search in a row is the first to be refused.
      const h = await buildApp(t, engine, { SEARCH_RATE_LIMIT_PER_MINUTE: '3' });
      const c = await catalogue(h);
      const [a, b] = [await c.student(), await c.student()];
      // Every injected request comes from one address: only a per-student count lets b through.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(h, a, 'search.php', { query: 'heat' })).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      assert.deepEqual(english((await call(h, a, 'search.php', { query: 'heat' })).json()), {
        success: false,
        message: 'Too many requests, please wait a minute and try again',
      });
      assert.equal((await call(h, b, 'search.php', { query: 'heat' })).statusCode, 200);
      // The student who has used up the searches can still read positions, so the limit covers
      // search and not the whole account.
      assert.equal((await call(h, a, 'get_position.php', { video_id: c.videos.laws })).statusCode, 200);
    });

    it('ranks a bounded set of candidates when a word is in thousands of lectures, title matches first', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const s = await c.student();
      const db = h.runtime.ctx.db;
      const many = 2_000;
      // Thousands of title matches, and a few lectures whose descriptions say the word over and
      // over: plenty for a rank, but none has it in its title.
      const series =
        engine === 'sqlite'
          ? sql`(with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${sql.lit(many)}) select i from seq)`
          : sql`(select generate_series(1, ${sql.lit(many)}) as i)`;
      // The database makes all 2,000 rows in one statement, which avoids a round trip for each.
      // Both forms of the series offer a column i from 1 to 2,000. The lectures go into Optics, so
      // they lie within the student's scope.
      await sql`insert into videos (subject_id, title, description, youtube_url, position, created_at)
        select ${c.subjects.optics}, 'Wave lecture ' || i, 'Light as a wave', 'https://youtu.be/dQw4w9WgXcQ', 100 + i, 1
        from ${series} s`.execute(db);
      await sql`insert into videos (subject_id, title, description, youtube_url, position, created_at)
        values (${c.subjects.optics}, 'Interference', 'wave wave wave wave wave', 'https://youtu.be/dQw4w9WgXcQ', 1, 1)`.execute(
        db,
      );
      // With the added lecture "Interference", 2,001 lectures contain the word. That one has it
      // five times, but only in the description, so it must not take a place from a title match.
      const results = await search(h, s, 'wave');
      assert.equal(results.length, q.SEARCH_LIMIT);
      assert.ok(
        results.every((r) => r.title_parts.some((p) => p.match)),
        found(results).join(', '),
      );
      // With few title matches, the description matches fill the reply.
      assert.deepEqual(found(await search(h, s, 'interf')), ['video:Interference']);
      // "Light" occurs only in descriptions here, and these alone must fill the reply up to its
      // limit.
      const light = await search(h, s, 'light');
      assert.equal(light.length, q.SEARCH_LIMIT);

      if (engine === 'postgres') {
        // What reaches the ranking's sort is the candidates, not every match.
        const compiled = q.searchQuery(engine, s.id, ['wave']).compile(db);
        type PlanNode = { 'Node Type': string; 'Actual Rows': number; Plans?: PlanNode[] };
        // With analyze the statement is really executed, so the plan reports the rows that passed
        // through each step and not just estimates.
        const explained = await db.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
          CompiledQuery.raw(`explain (analyze, format json) ${compiled.sql}`, [...compiled.parameters]),
        );
        // Searches the plan from the root downwards, so it returns the outermost sort on the first
        // branch that has one.
        const sortOf = (node: PlanNode): PlanNode | undefined =>
          node['Node Type'] === 'Sort' ? node : (node.Plans ?? []).map(sortOf).find(Boolean);
        const sort = sortOf(explained.rows[0]!['QUERY PLAN'][0]!.Plan)!;
        // Counts the rows of the sort's input. The sort's own count could be smaller because a
        // limit above it may stop reading early.
        const ranked = sort.Plans![0]!['Actual Rows'];
        assert.ok(ranked <= 2 * q.SEARCH_CANDIDATES, `${ranked} rows ranked`);
      }
    });

    it('keeps the stored search document out of the console’s lecture and course rows', async (t) => {
      const h = await buildApp(t, engine);
      const c = await catalogue(h);
      const db = h.runtime.ctx.db;
      const window = { start: 0, end: 10 };
      // The reads are functions so that each one runs inside the loop under its own name. Single
      // rows are wrapped in an array to share the same check.
      const reads: [string, () => Promise<object[]>][] = [
        ['lecture list', async () => (await videos.videoPage(db, window)).rows],
        ['lecture', async () => [(await videos.findVideo(db, c.videos.laws))!]],
        ['course list', async () => (await courses.coursePage(db, window)).rows],
        ['course', async () => [(await courses.findCourse(db, c.course))!]],
      ];
      for (const [name, read] of reads) {
        const rows = await read();
        // Without this an empty result would pass, because the loop over its rows would check
        // nothing.
        assert.ok(rows.length > 0, name);
        for (const row of rows) assert.ok(!('search_document' in row), name);
      }
    });

    it('answers progress, continue watching and search from their indexes', async (t) => {
      const h = await buildApp(t, engine);
      const db = h.runtime.ctx.db;
      // Returns the plan as JSON text, so that a test can look for index names without knowing how
      // each engine lays out its plan. Plain explain does not execute the query.
      const plan = async (query: CompiledQuery) => {
        const explain = (on: Pick<typeof db, 'executeQuery'>) =>
          on.executeQuery(
            CompiledQuery.raw(`${engine === 'sqlite' ? 'explain query plan' : 'explain'} ${query.sql}`, [
              ...query.parameters,
            ]),
          );
        if (engine === 'sqlite') return JSON.stringify((await explain(db)).rows);
        // On a near-empty table a scan is cheapest; forbid it to see which index the planner can use.
        return inTransaction(db, async (trx) => {
          // The setting lasts only until the transaction ends, so it does not linger on the
          // connection. The explain has to run on trx as well, since another connection would not
          // have the setting.
          await sql`set local enable_seqscan = off`.execute(trx);
          return JSON.stringify((await explain(trx)).rows);
        });
      };
      // No catalogue is built here. The ids need not exist, because only the chosen plan matters
      // and not the rows.
      assert.match(await plan(q.continueWatchingQuery(db, 1).compile()), /video_positions_unfinished/);
      // Accepts the key's name or the words PRIMARY KEY, as the two engines describe the same
      // lookup differently.
      assert.match(await plan(q.subjectProgressQuery(db, 1, 1).compile()), /video_positions_pk|PRIMARY KEY/);
      if (engine === 'postgres') {
        const searchPlan = await plan(q.searchQuery(engine, 1, ['heat']).compile(db));
        // Lectures may be reached through the department's subjects instead; either way, no scan.
        assert.match(searchPlan, /courses_search/);
        // Turning scans off makes them very costly, not impossible. A scan would therefore still
        // appear here if no index could serve part of the query.
        assert.doesNotMatch(searchPlan, /Seq Scan/);
      }
    });
  });
}

describe('search on SQLite', () => {
  // The flag answers tells which side should win the race below: the search or the timer.
  const cases = [
    { name: 'runs on threads of its own, answering while the main connection is held', worker: '1', answers: true },
    { name: 'waits for the main connection with SQLITE_CONSOLE_WORKER=0', worker: '0', answers: false },
  ];
  for (const { name, worker, answers } of cases)
    it(name, async (t) => {
      // The variable is set before buildApp, so the app starts with it, and the old value is kept
      // for afterwards. If there was none it must be deleted, because assigning undefined to an
      // environment variable stores the text "undefined".
      const saved = process.env.SQLITE_CONSOLE_WORKER;
      process.env.SQLITE_CONSOLE_WORKER = worker;
      t.after(() => {
        if (saved === undefined) delete process.env.SQLITE_CONSOLE_WORKER;
        else process.env.SQLITE_CONSOLE_WORKER = saved;
      });
      const h = await buildApp(t, 'sqlite');
      const c = await catalogue(h);
      const s = await c.student();
      // A transaction that stays open holds the one main connection, as a long statement would.
      let release!: () => void;
      // A promise runs its function immediately, so release is already assigned when this line
      // ends. The same goes for opened.
      const held = new Promise<void>((r) => (release = r));
      let opened!: () => void;
      const isOpen = new Promise<void>((r) => (opened = r));
      // Not awaited here, as it ends only once release is called and waiting now would hang the
      // test.
      const busy = inTransaction(h.runtime.ctx.db, async () => {
        opened();
        await held;
      });
      // Ensures that the transaction has really begun before the search starts; otherwise the
      // search could get the connection first.
      await isOpen;
      try {
        // The timer is an upper bound when an answer is expected, hence the generous 10 seconds.
        // When blocking is expected it is the full waiting time, so 300 milliseconds keep the test
        // short.
        const blocked = new Promise<'blocked'>((r) => setTimeout(() => r('blocked'), answers ? 10_000 : 300));
        const answer = await Promise.race([search(h, s, 'thermo'), blocked]);
        if (answers) assert.equal(found(answer as SearchResult[])[0], 'video:Thermodynamics: the first law');
        else assert.equal(answer, 'blocked');
      } finally {
        // Runs even when a check fails, since otherwise the transaction would stay open for good.
        // Awaiting busy lets it finish before the test ends.
        release();
        await busy;
      }
    });
});
