import { downloadCSV, type Exporter, type RaRecord } from 'react-admin';
import { LIST_PAGE_MAX } from '../rules/bounds';
import { formatWhen, statusLabel } from './format';

type Cell = string | number;
type Row = Record<string, Cell>;

/** A number as a spreadsheet reads it: it stays a number, so totals and negative amounts add up. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * What a spreadsheet runs as a formula when a line starts with it: = + - @ (also their full-width
 * forms, which some spreadsheets fold), after spaces or tabs too, and a tab or return on its own.
 */
const FORMULA_START = /[ \t\u00a0\u3000]*[=+\-@\uff1d\uff0b\uff0d\uff20]|[\t\r]/y;

/**
 * Students type names and reasons, so text that a spreadsheet would run gets a leading apostrophe
 * and stays text. Every line of a cell counts, not just the first: a reader that splits a quoted
 * cell at a line break (or a pasted line) sees the next line start as a cell of its own.
 */
export function safeCell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (PLAIN_NUMBER.test(text)) return text;
  let out = '';
  let lineStart = true;
  for (let i = 0; i < text.length; i++) {
    if (lineStart) {
      FORMULA_START.lastIndex = i;
      if (FORMULA_START.test(text)) out += "'";
    }
    const ch = text[i]!;
    out += ch;
    lineStart = ch === '\r' || ch === '\n';
  }
  return out;
}

/** One field as RFC 4180 writes it: quoted, with quotes doubled, when it holds a separator, quote or line break. */
function csvField(cell: Cell): string {
  const text = String(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const text = (record: RaRecord, key: string) => safeCell(record[key]);
const when = (record: RaRecord, key: string) => (record[key] === null ? '' : safeCell(formatWhen(record[key])));
const status = (record: RaRecord) => statusLabel(record.status);

export function paymentRow(p: RaRecord): Row {
  return {
    ID: safeCell(p.id),
    Student: text(p, 'student_name'),
    Email: text(p, 'student_email'),
    'Amount (₹)': text(p, 'amount'),
    'Transaction ID': text(p, 'transaction_id'),
    'Mobile number': text(p, 'mobile_number'),
    Status: status(p),
    'Submitted (IST)': when(p, 'created_at'),
    'Decided (IST)': when(p, 'decided_at'),
    Reason: text(p, 'reason'),
  };
}

/** One line per payout, with what the bank's bulk transfer needs. */
export function withdrawalRow(w: RaRecord): Row {
  return {
    ID: safeCell(w.id),
    Student: text(w, 'student_name'),
    Email: text(w, 'student_email'),
    'Holder name': text(w, 'holder_name'),
    'Account number': text(w, 'account_number'),
    IFSC: text(w, 'ifsc_code'),
    'GPay/PhonePe number': text(w, 'gpay_phonepe'),
    'Amount (₹)': text(w, 'amount'),
    Status: status(w),
    'Requested (IST)': when(w, 'created_at'),
    'Decided (IST)': when(w, 'decided_at'),
    Reason: text(w, 'reason'),
  };
}

export function refundRow(r: RaRecord): Row {
  return {
    ID: safeCell(r.id),
    Student: text(r, 'student_name'),
    Email: text(r, 'student_email'),
    'Amount (₹)': text(r, 'amount'),
    'Bank name': text(r, 'bank_name'),
    'Account number': text(r, 'account_number'),
    IFSC: text(r, 'ifsc_code'),
    'Phone number': text(r, 'phone_number'),
    Status: status(r),
    'Requested (IST)': when(r, 'created_at'),
    'Decided (IST)': when(r, 'decided_at'),
    "Student's reason": text(r, 'reason'),
    'Reason for the decision': text(r, 'admin_reason'),
  };
}

/** The rows as CSV text with CRLF line ends, the header from the row's own keys (also when there are no rows). */
export function toCsv(rows: Row[], headers: string[]): string {
  const lines = [headers.map(csvField).join(',')];
  for (const row of rows) lines.push(headers.map((h) => csvField(row[h] ?? '')).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

function csvExporter(name: string, toRow: (record: RaRecord) => Row): Exporter {
  const headers = Object.keys(toRow({ id: 0 }));
  return (records: RaRecord[]) => downloadCSV(toCsv(records.map(toRow), headers), name);
}

export const paymentsExporter = csvExporter('payments', paymentRow);
export const withdrawalsExporter = csvExporter('withdrawals', withdrawalRow);
export const refundsExporter = csvExporter('refunds', refundRow);

/** Every row the filter matches, one list page after another, until the total the server reports. */
export async function fetchAllPages(
  getPage: (page: number, perPage: number) => Promise<{ data: RaRecord[]; total?: number }>,
  perPage = LIST_PAGE_MAX,
): Promise<RaRecord[]> {
  const rows: RaRecord[] = [];
  for (let page = 1; ; page++) {
    const { data, total } = await getPage(page, perPage);
    rows.push(...data);
    if (data.length < perPage || (total !== undefined && rows.length >= total)) return rows;
  }
}
