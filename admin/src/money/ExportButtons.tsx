import { useState } from 'react';
import DownloadIcon from '@mui/icons-material/GetApp';
import { Button, useListContext, useNotify } from 'react-admin';
import { adminApiBase } from '../http';
import { downloadExport, exportUrl, type ExportFormat, type ExportKind } from './exports';

const apiBase = adminApiBase(window.location.href);

/**
 * Every row the list's filter matches, written by the server: XLSX to open in a spreadsheet (its
 * identifiers stay text, its dates dates), CSV for other programs.
 */
export function ExportButtons({ kind }: { kind: ExportKind }) {
  const { filter, filterValues, total } = useListContext();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);

  const run = async (format: ExportFormat) => {
    setBusy(true);
    try {
      await downloadExport(exportUrl(apiBase, kind, format, { ...filterValues, ...filter }), kind, format);
    } catch (error) {
      notify(`The export failed: ${error instanceof Error ? error.message : String(error)}`, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {(['xlsx', 'csv'] as const).map((format) => (
        <Button
          key={format}
          label={`Export ${format.toUpperCase()}`}
          onClick={() => void run(format)}
          disabled={busy || total === 0}
        >
          <DownloadIcon />
        </Button>
      ))}
    </>
  );
}
