import type { Downloads } from './downloads.types';

// A browser page keeps no lecture files: the web build offers no downloads, so nothing here is reached.
export const downloads: Downloads = {
  supported: false,
  start() {
    throw new Error('Downloads are not available in the browser');
  },
  async delete() {},
  async size() {
    return null;
  },
  async freeSpace() {
    return null;
  },
};
