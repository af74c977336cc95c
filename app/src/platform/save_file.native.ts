import { File, Paths } from 'expo-file-system';

import { debugLog } from './debug_log';
import type { FileSaver } from './save_file.types';
import { shareSheet } from './share_sheet';

// Kept in the app's documents, then offered to the share sheet so it can reach mail, Drive or chat.
export const fileSaver: FileSaver = {
  async save(fileName, text) {
    try {
      const file = new File(Paths.document, fileName);
      if (!file.exists) file.create();
      file.write(text);
    } catch (error) {
      debugLog(`Save file error: ${String(error)}`);
      return 'failed';
    }
    return (await shareSheet.shareText(text)) === 'shared' ? 'shared' : 'saved';
  },
};
