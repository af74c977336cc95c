/*
 * Fills a database that holds no videos yet with demo material: two lectures for each subject,
 * then course categories with their courses, then student records. Each uploaded file goes into
 * storage under a random name before the row that names it is inserted, so no row points at a file
 * still to be written. Photos and thumbnails are drawn on the spot, while the lecture video is
 * read from the assets folder.
 */
import { createReadStream } from 'node:fs';
import { resolve } from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { randomName, sharp } from '../files.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { recordPhotoPath } from '../records/service.ts';
import { replaceJob } from '../media_jobs/queries.ts';
import { simplePdf } from './pdf.ts';

/**
 * Resolved from this module's own folder, so the seed finds it whatever directory the process was
 * started in.
 */
const DEMO_VIDEO = resolve(import.meta.dirname, '../../assets/demo/lecture.mp4');

/** A small picture with initials on a coloured square, standing in for a photo or a thumbnail. */
async function picture(label: string, colour: string, width = 320, height = 320): Promise<Buffer> {
  // The label and colour go into the markup unescaped, so callers must pass plain text without &
  // or <. The letters are a third of the height: 107 px for the default 320, 90 px for a thumbnail
  // 270 high.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${colour}"/>
    <text x="50%" y="56%" font-family="sans-serif" font-size="${Math.round(height / 3)}" fill="#fff" text-anchor="middle">${label}</text>
  </svg>`;
  return sharp()(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** Per demo subject a video that plays offline with its notes, and one YouTube lecture; courses and records. */
export async function seedContent(db: Kysely<Database>, config: Config, storage: Storage): Promise<void> {
  // One video of any origin is enough to skip everything below, courses and records included, so a
  // second start adds no duplicates.
  const any = await db.selectFrom('videos').select('id').limit(1).executeTakeFirst();
  if (any) return;
  // Subjects must be in the database before this runs: videos are made only for those found here.
  const subjects = await db.selectFrom('subjects').select(['id', 'name']).orderBy('id').execute();
  const now = Date.now();
  for (const subject of subjects) {
    const video = randomName('mp4');
    // A stream can be read only once, so each subject opens the file anew and gets its own stored
    // copy.
    await storage.put(storageKey(FOLDERS.videos, video), createReadStream(DEMO_VIDEO), 'video/mp4');
    const pdf = randomName('pdf');
    await storage.put(
      storageKey(FOLDERS.pdfs, pdf),
      simplePdf(`${subject.name}: lecture notes`, [
        'Unit 1 - Introduction',
        'Key ideas, worked examples and exercises.',
        'Read these notes after watching the lecture.',
      ]),
      'application/pdf',
    );
    // The returned rows tell which lecture has a stored file: only that one gets a media job,
    // while the YouTube lecture's null file name ends the expression before replaceJob.
    await db
      .insertInto('videos')
      .values([
        {
          subject_id: subject.id,
          title: `${subject.name}: Introduction`,
          description: 'The first lecture of the course, with notes.',
          youtube_url: null,
          video_file: video,
          pdf_file: pdf,
          position: 1,
          created_at: now,
        },
        {
          subject_id: subject.id,
          title: `${subject.name}: Revision on YouTube`,
          description: 'A revision session.',
          youtube_url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
          video_file: null,
          pdf_file: null,
          position: 2,
          created_at: now,
        },
      ])
      .returning(['id', 'video_file'])
      .execute()
      .then((rows) => Promise.all(rows.map((r) => r.video_file && replaceJob(db, r.id, r.video_file, now))));
  }

  // The four links come in four forms (bare video id, short link, watch page, embed page) and are
  // stored just as written.
  const categories = [
    {
      name: 'Programming',
      description: 'Learn to code from scratch',
      courses: [
        ['Python for Beginners', 'rfscVS0vtbw'],
        ['JavaScript Basics', 'https://youtu.be/W6NZfCO5SIk'],
      ],
    },
    {
      name: 'Career Skills',
      description: 'Interviews, resumes and communication',
      courses: [
        ['Cracking Interviews', 'https://www.youtube.com/watch?v=HG68Ymazo18'],
        ['Spoken English', 'https://www.youtube.com/embed/juKd26qkNAw'],
      ],
    },
  ];
  for (const [i, c] of categories.entries()) {
    const cat = await db
      .insertInto('course_categories')
      .values({ name: c.name, description: c.description, position: i + 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The colour index is i * 2 + j, which gives the four courses 0, 1, 2 and 3; the remainder by
    // 4 keeps it in range if courses are added.
    for (const [j, [title, link]] of c.courses.entries()) {
      const name = randomName('jpg');
      await storage.put(
        storageKey(FOLDERS.thumbnails, name),
        await picture(
          title!.slice(0, 2).toUpperCase(),
          ['#4B086D', '#0D47A1', '#F57F17', '#2E7D32'][(i * 2 + j) % 4]!,
          480,
          270,
        ),
        'image/jpeg',
      );
      // The thumbnail address is absolute and joined without a separator, so siteBaseUrl must end
      // in a slash.
      await db
        .insertInto('courses')
        .values({
          category_id: cat.id,
          title: title!,
          description: `A short course: ${title}.`,
          thumbnail_url: `${config.siteBaseUrl}uploads/thumbnails/${name}`,
          video_url: link!,
          position: j + 1,
          created_at: now,
        })
        .execute();
    }
  }

  const people = [
    [
      'Ananya Reddy',
      'College of Engineering',
      'Computer Science and Engineering',
      'Year 2 · Semester 3',
      'Data Structures: A+, Digital Logic: A',
    ],
    [
      'Rahul Verma',
      'University College of Science',
      'Mathematics',
      'Year 1 · Semester 1',
      'Calculus: A, Linear Algebra: A+',
    ],
    ['Fatima Shaikh', 'College of Arts and Commerce', 'Commerce', 'Year 1 · Semester 2', 'Financial Accounting: O'],
  ];
  // The three colours below are picked by position without wrapping round, so a fourth person
  // needs a fourth colour.
  for (const [i, [name, college, department, year, subjectsText]] of people.entries()) {
    const photo = randomName('jpg');
    // The first letter of each word: "Rahul Verma" becomes "RV".
    const initials = name!
      .split(' ')
      .map((w) => w[0])
      .join('');
    await storage.put(
      storageKey(FOLDERS.records, photo),
      await picture(initials, ['#6A1B9A', '#00838F', '#AD1457'][i]!),
      'image/jpeg',
    );
    await db
      .insertInto('student_records')
      .values({
        photo: recordPhotoPath(photo),
        name: name!,
        college_name: college!,
        department: department!,
        year_semester: year!,
        subjects: subjectsText!,
        position: i + 1,
        created_at: now,
      })
      .execute();
  }
}
