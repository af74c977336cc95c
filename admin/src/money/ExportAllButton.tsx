import { useState } from 'react';
import DownloadIcon from '@mui/icons-material/GetApp';
import { Button, fetchRelatedRecords, useDataProvider, useListContext, useNotify } from 'react-admin';
import { fetchAllPages } from './exports';

/**
 * React-Admin's export asks for one page of up to 1,000 rows; the list routes answer 500 at most.
 * This one walks every page of the current filter, then hands the rows to the list's exporter.
 */
export function ExportAllButton() {
  const { exporter, filter, filterValues, resource, sort, total } = useListContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  if (!exporter) return null;

  const exportAll = async () => {
    setBusy(true);
    try {
      const query = { ...filterValues, ...filter };
      const rows = await fetchAllPages((page, perPage) =>
        dataProvider.getList(resource, { filter: query, sort, pagination: { page, perPage } }),
      );
      await exporter(rows, fetchRelatedRecords(dataProvider), dataProvider, resource);
    } catch (error) {
      notify(`The export failed: ${error instanceof Error ? error.message : String(error)}`, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Button label="Export" onClick={() => void exportAll()} disabled={busy || total === 0}>
      <DownloadIcon />
    </Button>
  );
}
