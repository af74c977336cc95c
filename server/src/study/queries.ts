import { sql, type Kysely, type RawBuilder } from 'kysely';
import { consoleRead } from '../db/console_reader.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { VIDEO_ITEM_COLUMNS } from '../videos/queries.ts';
import { engineQuery, engineTitleQuery } from './terms.ts';

type Db = Kysely<Database>;

// Watched at 90 %, compared in whole multiples: 0.9 * 100 is 90.00000000000001 in floating point.
const REACHES_END = sql<boolean>`excluded.position_seconds * 10 >= 9 * coalesce(excluded.duration_seconds, video_positions.duration_seconds)`;
const NEWER_POSITION = sql<boolean>`(video_positions.position_recorded_at is null or video_positions.position_recorded_at < excluded.position_recorded_at)`;
const NEWER_PAGE = sql<boolean>`(video_positions.pdf_recorded_at is null or video_positions.pdf_recorded_at < excluded.pdf_recorded_at)`;

export function reachesEnd(position: number, duration: number | null): boolean {
  return duration !== null && position * 10 >= 9 * duration;
}

export async function videoFiles(db: Db, videoId: number) {
  return db
    .selectFrom('videos')
    .select(['id', 'youtube_url', 'video_file', 'pdf_file'])
    .where('id', '=', videoId)
    .executeTakeFirst();
}

/**
 * Writes a position unless a newer one is stored (latest device time wins); "watched" only ever
 * turns on, even from a late write. True when this write's position is the one now stored.
 */
export async function upsertPosition(
  db: Db,
  p: { userId: number; videoId: number; position: number; duration: number | null; recordedAt: number; now: number },
): Promise<boolean> {
  const row = await db
    .insertInto('video_positions')
    .values({
      user_id: p.userId,
      video_id: p.videoId,
      position_seconds: p.position,
      duration_seconds: p.duration,
      watched: reachesEnd(p.position, p.duration) ? 1 : 0,
      position_recorded_at: p.recordedAt,
      updated_at: p.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'video_id'])
        .doUpdateSet({
          position_seconds: sql`case when ${NEWER_POSITION} then excluded.position_seconds else video_positions.position_seconds end`,
          duration_seconds: sql`case when ${NEWER_POSITION} then coalesce(excluded.duration_seconds, video_positions.duration_seconds) else video_positions.duration_seconds end`,
          position_recorded_at: sql`case when ${NEWER_POSITION} then excluded.position_recorded_at else video_positions.position_recorded_at end`,
          watched: sql`case when video_positions.watched = 1 or ${REACHES_END} then 1 else 0 end`,
          updated_at: sql`excluded.updated_at`,
        })
        .where(sql<boolean>`${NEWER_POSITION} or (video_positions.watched = 0 and ${REACHES_END})`),
    )
    .returning('position_recorded_at')
    .executeTakeFirst();
  return row !== undefined && Number(row.position_recorded_at) === p.recordedAt;
}

/** The PDF page, latest device time wins, independent of the video position. */
export async function upsertPdfPage(
  db: Db,
  p: { userId: number; videoId: number; page: number; recordedAt: number; now: number },
): Promise<boolean> {
  const row = await db
    .insertInto('video_positions')
    .values({
      user_id: p.userId,
      video_id: p.videoId,
      pdf_page: p.page,
      pdf_recorded_at: p.recordedAt,
      updated_at: p.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'video_id'])
        .doUpdateSet({
          pdf_page: sql`excluded.pdf_page`,
          pdf_recorded_at: sql`excluded.pdf_recorded_at`,
          updated_at: sql`excluded.updated_at`,
        })
        .where(NEWER_PAGE),
    )
    .returning('pdf_recorded_at')
    .executeTakeFirst();
  return row !== undefined;
}

export async function findPosition(db: Db, userId: number, videoId: number) {
  return db
    .selectFrom('video_positions')
    .select(['position_seconds', 'duration_seconds', 'pdf_page', 'watched', 'position_recorded_at'])
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .executeTakeFirst();
}

/**
 * Watched and total lectures of each subject of a semester: driven from the semester's subjects
 * and videos, one primary-key probe per lecture for the student, so neither the number of
 * students nor the student's own history changes its cost.
 */
export function subjectProgressQuery(db: Db, userId: number, semesterId: number) {
  return db
    .selectFrom('subjects as s')
    .leftJoin('videos as v', 'v.subject_id', 's.id')
    .leftJoin('video_positions as p', (join) =>
      join.onRef('p.video_id', '=', 'v.id').on('p.user_id', '=', userId).on('p.watched', '=', 1),
    )
    .select((eb) => [
      's.id as subject_id',
      eb.fn.count<number>('p.video_id').as('watched'),
      eb.fn.count<number>('v.id').as('total'),
    ])
    .where('s.semester_id', '=', semesterId)
    .groupBy(['s.id', 's.position'])
    .orderBy('s.position')
    .orderBy('s.id');
}

export async function subjectProgress(db: Db, userId: number, semesterId: number) {
  return subjectProgressQuery(db, userId, semesterId).execute();
}

/** The student's last three unfinished lectures, newest first, off the partial index video_positions_unfinished. */
export function continueWatchingQuery(db: Db, userId: number) {
  return (
    db
      .selectFrom('video_positions as p')
      .innerJoin('videos as v', 'v.id', 'p.video_id')
      .innerJoin('subjects as s', 's.id', 'v.subject_id')
      .select([...VIDEO_ITEM_COLUMNS, 'v.subject_id', 's.name as subject_name'])
      .where('p.user_id', '=', userId)
      // Literal, as in the index's own predicate: a bound value would keep SQLite off the partial index.
      .where(sql<boolean>`p.watched = 0 and p.position_seconds > 0`)
      .orderBy('p.position_recorded_at', 'desc')
      .limit(3)
  );
}

export async function continueWatching(db: Db, userId: number) {
  return continueWatchingQuery(db, userId).execute();
}

export interface SearchRow {
  kind: 'video' | 'course';
  id: number;
  title: string;
  description: string | null;
  youtube_url: string | null;
  video_file: string | null;
  pdf_file: string | null;
  subject_id: number | null;
  subject_name: string | null;
  thumbnail_url: string | null;
  course_video_url: string | null;
  position_seconds: number | null;
  duration_seconds: number | null;
  watched: number | null;
  in_title: number;
  score: number;
  semester_place: number | null;
  subject_place: number | null;
}

export const SEARCH_LIMIT = 30;
/**
 * Every term in the title first, then lectures by subject in the catalogue's order (semester,
 * subject) and the public courses after them, each group best match first.
 */
const ORDER = sql.raw('in_title desc, kind desc, semester_place, subject_place, subject_id, score desc, id');
/**
 * Matching rows taken per table, in the full-text index's own cheap order, before any is ranked:
 * a word in every lecture then costs about what a rare one does.
 */
export const SEARCH_CANDIDATES = 200;

/**
 * Lectures of the subjects under the student's own department and the public courses that match
 * every term, each as a prefix: every term in the title before matches that need the description,
 * then by subject (see ORDER). At most SEARCH_CANDIDATES title matches of each table are ranked,
 * and as many other matches only while the title matches cannot fill a reply.
 */
export function searchQuery(engine: Engine, userId: number, terms: string[]) {
  const any = engineQuery(engine, terms);
  const inTitle = engineTitleQuery(engine, terms);
  const department = sql`(select department_id from users where id = ${userId})`;
  const cap = sql.lit(SEARCH_CANDIDATES);
  const titlesShort = sql`(select count(*) from lecture_titles) + (select count(*) from course_titles) < ${sql.lit(SEARCH_LIMIT)}`;
  if (engine === 'sqlite') {
    // bm25 is lower-is-better; a title hit weighs four times a description hit. It is computed
    // within the scan for the rows it returns, so the limit bounds it too. The other matches'
    // limit is worked out once, before their scan: the same test in the where clause would be
    // checked row by row over every match.
    const lectures = (match: string, rest = sql``, limit: RawBuilder<unknown> = cap) => sql`select * from (
        select f.rowid as id, -bm25(videos_search, 4.0, 1.0) as score from videos_search f
        join videos v on v.id = f.rowid
        join subjects s on s.id = v.subject_id
        join semesters se on se.id = s.semester_id
        where videos_search match ${match} and se.department_id = ${department} ${rest}
        limit ${limit})`;
    const courses = (match: string, rest = sql``, limit: RawBuilder<unknown> = cap) => sql`select * from (
        select rowid as id, -bm25(courses_search, 4.0, 1.0) as score from courses_search
        where courses_search match ${match} ${rest}
        limit ${limit})`;
    const othersLimit = sql`(case when ${titlesShort} then ${cap} else 0 end)`;
    return sql<SearchRow>`
      with lecture_titles as materialized (${lectures(inTitle)}),
        course_titles as materialized (${courses(inTitle)}),
        lecture_others as (${lectures(any, sql`and f.rowid not in (select id from lecture_titles)`, othersLimit)}),
        course_others as (${courses(any, sql`and rowid not in (select id from course_titles)`, othersLimit)}),
        lecture_candidates as (select id, 1 as in_title, score from lecture_titles union all select id, 0, score from lecture_others),
        course_candidates as (select id, 1 as in_title, score from course_titles union all select id, 0, score from course_others)
      select 'video' as kind, v.id as id, v.title, v.description, v.youtube_url, v.video_file, v.pdf_file,
        v.subject_id, s.name as subject_name, null as thumbnail_url, null as course_video_url,
        p.position_seconds, p.duration_seconds, p.watched, c.in_title, c.score,
        se.position as semester_place, s.position as subject_place
      from lecture_candidates c
      join videos v on v.id = c.id
      join subjects s on s.id = v.subject_id
      join semesters se on se.id = s.semester_id
      left join video_positions p on p.user_id = ${userId} and p.video_id = v.id
      union all
      select 'course', co.id, co.title, co.description, null, null, null, null, null, co.thumbnail_url, co.video_url,
        null, null, null, c.in_title, c.score, null, null
      from course_candidates c
      join courses co on co.id = c.id
      order by ${ORDER}
      limit ${sql.lit(SEARCH_LIMIT)}`;
  }
  // The stored document is ranked as it is: nothing is parsed again. The department is a semi-join,
  // so the matches drive it and stop at the cap; as a join, the planner (expecting few matches for
  // several words) hashed every match first.
  const lectures = (match: string, rest = sql``) => sql`
      select v.id, ts_rank(v.search_document, to_tsquery('simple', ${any})) as score from videos v
      where v.search_document @@ to_tsquery('simple', ${match}) ${rest}
        and v.subject_id in (select s.id from subjects s join semesters se on se.id = s.semester_id
          where se.department_id = ${department})
      limit ${cap}`;
  const courses = (match: string, rest = sql``) => sql`
      select id, ts_rank(search_document, to_tsquery('simple', ${any})) as score from courses
      where search_document @@ to_tsquery('simple', ${match}) ${rest}
      limit ${cap}`;
  return sql<SearchRow>`
    with lecture_titles as materialized (${lectures(inTitle)}),
      course_titles as materialized (${courses(inTitle)}),
      lecture_others as (${lectures(any, sql`and ${titlesShort} and v.id not in (select id from lecture_titles)`)}),
      course_others as (${courses(any, sql`and ${titlesShort} and id not in (select id from course_titles)`)}),
      lecture_candidates as (select id, 1 as in_title, score from lecture_titles union all select id, 0, score from lecture_others),
      course_candidates as (select id, 1 as in_title, score from course_titles union all select id, 0, score from course_others)
    select 'video'::text as kind, v.id, v.title, v.description, v.youtube_url, v.video_file, v.pdf_file,
      v.subject_id, s.name as subject_name, null::text as thumbnail_url, null::text as course_video_url,
      p.position_seconds, p.duration_seconds, p.watched, c.in_title, c.score,
      se.position as semester_place, s.position as subject_place
    from lecture_candidates c
    join videos v on v.id = c.id
    join subjects s on s.id = v.subject_id
    join semesters se on se.id = s.semester_id
    left join video_positions p on p.user_id = ${userId} and p.video_id = v.id
    union all
    select 'course', co.id, co.title, co.description, null, null, null, null, null, co.thumbnail_url, co.video_url,
      null, null, null, c.in_title, c.score, null, null
    from course_candidates c
    join courses co on co.id = c.id
    order by ${ORDER}
    limit ${sql.lit(SEARCH_LIMIT)}`;
}

/** Off the thread that serves students on SQLite (see consoleRead), on the pool on PostgreSQL. */
export async function searchCatalogue(db: Db, engine: Engine, userId: number, terms: string[]): Promise<SearchRow[]> {
  return consoleRead(db, searchQuery(engine, userId, terms).compile(db), 'search');
}
