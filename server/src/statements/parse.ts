import type ExcelJS from 'exceljs';
import { lazyModule } from '../core/lazy_module.ts';

// Loaded with the first statement: the spreadsheet library is a fifth of a start's imports.
const csvParse = lazyModule<typeof import('csv-parse/sync')>('csv-parse/sync');
const excel = lazyModule<typeof ExcelJS>('exceljs');
import { Refusal } from '../core/refusal.ts';

/** A statement larger than this is no day's or month's export of one account. */
export const STATEMENT_MAX_BYTES = 5 * 1024 * 1024;
/** Transactions read from one statement at most. */
export const STATEMENT_MAX_LINES = 20_000;
/** What an XLSX may unpack to: its XML, however well it compresses. */
const XLSX_MAX_UNPACKED = 64 * 1024 * 1024;
/** Rows above the table (the bank's name, the account, the period) that are looked through for its header. */
const HEADER_SEARCH_ROWS = 60;

/** One transaction as the bank printed it; amounts in paise. */
export interface BankLine {
  /** ISO day. */
  postedOn: string;
  narration: string;
  reference: string;
  debitPaise: number;
  creditPaise: number;
  /** The running balance as printed, part of what tells two equal lines apart. */
  balance: string;
}

type Cell = string;

/** The statement's rows as text cells, from a CSV or an XLSX (by its bytes, not its name). */
export async function statementRows(bytes: Buffer): Promise<Cell[][]> {
  if (bytes.length === 0) throw new Refusal(400, 'The statement is empty');
  if (bytes.length > STATEMENT_MAX_BYTES) throw new Refusal(400, 'The statement is larger than 5 MB');
  // An XLSX is a zip: "PK\x03\x04".
  if (bytes.readUInt32LE(0) === 0x04034b50) return xlsxRows(bytes);
  return csvRows(bytes);
}

function csvRows(bytes: Buffer): Cell[][] {
  const text = bytes.toString('utf8');
  if (text.includes('\u0000')) throw new Refusal(400, 'The statement is neither a CSV nor an XLSX file');
  let rows: string[][];
  try {
    rows = csvParse().parse(text, {
      bom: true,
      delimiter: [',', ';', '\t'],
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
      // One past the cap, to tell a statement that has more.
      to_line: STATEMENT_MAX_LINES + HEADER_SEARCH_ROWS + 1,
    }) as string[][];
  } catch {
    throw new Refusal(400, 'The statement could not be read as CSV');
  }
  if (rows.length > STATEMENT_MAX_LINES + HEADER_SEARCH_ROWS)
    throw new Refusal(400, `The statement has more than ${STATEMENT_MAX_LINES} lines`);
  return rows;
}

/**
 * The unpacked size a zip's central directory declares. exceljs unpacks everything at once, so a
 * small file that unpacks to gigabytes is refused before it is opened.
 */
function unpackedSize(zip: Buffer): number {
  // The end-of-central-directory record sits in the last 64 KB (its comment is at most that long).
  const from = Math.max(0, zip.length - 22 - 0xffff);
  let end = -1;
  for (let i = zip.length - 22; i >= from; i--)
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  if (end < 0) throw new Refusal(400, 'The statement is not a readable XLSX file');
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  let total = 0;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50)
      throw new Refusal(400, 'The statement is not a readable XLSX file');
    total += zip.readUInt32LE(at + 24);
    at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return total;
}

async function xlsxRows(bytes: Buffer): Promise<Cell[][]> {
  if (unpackedSize(bytes) > XLSX_MAX_UNPACKED) throw new Refusal(400, 'The statement unpacks to more than 64 MB');
  const workbook = new (excel().Workbook)();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new Refusal(400, 'The statement is not a readable XLSX file');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Refusal(400, 'The statement has no sheet');
  if (sheet.rowCount > STATEMENT_MAX_LINES + HEADER_SEARCH_ROWS)
    throw new Refusal(400, `The statement has more than ${STATEMENT_MAX_LINES} lines`);
  const rows: Cell[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: Cell[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      cells[col - 1] = cellText(cell.value);
    });
    rows.push(Array.from(cells, (c) => c ?? ''));
  });
  return rows;
}

/** Formulas are never evaluated, nor their cached results trusted: a bank exports values. */
const FORMULA = '\u0000formula';

function cellText(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    if ('formula' in value || 'sharedFormula' in value) return FORMULA;
    if ('richText' in value)
      return value.richText
        .map((r) => r.text)
        .join('')
        .trim();
    if ('text' in value && typeof value.text === 'string') return value.text.trim();
  }
  return '';
}

// The header's columns, by what banks call them (compared lower case, letters only).
type Column = 'date' | 'narration' | 'reference' | 'debit' | 'credit' | 'amount' | 'side' | 'balance';
const COLUMN_NAMES: [Column, RegExp][] = [
  ['date', /^(txn|tran|transaction|posting|post|value)?date$/],
  ['narration', /^(narration|description|particulars|remarks|transactionremarks|details|transactiondetails)$/],
  [
    'reference',
    /^((chq|cheque)?(ref|reference)(no|number)?((chq|cheque)(no|number))?|(chq|cheque)(no|number)|utr(no|number)?|transactionid|bankreference)$/,
  ],
  ['debit', /^(debit|withdrawal|withdrawals|dr)(amount|amt|inr|rs)?$/],
  ['credit', /^(credit|deposit|deposits|cr)(amount|amt|inr|rs)?$/],
  ['amount', /^(txn|tran|transaction)?(amount|amt)(inr|rs)?$/],
  ['side', /^(crdr|drcr|type|debitcredit|creditdebit|txntype)$/],
  ['balance', /^(balance|closingbalance|runningbalance|availablebalance)(inr|rs)?$/],
];

const squash = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');

function headerOf(row: Cell[]): Partial<Record<Column, number>> | undefined {
  const found: Partial<Record<Column, number>> = {};
  row.forEach((cell, i) => {
    const name = squash(cell);
    const column = COLUMN_NAMES.find(([, pattern]) => pattern.test(name))?.[0];
    // The first of a kind wins: "Txn Date" before "Value Date".
    if (column && found[column] === undefined) found[column] = i;
  });
  const amounts = found.credit !== undefined || (found.amount !== undefined && found.side !== undefined);
  return found.date !== undefined && found.narration !== undefined && amounts ? found : undefined;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** An Indian bank's date (day first), an ISO one, or a spreadsheet's; undefined for text that is no date. */
export function bankDate(text: string): string | undefined {
  const t = text.trim();
  const iso = (y: number, m: number, d: number) => {
    const date = new Date(Date.UTC(y, m - 1, d));
    if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
    return date.toISOString().slice(0, 10);
  };
  const year = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(t);
  if (m) return iso(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})(?:\s.*)?$/.exec(t);
  if (m) return iso(year(m[3]!), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})[\s/-]([A-Za-z]{3})[A-Za-z]*[\s/-](\d{2}|\d{4})$/.exec(t);
  if (m) {
    const month = MONTHS.indexOf(m[2]!.toLowerCase());
    return month < 0 ? undefined : iso(year(m[3]!), month + 1, Number(m[1]));
  }
  return undefined;
}

/**
 * Rupees as banks print them ("1,23,456.50", "₹ 500", "500.00 Cr") in paise; 0 for a blank or a
 * dash. Undefined for text that is no amount.
 */
export function bankAmount(text: string): number | undefined {
  const t = text
    .replace(/(₹|rs\.?|inr|\b(cr|dr)\b\.?)/gi, '')
    .replace(/[,\s]/g, '')
    .trim();
  if (t === '' || t === '-') return 0;
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
}

/** Cr/Dr written beside an amount, or in its own column. */
function sideOf(text: string): 'credit' | 'debit' | undefined {
  const t = squash(text);
  if (/^(cr|credit|c)$/.test(t) || /cr$/i.test(text.trim())) return 'credit';
  if (/^(dr|debit|d)$/.test(t) || /dr$/i.test(text.trim())) return 'debit';
  return undefined;
}

/**
 * The transactions of a statement: the rows below its header that carry a date and an amount.
 * Header rows above the table, blank lines, opening and closing balances and footers are passed over.
 */
export function bankLines(rows: Cell[][]): BankLine[] {
  let header: Partial<Record<Column, number>> | undefined;
  let at = 0;
  for (; at < Math.min(rows.length, HEADER_SEARCH_ROWS) && !header; at++) header = headerOf(rows[at]!);
  if (!header)
    throw new Refusal(400, 'No table with a date, a narration and a credit column was found in the statement');
  const col = header;
  const cell = (row: Cell[], c: Column) => (col[c] === undefined ? '' : (row[col[c]] ?? ''));
  const lines: BankLine[] = [];
  for (let i = at; i < rows.length; i++) {
    const row = rows[i]!;
    const postedOn = bankDate(cell(row, 'date'));
    if (!postedOn) continue;
    for (const c of ['date', 'narration', 'reference', 'debit', 'credit', 'amount', 'side'] as const)
      if (cell(row, c).startsWith(FORMULA))
        throw new Refusal(400, `Row ${i + 1} of the statement holds a formula; upload the bank's own export`);
    let credit: number | undefined;
    let debit: number | undefined;
    if (col.credit !== undefined) {
      credit = bankAmount(cell(row, 'credit'));
      debit = bankAmount(cell(row, 'debit'));
    } else {
      const amount = bankAmount(cell(row, 'amount'));
      const side = sideOf(cell(row, 'side')) ?? sideOf(cell(row, 'amount'));
      credit = side === 'credit' ? amount : 0;
      debit = side === 'debit' ? amount : 0;
    }
    if (credit === undefined || debit === undefined)
      throw new Refusal(400, `Row ${i + 1} of the statement has an amount that cannot be read`);
    if (credit === 0 && debit === 0) continue;
    lines.push({
      postedOn,
      narration: cell(row, 'narration').replace(/\s+/g, ' '),
      reference: cell(row, 'reference').replace(/\s+/g, ' '),
      debitPaise: debit,
      creditPaise: credit,
      balance: cell(row, 'balance'),
    });
    if (lines.length > STATEMENT_MAX_LINES)
      throw new Refusal(400, `The statement has more than ${STATEMENT_MAX_LINES} lines`);
  }
  return lines;
}
