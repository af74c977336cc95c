import type { Config } from '../config.ts';
import { LocalStorage } from './local.ts';
import { S3Storage } from './s3.ts';
import { STALE_UPLOAD_MS, type Storage } from './types.ts';

export * from './types.ts';

type StorageConfig = Pick<Config, 'storage' | 'uploadsDir' | 'siteBaseUrl'>;

/**
 * The driver the settings name, ready: an S3 bucket is created when it does not exist yet and
 * told to expire unfinished uploads, and what uploads cut short by an earlier process left is swept.
 */
export async function createStorage(
  config: StorageConfig,
  options: { staleAfterMs?: number; warn?: (message: string) => void } = {},
): Promise<Storage> {
  const { staleAfterMs = STALE_UPLOAD_MS, warn = (message: string) => console.warn(message) } = options;
  // One driver for every reader and writer of the files, its S3 client and connections included.
  const storage = config.storage.kind === 'local' ? new LocalStorage(config.uploadsDir) : new S3Storage(config.storage);
  if (storage instanceof S3Storage) await storage.ensureBucket(config.siteBaseUrl, warn);
  await storage
    .sweepStale(staleAfterMs)
    .catch((error: Error) => warn(`sweep of unfinished uploads failed: ${error.message}`));
  return storage;
}

export { LocalStorage } from './local.ts';
export { asStoreError, StoreUnavailableError, storeUnavailableIn } from './errors.ts';
export { S3Storage, type S3Settings } from './s3.ts';
