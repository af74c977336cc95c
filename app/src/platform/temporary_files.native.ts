import { File, Paths } from 'expo-file-system';

import type { TemporaryFiles } from './temporary_files.types';

// Paths are file:// URIs, which the PDF view opens as they are.
export const temporaryFiles: TemporaryFiles = {
  async directory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async write(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async delete(path) {
    new File(path).delete();
  },
};
