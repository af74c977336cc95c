import { debugLog } from './debug_log';
import type { FileSaver } from './save_file.types';

// The browser's own download: a link to the text, clicked once.
export const fileSaver: FileSaver = {
  async save(fileName, text, mimeType) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Revoked later: some browsers read the address after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'saved';
    } catch (error) {
      debugLog(`Save file error: ${String(error)}`);
      return 'failed';
    }
  },
};
