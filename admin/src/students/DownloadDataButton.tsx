/*
 * Offers a student's data as a JSON download to those allowed to see it, and reports a failure as
 * a notice.
 */
import { useState } from 'react';
import DownloadIcon from '@mui/icons-material/GetApp';
import { Button } from '@mui/material';
import { useCanAccess, useNotify, useRecordContext, useTranslate } from 'react-admin';
import { adminApiBase } from '../http';
import { downloadFile } from '../money/exports';

/**
 * Worked out once, when the module loads, from the page's address at that moment.
 */
const apiBase = adminApiBase(window.location.href);

/** Everything kept about the student as the JSON file they can download themselves; the owner's alone. */
export function DownloadDataButton() {
  const record = useRecordContext();
  const { canAccess } = useCanAccess({ resource: 'student-data', action: 'show' });
  const notify = useNotify();
  const translate = useTranslate();
  const [busy, setBusy] = useState(false);
  // Kept below the hooks, which must all run on every render.
  if (!record || !canAccess) return null;

  const run = async () => {
    setBusy(true);
    try {
      // The id becomes a segment of the path, so it is encoded first; 42 gives `students/42/data`
      // and the file name `student-42-data.json`.
      const id = encodeURIComponent(String(record.id));
      await downloadFile(new URL(`students/${id}/data?format=json`, apiBase), `student-${id}-data.json`);
    } catch (error) {
      notify('zorvane.students.download_failed', {
        type: 'error',
        messageArgs: { message: error instanceof Error ? error.message : String(error) },
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Button size="small" startIcon={<DownloadIcon />} onClick={() => void run()} disabled={busy}>
      {translate('zorvane.students.download_data')}
    </Button>
  );
}
