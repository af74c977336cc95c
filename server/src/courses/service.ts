/*
 * Applies the rules for categories and courses between the routes and the queries. Text fields
 * from a form are checked and gathered into a set of changes, then written in a transaction that
 * also reads whatever the write depends on. Refusal carries the HTTP status: 400 for a bad field,
 * 404 for a missing target and 409 for a category still in use. In a set of changes an absent key
 * means leave alone, and null means clear.
 */
import { isYoutubeVideo } from '@zorvane/contract/youtube';
import type { Kysely } from 'kysely';
import { parseId } from '../core/ids.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { optionalText, positionOf, requiredText } from '../core/fields.ts';
import { Refusal } from '../core/refusal.ts';
import * as q from './queries.ts';

type Db = Kysely<Database>;

/** A console form once read: its text fields and the stored names of its files. */
export interface FormInput {
  fields: Record<string, string>;
  files: Record<string, string>;
}

/**
 * Joined directly between the site's base URL and a file name, so it ends with a slash and has
 * none in front; the base URL must bring its own.
 */
export const THUMBNAILS_PATH = 'uploads/thumbnails/';

const noSuchCategory = () => new Refusal(404, 'No such category');
const noSuchCourse = () => new Refusal(404, 'No such course');

export const publicCategories = (db: Db) => q.publicCategories(db);
export const publicCourses = (db: Db, categoryId: number) => q.publicCourses(db, categoryId);
export const categoryPage = q.categoryPage;
export const coursePage = q.coursePage;

export async function category(db: Db, id: number) {
  const row = await q.findCategory(db, id);
  if (!row) throw noSuchCategory();
  return row;
}

export async function createCategory(db: Db, fields: Record<string, string>): Promise<number> {
  const name = requiredText(fields.name, 200, 'name');
  const description = optionalText(fields.description, 2000, 'description') ?? null;
  // Position 0 is a real value that puts the category first, so the fallback below uses ?? and not
  // ||, which would replace 0 with the next number.
  const position = positionOf(fields.position);
  return inTransaction(db, async (trx) =>
    q.insertCategory(trx, {
      name,
      description,
      position: position ?? (await q.lastCategoryPosition(trx)) + 1,
      created_at: Date.now(),
    }),
  );
}

export async function updateCategory(db: Db, id: number, fields: Record<string, string>) {
  const changes: { name?: string; description?: string | null; position?: number } = {};
  if (fields.name !== undefined) changes.name = requiredText(fields.name, 200, 'name');
  const description = optionalText(fields.description, 2000, 'description');
  if (description !== undefined) changes.description = description;
  const position = positionOf(fields.position);
  if (position !== undefined) changes.position = position;
  return inTransaction(db, async (trx) => {
    // An empty form skips the update, as there would be nothing to set. An unknown id updates no
    // row, and the read that follows turns that into the 404.
    if (Object.keys(changes).length) await q.updateCategory(trx, id, changes);
    const row = await q.findCategory(trx, id);
    if (!row) throw noSuchCategory();
    return row;
  });
}

/** Only an empty category goes: its courses would otherwise vanish from the app with it. */
export async function deleteCategory(db: Db, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Asked first, so a category in use answers 409 and stays. A missing category has no courses
    // here and falls through to the 404 below.
    if (await q.categoryHasCourses(trx, id))
      throw new Refusal(409, 'This category still has courses: delete or move them first');
    if (!(await q.deleteCategory(trx, id))) throw noSuchCategory();
  });
}

export async function course(db: Db, id: number) {
  const row = await q.findCourse(db, id);
  if (!row) throw noSuchCourse();
  return row;
}

interface CourseChanges {
  category_id?: number;
  title?: string;
  description?: string | null;
  video_url?: string;
  thumbnail_url?: string | null;
  position?: number;
}

/** The course fields a form sets, checked; a new course must name its category, title and link. */
async function courseChanges(db: Db, config: Config, form: FormInput, creating: boolean): Promise<CourseChanges> {
  const f = form.fields;
  const changes: CourseChanges = {};
  if (creating || f.category_id !== undefined) {
    // A missing category_id becomes NaN. The parseId test comes before the lookup, so an id it
    // turns down is not sent to the database. The status is 400 because the fault lies in a field,
    // not in the address.
    const id = Number(f.category_id);
    if (parseId(id) === undefined || !(await q.categoryExists(db, id))) throw new Refusal(400, 'No such category');
    changes.category_id = id;
  }
  if (creating || f.title !== undefined) changes.title = requiredText(f.title, 300, 'title');
  const description = optionalText(f.description, 2000, 'description');
  if (description !== undefined) changes.description = description;
  if (creating || f.video_url !== undefined) {
    const link = requiredText(f.video_url, 500, 'YouTube link or id');
    if (!isYoutubeVideo(link)) throw new Refusal(400, 'The video must be a YouTube link or an 11-character id');
    // Keeps the link itself and not the id inside it; readers extract the id when they need it.
    changes.video_url = link;
  }
  // An uploaded picture wins over a thumbnail_url in the same form. Without a picture, an empty
  // thumbnail_url clears the field, and leaving it out changes nothing.
  if (form.files.thumbnail) changes.thumbnail_url = `${config.siteBaseUrl}${THUMBNAILS_PATH}${form.files.thumbnail}`;
  else if (f.thumbnail_url !== undefined) {
    const url = f.thumbnail_url.trim();
    if (url && !/^https?:\/\//.test(url))
      throw new Refusal(400, 'The thumbnail must be an http(s) URL or an uploaded picture');
    changes.thumbnail_url = url || null;
  }
  const position = positionOf(f.position);
  if (position !== undefined) changes.position = position;
  return changes;
}

export async function createCourse(db: Db, config: Config, form: FormInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    const values = await courseChanges(trx, config, form, true);
    // The assertions here and below hold because courseChanges, told that a course is being
    // created, either sets category, title and link or throws.
    const categoryId = values.category_id!;
    // The two nulls stand before the spread so that submitted values replace them. In a category
    // whose last position is 2, a course without a position gets 3.
    return q.insertCourse(trx, {
      description: null,
      thumbnail_url: null,
      ...values,
      category_id: categoryId,
      title: values.title!,
      video_url: values.video_url!,
      position: values.position ?? (await q.lastCoursePosition(trx, categoryId)) + 1,
      created_at: Date.now(),
    });
  });
}

/**
 * A course moved to another category keeps its old position number unless the form also sends one.
 */
export async function updateCourse(db: Db, config: Config, id: number, form: FormInput) {
  return inTransaction(db, async (trx) => {
    const changes = await courseChanges(trx, config, form, false);
    if (Object.keys(changes).length) await q.updateCourse(trx, id, changes);
    const row = await q.findCourse(trx, id);
    if (!row) throw noSuchCourse();
    return row;
  });
}

export async function deleteCourse(db: Db, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await q.deleteCourse(trx, id))) throw noSuchCourse();
  });
}
