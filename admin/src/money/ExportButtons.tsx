import { useState } from 'react';
import DownloadIcon from '@mui/icons-material/GetApp';
import { Button } from '@mui/material';
import { TopToolbar, useListContext, useNotify, useTranslate } from 'react-admin';
import { adminApiBase } from '../http';
import { downloadExport, exportUrl, type ExportFormat, type ExportKind } from './exports';

const apiBase = adminApiBase(window.location.href);
const FORMATS: readonly ExportFormat[] = ['xlsx', 'csv'];

/**
 * Every row the list's filter matches, written by the server: XLSX to open in a spreadsheet (its
 * identifiers stay text, its dates dates), CSV for other programs.
 */
export function ExportButtons({ kind }: { kind: ExportKind }) {
  const { filter, filterValues, total } = useListContext();
  const notify = useNotify();
  const translate = useTranslate();
  const [busy, setBusy] = useState(false);

  const run = async (format: ExportFormat) => {
    setBusy(true);
    try {
      await downloadExport(exportUrl(apiBase, kind, format, { ...filterValues, ...filter }), kind, format);
    } catch (error) {
      notify('zorvane.money.export_failed', {
        type: 'error',
        messageArgs: { message: error instanceof Error ? error.message : String(error) },
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {FORMATS.map((format) => (
        // MUI's own button: react-admin's drops its label on a phone, and two bare download icons
        // would not say which is which.
        <Button
          key={format}
          size="small"
          startIcon={<DownloadIcon />}
          onClick={() => void run(format)}
          disabled={busy || total === 0}
        >
          {translate('zorvane.money.export', { format: format.toUpperCase() })}
        </Button>
      ))}
    </>
  );
}

/**
 * A list's top bar holding its exports. On a phone the table is wider than the screen, and so is
 * the bar holding them: they go at its start, where they are in view, rather than past the right edge.
 */
export function ExportActions({ kind }: { kind: ExportKind }) {
  return (
    <TopToolbar sx={{ mr: { xs: 'auto', sm: 0 } }}>
      <ExportButtons kind={kind} />
    </TopToolbar>
  );
}
