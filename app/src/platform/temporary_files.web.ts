import type { TemporaryFiles } from './temporary_files.types';

// A browser page has no file system of its own: the files live in memory for as long as the page.
const files = new Map<string, Blob>();

const DIRECTORY = 'memory://temp';

function typeOf(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

export const temporaryFiles: TemporaryFiles = {
  async directory() {
    return DIRECTORY;
  },
  async write(path, bytes) {
    files.set(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(path) }));
  },
  async delete(path) {
    files.delete(path);
  },
};

/** The bytes of a file written here, for the views that show it. */
export function temporaryFileBlob(path: string): Blob | undefined {
  return files.get(path);
}
