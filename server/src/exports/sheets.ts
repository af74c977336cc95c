/*
 * Sets out, for each kind of export, the columns of its file and the query that reads its rows.
 * `startExport` looks a sheet up by kind, calls `columns` once with the config, then calls `page`
 * until the rows run out. Each row passes through every column's `value`, and the writers use the
 * column's `kind` to turn the result into a CSV or workbook cell.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { toRupees } from '../core/money.ts';
import { decryptForDisplay } from '../crypto.ts';
import type { Database } from '../db/schema.ts';
import * as q from './queries.ts';

/**
 * How a column is written. `ref`: an identifier (UTR, phone, account number, IFSC, ids), always
 * text, never a number a spreadsheet rounds; `text`: what people typed; `amount`: rupees, a number;
 * `time`: an instant (epoch ms), shown on India's clock; `flag`: yes or no.
 */
export type ColumnKind = 'ref' | 'text' | 'amount' | 'time' | 'flag';

/**
 * Null becomes an empty cell in both formats. The writers cast by `kind` without checking, so a
 * `time` column must give epoch milliseconds and an `amount` column a number.
 */
export type CellValue = string | number | boolean | null;

export interface Column<R> {
  header: string;
  kind: ColumnKind;
  value: (row: R) => CellValue;
}

/**
 * Rows need a numeric `id` because the last one of a page is handed back as `after` for the next.
 */
export interface Sheet<R extends { id: number }> {
  /** The file's and the worksheet's name. */
  name: string;
  columns: (config: Config) => Column<R>[];
  /**
   * `after` is undefined for the first page. `size` shrinks near the row limit: with pages of 1000
   * and a limit of 2500, the calls ask for 1000, 1000 and 500. A page shorter than the usual size
   * ends the export, so a query must not return a short page while more rows remain.
   */
  page: (db: Kysely<Database>, f: q.ExportFilter, after: number | undefined, size: number) => Promise<R[]>;
}

/**
 * Returns its argument unchanged; the call makes the compiler check an entry against its row type
 * and gives `r` its type in the column callbacks.
 */
const sheet = <R extends { id: number }>(s: Sheet<R>) => s;
const col = <R>(header: string, kind: ColumnKind, value: (row: R) => CellValue): Column<R> => ({ header, kind, value });
/**
 * Changes the first letter only: 'pending' becomes 'Pending', and an empty string stays empty.
 */
const status = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Row types follow the queries' results, so a column that reads a field its query no longer
 * selects fails to compile.
 */
type Payment = Awaited<ReturnType<typeof q.paymentPage>>[number];
type Withdrawal = Awaited<ReturnType<typeof q.withdrawalPage>>[number];
type Refund = Awaited<ReturnType<typeof q.refundPage>>[number];
type Student = Awaited<ReturnType<typeof q.studentPage>>[number];

export const SHEETS = {
  payments: sheet<Payment>({
    name: 'payments',
    page: q.paymentPage,
    columns: () => [
      col('ID', 'ref', (r) => r.id),
      col('Student ID', 'ref', (r) => r.user_id),
      col('Student', 'text', (r) => r.student_name),
      col('Email', 'text', (r) => r.student_email),
      col('Amount (₹)', 'amount', (r) => toRupees(r.amount_paise)),
      col('Transaction ID (UTR)', 'ref', (r) => r.transaction_id),
      col('Mobile number', 'ref', (r) => r.mobile_number),
      col('Status', 'text', (r) => status(r.status)),
      col('Submitted (IST)', 'time', (r) => r.created_at),
      col('Decided (IST)', 'time', (r) => r.decided_at),
      col('Reason', 'text', (r) => r.reason),
    ],
  }),

  /** What the bank's bulk transfer is made from: these columns, in this order (README documents them). */
  withdrawals: sheet<Withdrawal>({
    name: 'withdrawals',
    page: q.withdrawalPage,
    // The account number is decrypted as a row's cells are made, which is why this sheet needs the
    // config. As a `ref` it stays text, so 00123 keeps its zeros.
    columns: (config) => [
      col('ID', 'ref', (r) => r.id),
      col('Student ID', 'ref', (r) => r.user_id),
      col('Student', 'text', (r) => r.student_name),
      col('Email', 'text', (r) => r.student_email),
      col('Holder name', 'text', (r) => r.holder_name),
      col('Account number', 'ref', (r) =>
        r.account_number_enc ? decryptForDisplay(config.secretKeys, r.account_number_enc) : '',
      ),
      col('IFSC', 'ref', (r) => r.ifsc_code),
      col('GPay/PhonePe number', 'ref', (r) => r.gpay_phonepe),
      col('Amount (₹)', 'amount', (r) => toRupees(r.amount_paise)),
      col('Status', 'text', (r) => status(r.status)),
      col('Requested (IST)', 'time', (r) => r.created_at),
      col('Decided (IST)', 'time', (r) => r.decided_at),
      col('Reason', 'text', (r) => r.reason),
    ],
  }),

  refunds: sheet<Refund>({
    name: 'refunds',
    page: q.refundPage,
    // A null `paid_paise` stays null, leaving the amount blank rather than showing a sum; a stored
    // 0 is still converted.
    columns: (config) => [
      col('ID', 'ref', (r) => r.id),
      col('Student ID', 'ref', (r) => r.user_id),
      col('Student', 'text', (r) => r.student_name),
      col('Email', 'text', (r) => r.student_email),
      col('Amount (₹)', 'amount', (r) => (r.paid_paise === null ? null : toRupees(r.paid_paise))),
      col('Paid with transaction ID (UTR)', 'ref', (r) => r.paid_transaction_id),
      col('Bank name', 'text', (r) => r.bank_name),
      col('Account number', 'ref', (r) =>
        r.account_number_enc ? decryptForDisplay(config.secretKeys, r.account_number_enc) : null,
      ),
      col('IFSC', 'ref', (r) => r.ifsc_code),
      col('Phone number', 'ref', (r) => r.phone_number),
      col('Status', 'text', (r) => status(r.status)),
      col('Requested (IST)', 'time', (r) => r.created_at),
      col('Decided (IST)', 'time', (r) => r.decided_at),
      col("Student's reason", 'text', (r) => r.reason),
      col('Reason for the decision', 'text', (r) => r.admin_reason),
    ],
  }),

  students: sheet<Student>({
    name: 'students',
    page: q.studentPage,
    // Comparing with 1 gives a real boolean, so a null flag prints as No instead of an empty cell.
    columns: () => [
      col('ID', 'ref', (r) => r.id),
      col('Name', 'text', (r) => r.name),
      col('Email', 'text', (r) => r.email),
      col('Phone', 'ref', (r) => r.phone),
      col('Type', 'text', (r) => r.user_type),
      col('Profile completed', 'flag', (r) => r.profile_completed === 1),
      col('Subscribed', 'flag', (r) => r.subscribed === 1),
      col('Subscribed on (IST)', 'time', (r) => r.subscribed_at),
      col('Registered (IST)', 'time', (r) => r.created_at),
    ],
  }),
} as const;

export type ExportKind = keyof typeof SHEETS;
