import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { loadStorageSettings } from '../config.ts';
import { contentTypeOf, LocalStorage, S3Storage, type Storage, type StoredObject } from './index.ts';

export interface MigrationCounts {
  /** Files found under UPLOADS_DIR. */
  files: number;
  copied: number;
  /** Already in the bucket with the same size. */
  skipped: number;
  /** Keys whose copy does not have the file's size after copying. */
  mismatched: string[];
}

// Files up to this size are read whole; bigger ones (lectures) are streamed as a multipart upload.
const WHOLE_BYTES = 16 * 1024 * 1024;
const PARALLEL = 8;

/**
 * Copies every file of the local layout into the target store under the same key, skipping
 * what is already there with the same size, and checks each copy's size afterwards. Safe to
 * run again after a failure, or while the server still writes locally (a second run catches up).
 */
export async function migrateFiles(
  source: LocalStorage,
  target: Storage,
  progress: (object: StoredObject, copied: boolean) => void = () => {},
): Promise<MigrationCounts> {
  const counts: MigrationCounts = { files: 0, copied: 0, skipped: 0, mismatched: [] };
  const copy = async (object: StoredObject) => {
    counts.files++;
    if ((await target.head(object.key))?.size === object.size) {
      counts.skipped++;
      progress(object, false);
      return;
    }
    const path = source.path(object.key);
    const body = object.size > WHOLE_BYTES ? createReadStream(path) : await readFile(path);
    await target.put(object.key, body, contentTypeOf(object.key));
    if ((await target.head(object.key))?.size !== object.size) counts.mismatched.push(object.key);
    else counts.copied++;
    progress(object, true);
  };
  const running = new Set<Promise<void>>();
  for await (const object of source.list('')) {
    const task = copy(object).finally(() => running.delete(task));
    running.add(task);
    if (running.size >= PARALLEL) await Promise.race(running);
  }
  await Promise.all(running);
  return counts;
}

async function main(): Promise<number> {
  const settings = loadStorageSettings();
  if (settings.storage.kind !== 's3') {
    console.error('storage:migrate copies UPLOADS_DIR into the bucket: set STORAGE=s3 and the S3_* settings');
    return 2;
  }
  const target = new S3Storage(settings.storage);
  await target.ensureBucket();
  console.log(`Copying ${settings.uploadsDir} into bucket ${settings.storage.bucket} at ${settings.storage.endpoint}`);
  const counts = await migrateFiles(new LocalStorage(settings.uploadsDir), target, (object, copied) => {
    if (copied) console.log(`  copied ${object.key} (${object.size} bytes)`);
  });
  console.log(`${counts.files} files: ${counts.copied} copied, ${counts.skipped} already there`);
  for (const key of counts.mismatched) console.error(`  size differs after copying: ${key}`);
  if (counts.mismatched.length) {
    console.error(`${counts.mismatched.length} copies do not match their files: run storage:migrate again`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(`storage:migrate failed: ${error.message}`);
      process.exit(1);
    },
  );
