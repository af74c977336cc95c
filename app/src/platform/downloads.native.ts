/*
 * Downloads files into the app's documents with Expo's resumable tasks. `start` returns at once
 * with controls and a `done` promise, while creating the directory and fetching go on behind it.
 * The first run and later resumes share the same finishing step, so `done` settles from whichever
 * run completes.
 */
import {
  createDownloadResumable,
  deleteAsync,
  documentDirectory,
  getFreeDiskStorageAsync,
  getInfoAsync,
  makeDirectoryAsync,
  type FileSystemDownloadResult,
} from 'expo-file-system/legacy';

import { TransferCancelled, type Downloads, type FileTransfer } from './downloads.types';

// Inside the app's documents: private to the app, and kept until the app deletes it (unlike the cache).
const DIRECTORY = `${documentDirectory ?? ''}downloads/`;

async function ensureDirectory(): Promise<void> {
  const info = await getInfoAsync(DIRECTORY);
  if (!info.exists) await makeDirectoryAsync(DIRECTORY, { intermediates: true });
}

function start(url: string, fileName: string, onProgress: Parameters<Downloads['start']>[2]): FileTransfer {
  // The same name gives the same path, so two transfers must not share a name at once.
  const fileUri = `${DIRECTORY}${fileName}`;
  // A negative total becomes 0, the value for a size not known yet.
  const task = createDownloadResumable(url, fileUri, {}, ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
    onProgress({ receivedBytes: totalBytesWritten, totalBytes: Math.max(0, totalBytesExpectedToWrite) }),
  );
  let resolve: (file: { uri: string; bytes: number }) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs at once, so both functions are in place before the download starts.
  const done = new Promise<{ uri: string; bytes: number }>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A paused or cancelled task answers undefined; the promise then waits for resume or cancel.
  const finished = async (result: FileSystemDownloadResult | undefined) => {
    if (!result) return;
    // 206 is the partial content reply a resumed request gets.
    if (result.status !== 200 && result.status !== 206) {
      // Otherwise the server's error reply would stay on disk as if it were the file.
      await deleteAsync(fileUri, { idempotent: true });
      throw new Error(`Status ${result.status}`);
    }
    const info = await getInfoAsync(result.uri);
    resolve({ uri: result.uri, bytes: info.exists ? info.size : 0 });
  };
  ensureDirectory()
    .then(() => task.downloadAsync())
    .then(finished)
    .catch(reject);
  return {
    done,
    pause: async () => {
      await task.pauseAsync();
    },
    resume: async () => {
      // Not awaited, so the caller gets control back at once and the outcome arrives through
      // `done`.
      task.resumeAsync().then(finished).catch(reject);
    },
    cancel: async () => {
      await task.cancelAsync();
      await deleteAsync(fileUri, { idempotent: true });
      // Changes nothing if `done` has settled already.
      reject(new TransferCancelled());
    },
  };
}

export const downloads: Downloads = {
  supported: true,
  start,
  async delete(uri) {
    await deleteAsync(uri, { idempotent: true });
  },
  async size(uri) {
    const info = await getInfoAsync(uri);
    return info.exists ? info.size : null;
  },
  async freeSpace() {
    return getFreeDiskStorageAsync();
  },
};
