import type { Readable } from 'node:stream';
import type { ExportFormat } from '@zorvane/contract/admin';
import { istIsoDay } from '@zorvane/contract/dates';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { Refusal } from '../core/refusal.ts';
import type { Database } from '../db/schema.ts';
import { matchingUpTo, type ExportFilter } from './queries.ts';
import { SHEETS, type CellValue, type ExportKind } from './sheets.ts';
import { csvStream, xlsxStream } from './writers.ts';

/** Rows read per keyset page. */
export const EXPORT_PAGE_ROWS = 1000;
/**
 * Rows written per turn of the event loop: a workbook row costs some 30 µs to write, so a whole
 * page at once would hold the students' requests up for tens of milliseconds.
 */
const SLICE_ROWS = 10;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface ExportFile {
  stream: Readable;
  fileName: string;
  contentType: string;
  /** Settles when the file is written out or the client has gone: how many rows went, and whether all. */
  finished: Promise<{ rows: number; complete: boolean }>;
}

const CONTENT_TYPE: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Every row `filter` matches as a file, streamed: keyset pages read through the console's read path
 * (worker threads on SQLite, the pool on PostgreSQL), each page written before the next is read.
 * An export over `config.exportMaxRows` is refused before it starts, so no file is silently cut short.
 */
export async function startExport(
  db: Kysely<Database>,
  config: Config,
  kind: ExportKind,
  format: ExportFormat,
  filter: ExportFilter,
  pageRows = EXPORT_PAGE_ROWS,
): Promise<ExportFile> {
  const max = config.exportMaxRows;
  if ((await matchingUpTo(db, kind, filter, max)) > max)
    throw new Refusal(
      422,
      `This export would hold more than ${max.toLocaleString('en-IN')} rows. Narrow the list with a filter first.`,
    );
  // Sheets differ in their row type; each reads and writes only its own.
  const sheet = SHEETS[kind] as unknown as (typeof SHEETS)['payments'];
  const columns = sheet.columns(config);
  const layout = { headers: columns.map((c) => c.header), kinds: columns.map((c) => c.kind) };
  let rows = 0;
  let complete = false;
  async function* pages(): AsyncGenerator<CellValue[][]> {
    let after: number | undefined;
    while (rows < max) {
      const page = await sheet.page(db, filter, after, Math.min(pageRows, max - rows));
      if (page.length === 0) break;
      rows += page.length;
      for (let i = 0; i < page.length; i += SLICE_ROWS) {
        if (i > 0) await nextTurn();
        yield page.slice(i, i + SLICE_ROWS).map((row) => columns.map((c) => c.value(row)));
      }
      if (page.length < pageRows) break;
      after = page[page.length - 1]!.id;
    }
    complete = true;
  }
  const fileName = `${sheet.name}-${istIsoDay(Date.now())}.${format}`;
  let stream: Readable;
  let written: Promise<unknown>;
  if (format === 'csv') {
    stream = csvStream(layout, pages());
    written = new Promise((resolve) => stream.once('close', resolve));
  } else {
    const xlsx = xlsxStream(layout, sheet.name, pages());
    stream = xlsx.stream;
    written = Promise.all([xlsx.done.catch(() => {}), new Promise((resolve) => stream.once('close', resolve))]);
  }
  return {
    stream,
    fileName,
    contentType: CONTENT_TYPE[format],
    finished: written.then(() => ({ rows, complete: complete && !stream.errored })),
  };
}
