import { queryString } from '../http';
import { fetchAdminFile } from './files';

export type ExportKind = 'payments' | 'withdrawals' | 'refunds' | 'students';
export type ExportFormat = 'csv' | 'xlsx';

/** The list filters each export takes: the money queues' status, student and search; the students' search. */
const FILTERS: Record<ExportKind, readonly string[]> = {
  payments: ['status', 'user_id', 'q'],
  withdrawals: ['status', 'user_id', 'q'],
  refunds: ['status', 'user_id', 'q'],
  students: ['q'],
};

/** The server's export of what the list shows: its filters (no window: every matching row), in `format`. */
export function exportUrl(apiBase: URL, kind: ExportKind, format: ExportFormat, filter: Record<string, unknown>): URL {
  const params: Record<string, unknown> = { format };
  for (const key of FILTERS[kind]) params[key] = filter[key];
  return new URL(`exports/${kind}${queryString(params)}`, apiBase);
}

/** The name the server gives the file (`payments-2027-01-02.xlsx`), else one of our own. */
export function downloadName(disposition: string | null, kind: ExportKind, format: ExportFormat): string {
  return fileNameOf(disposition, `${kind}.${format}`);
}

function fileNameOf(disposition: string | null, fallbackName: string): string {
  const named = disposition && /filename="([^"/\\]+)"/.exec(disposition);
  return named ? named[1]! : fallbackName;
}

/**
 * Fetches the export with the admin's session cookie and hands it to the browser as a download; a
 * refusal (too many rows, an export still running) comes back as the server's message.
 */
export function downloadExport(url: URL, kind: ExportKind, format: ExportFormat): Promise<void> {
  return downloadFile(url, `${kind}.${format}`);
}

/** Any file of the console's API as a download, under the server's name for it or `fallbackName`. */
export async function downloadFile(url: URL, fallbackName: string): Promise<void> {
  const response = await fetchAdminFile(url);
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileNameOf(response.headers.get('content-disposition'), fallbackName);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has handed the file over; the address is not needed after this turn.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}
