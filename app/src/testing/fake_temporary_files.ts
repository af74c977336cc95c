/*
 * Keeps temporary files in a map behind jest mocks, so tests can inspect contents, count calls or
 * make one step fail. The plain implementations stand apart from the mocks so that the reset can
 * install them again.
 */
import type { TemporaryFiles } from '../platform/temporary_files.types';

export const TEMPORARY_DIRECTORY = '/data/user/0/com.zorvane.app/cache';

/** The temporary directory's files, by path. */
export const temporaryFileContents = new Map<string, Uint8Array>();

const implementations: TemporaryFiles = {
  directory: async () => TEMPORARY_DIRECTORY,
  write: async (path, bytes) => {
    temporaryFileContents.set(path, bytes);
  },
  delete: async (path) => {
    // Map.delete returns false for an absent key, so deleting the same path twice rejects the
    // second time.
    if (!temporaryFileContents.delete(path)) throw new Error(`No such file: ${path}`);
  },
};

/** Files in memory; a test makes a step fail with, say, `write.mockRejectedValueOnce(…)`. */
export const fakeTemporaryFiles = {
  directory: jest.fn(implementations.directory),
  write: jest.fn(implementations.write),
  delete: jest.fn(implementations.delete),
} satisfies TemporaryFiles;

export function resetFakeTemporaryFiles(): void {
  temporaryFileContents.clear();
  // mockReset also discards the implementation, so it has to be set again.
  fakeTemporaryFiles.directory.mockReset().mockImplementation(implementations.directory);
  fakeTemporaryFiles.write.mockReset().mockImplementation(implementations.write);
  fakeTemporaryFiles.delete.mockReset().mockImplementation(implementations.delete);
}
