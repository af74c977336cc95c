/*
 * Replaces the platform's downloads with transfers that a test moves forward through progress,
 * finish and fail. Each start adds a transfer to a shared list and hands the caller a promise with
 * its controls, while finished files go into a map that size and delete work on. This state lives
 * at module level, so it carries over between tests until resetFakeDownloads runs.
 */
import { TransferCancelled, type Downloads, type TransferProgress } from '../platform/downloads.types';

export const DOWNLOADS_DIRECTORY = 'file:///data/user/0/com.zorvane.app/files/downloads/';

/** A transfer the test drives: progress, pause state, and how it ends. */
export interface FakeTransfer {
  url: string;
  uri: string;
  paused: boolean;
  cancelled: boolean;
  progress(receivedBytes: number, totalBytes: number): void;
  finish(bytes: number): void;
  fail(message: string): void;
}

/** The saved files by URI, with their sizes. */
export const downloadedFiles = new Map<string, number>();
export const transfers: FakeTransfer[] = [];
let free: number | null = 8_000_000_000;

export function setFreeSpace(bytes: number | null): void {
  free = bytes;
}

/** The latest transfer started for a URL containing `part`. */
export function transferOf(part: string): FakeTransfer {
  // Searches a reversed copy, so a repeated download yields its newest transfer and the shared
  // list keeps its order.
  const found = [...transfers].reverse().find((transfer) => transfer.url.includes(part));
  if (!found) throw new Error(`No transfer of ${part}; started: ${transfers.map((t) => t.url).join(', ')}`);
  return found;
}

export const fakeDownloads: Downloads = {
  supported: true,
  start(url, fileName, onProgress: (progress: TransferProgress) => void) {
    const uri = `${DOWNLOADS_DIRECTORY}${fileName}`;
    let settle: { resolve: (file: { uri: string; bytes: number }) => void; reject: (error: unknown) => void };
    // The executor runs at once, so settle is assigned before any control below can use it.
    const done = new Promise<{ uri: string; bytes: number }>((resolve, reject) => (settle = { resolve, reject }));
    const transfer: FakeTransfer = {
      url,
      uri,
      paused: false,
      cancelled: false,
      progress: (receivedBytes, totalBytes) => onProgress({ receivedBytes, totalBytes }),
      finish: (bytes) => {
        // Recorded before the promise settles, so code awaiting done already finds the file's
        // size.
        downloadedFiles.set(uri, bytes);
        settle.resolve({ uri, bytes });
      },
      fail: (message) => settle.reject(new Error(message)),
    };
    transfers.push(transfer);
    return {
      done,
      pause: async () => {
        // Only the flag changes; the test can still report progress or finish a paused transfer.
        transfer.paused = true;
      },
      resume: async () => {
        transfer.paused = false;
      },
      cancel: async () => {
        transfer.cancelled = true;
        // The separate error type lets a caller tell a cancel from a failure. Once the transfer
        // has settled, this rejection has no effect.
        settle.reject(new TransferCancelled());
      },
    };
  },
  async delete(uri) {
    downloadedFiles.delete(uri);
  },
  async size(uri) {
    return downloadedFiles.get(uri) ?? null;
  },
  async freeSpace() {
    return free;
  },
};

/** False stands for the web build, which keeps no files. */
export function setDownloadsSupported(supported: boolean): void {
  fakeDownloads.supported = supported;
}

export function resetFakeDownloads(): void {
  fakeDownloads.supported = true;
  downloadedFiles.clear();
  transfers.length = 0;
  free = 8_000_000_000;
}
