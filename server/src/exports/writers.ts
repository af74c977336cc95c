import { PassThrough, Readable } from 'node:stream';
import type ExcelJS from 'exceljs';
import { lazyModule } from '../core/lazy_module.ts';
import { IST_OFFSET_MS } from '@zorvane/contract/dates';
import { BOM, csvField, istIso, safeCell } from './csv.ts';
import type { CellValue, ColumnKind } from './sheets.ts';

// Loaded with the first workbook: the spreadsheet library is a fifth of a start's imports.
const excel = lazyModule<typeof ExcelJS>('exceljs');

export interface Layout {
  headers: string[];
  kinds: ColumnKind[];
}

/** Rupees with Indian grouping (₹1,23,45,678.90): Excel groups by thousands only, so lakhs and crores are conditions. */
export const RUPEES_FORMAT = '[>=10000000]"₹"##\\,##\\,##\\,##0.00;[>=100000]"₹"##\\,##\\,##0.00;"₹"#,##0.00';
export const TIME_FORMAT = 'd mmm yyyy, h:mm AM/PM';

/** What a page of the response may run ahead of the client by. */
const HIGH_WATER = 64 * 1024;

function csvCell(kind: ColumnKind, value: CellValue): string {
  if (value === null) return '';
  switch (kind) {
    case 'ref':
      return csvField(safeCell(String(value)), true);
    case 'time':
      return istIso(value as number);
    case 'flag':
      return value ? 'Yes' : 'No';
    case 'amount':
      return csvField(safeCell(value));
    case 'text':
      return csvField(safeCell(value));
  }
}

/**
 * The rows as CSV: a UTF-8 mark, CRLF line ends, ISO 8601 times with their offset, every line of
 * every cell guarded against running as a formula. Pulled page by page: a page is read only once
 * the client has taken what came before, and a client that goes away ends the reading.
 */
export function csvStream(layout: Layout, pages: AsyncIterable<CellValue[][]>): Readable {
  async function* lines() {
    yield `${BOM}${layout.headers.map((h) => csvField(h)).join(',')}\r\n`;
    for await (const page of pages) {
      let text = '';
      for (const row of page) text += `${row.map((v, i) => csvCell(layout.kinds[i]!, v)).join(',')}\r\n`;
      yield text;
    }
  }
  return Readable.from(lines(), { objectMode: false, highWaterMark: HIGH_WATER });
}

/** A value as its workbook cell holds it; the column's format does the showing. */
function xlsxValue(kind: ColumnKind, value: CellValue): string | number | Date | null {
  if (value === null) return null;
  switch (kind) {
    case 'ref':
    case 'text':
      // A string cell is never a formula in a workbook: the text goes in as typed (a reader of its
      // XML takes each line end as LF, the break a spreadsheet puts in a cell).
      return String(value);
    case 'amount':
      return value as number;
    case 'time':
      // A workbook's dates have no zone: the cell holds India's wall clock, as its header says.
      return new Date((value as number) + IST_OFFSET_MS);
    case 'flag':
      return value ? 'Yes' : 'No';
  }
}

const FORMAT: Partial<Record<ColumnKind, string>> = { amount: RUPEES_FORMAT, time: TIME_FORMAT };
const WIDTH: Record<ColumnKind, number> = { ref: 18, text: 24, amount: 14, time: 22, flag: 10 };

/** Resolves once the output is drained (or gone), so a page never runs far ahead of the client. */
function drained(out: PassThrough): Promise<void> {
  if (out.destroyed || !(out.writableNeedDrain || out.readableLength > HIGH_WATER)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.once('drain', done);
    out.once('close', done);
  });
}

/**
 * The rows as one XLSX worksheet, written by exceljs's streaming writer: each page's rows are
 * committed (leaving memory) and the next page waits until the output has drained.
 */
export function xlsxStream(
  layout: Layout,
  name: string,
  pages: AsyncIterable<CellValue[][]>,
): { stream: PassThrough; done: Promise<void> } {
  const out = new PassThrough({ highWaterMark: HIGH_WATER });
  const done = (async () => {
    const book = new (excel().stream.xlsx.WorkbookWriter)({ stream: out, useStyles: true, useSharedStrings: false });
    const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
    // Formats set once per column, which each cell takes up, rather than on every cell.
    sheet.columns = layout.headers.map((header, i) => {
      const kind = layout.kinds[i]!;
      return { header, width: WIDTH[kind], style: FORMAT[kind] ? { numFmt: FORMAT[kind] } : {} };
    });
    sheet.getRow(1).font = { bold: true };
    sheet.getRow(1).commit();
    const iterator = pages[Symbol.asyncIterator]();
    try {
      for (;;) {
        const next = await iterator.next();
        if (next.done || out.destroyed) break;
        for (const values of next.value) sheet.addRow(values.map((v, i) => xlsxValue(layout.kinds[i]!, v))).commit();
        // Let the zip take the committed rows, then wait for the client to take the zip's output.
        await new Promise(setImmediate);
        await drained(out);
      }
    } finally {
      if (out.destroyed) await iterator.return?.();
    }
    if (out.destroyed) return;
    sheet.commit();
    await book.commit();
  })();
  done.catch((error: unknown) => out.destroy(error as Error));
  return { stream: out, done };
}
