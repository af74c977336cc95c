import jsonExport from 'jsonexport/dist/index.js';
import { downloadCSV, type Exporter, type RaRecord } from 'react-admin';
import { LIST_PAGE_MAX } from '../rules/bounds';
import { formatWhen, statusLabel } from './format';

type Cell = string | number;
type Row = Record<string, Cell>;

/**
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or return before one) as a formula;
 * students type names and reasons, so such text gets a leading apostrophe and stays text.
 */
export function safeCell(value: unknown): Cell {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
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

/** The rows as CSV text, the header from the row's own keys (also when there are no rows). */
export function toCsv(rows: Row[], headers: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    jsonExport(rows, { headers }, (error: Error | null, csv: string) => (error ? reject(error) : resolve(csv))),
  );
}

function csvExporter(name: string, toRow: (record: RaRecord) => Row): Exporter {
  const headers = Object.keys(toRow({ id: 0 }));
  return async (records: RaRecord[]) => downloadCSV(await toCsv(records.map(toRow), headers), name);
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
