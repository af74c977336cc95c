import ExcelJS from 'exceljs';

// Two payee-account statements as banks export them, written from a list of transactions.

export interface Entry {
  /** ISO day. */
  day: string;
  narration: string;
  /** The bank's reference column. */
  reference?: string;
  /** Rupees. */
  credit?: number;
  debit?: number;
}

const OPENING = 25_000;

/** "1,23,456.50": rupees grouped the Indian way. */
export function indianRupees(amount: number): string {
  const [whole, paise] = amount.toFixed(2).split('.') as [string, string];
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest ? `${rest},` : ''}${last3}.${paise}`;
}

const dmy = (day: string, twoDigitYear = false) => {
  const [y, m, d] = day.split('-') as [string, string, string];
  return `${d}/${m}/${twoDigitYear ? y.slice(2) : y}`;
};

const quoted = (cells: string[]) => cells.map((c) => `"${c.replace(/"/g, '""')}"`).join(',');

/**
 * A savings account's CSV: the account's details above the table, a blank line, separate
 * withdrawal and deposit columns with grouped amounts, the UTR only inside the narration
 * (the reference column holds the bank's own 16-digit number), and a summary below.
 */
export function csvStatement(entries: Entry[]): Buffer {
  let balance = OPENING;
  const rows = entries.map((e, i) => {
    balance += (e.credit ?? 0) - (e.debit ?? 0);
    return quoted([
      dmy(e.day, true),
      dmy(e.day, true),
      e.narration,
      e.reference ?? String(4_000_000_000_000_000 + i * 7_919).padStart(16, '0'),
      e.debit ? indianRupees(e.debit) : '',
      e.credit ? indianRupees(e.credit) : '',
      indianRupees(balance),
    ]);
  });
  const days = entries.map((e) => e.day).sort();
  return Buffer.from(
    [
      quoted(['Statement of account']),
      quoted(['Account Name :', 'ZORVANE LEARNING PVT LTD']),
      quoted(['Account No :', 'XXXXXXXX4321', 'Branch :', 'KORAMANGALA']),
      quoted(['Statement From :', dmy(days[0]!), 'To :', dmy(days.at(-1)!)]),
      '',
      quoted(['Date', 'Value Dt', 'Narration', 'Chq./Ref.No.', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance']),
      quoted(['', '', '', '', '', '', '']),
      ...rows,
      '',
      quoted(['STATEMENT SUMMARY :-']),
      quoted(['Opening Balance', 'Dr Count', 'Cr Count', 'Debits', 'Credits', 'Closing Bal']),
      quoted([indianRupees(OPENING), '', '', '', '', indianRupees(balance)]),
      '',
    ].join('\r\n'),
  );
}

/**
 * A current account's XLSX: a title block, real date cells, one amount column with a Cr/Dr column
 * beside it, and the UTR in its own reference column.
 */
export async function xlsxStatement(entries: Entry[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Account Statement');
  sheet.addRow(['Account Statement']);
  sheet.addRow(['Customer', 'Zorvane Learning Pvt Ltd']);
  sheet.addRow(['Account Number', "'0123456789"]);
  sheet.addRow([]);
  sheet.addRow(['Sl. No.', 'Tran Date', 'Particulars', 'Reference No', 'Amount (INR)', 'Cr/Dr', 'Balance (INR)']);
  let balance = OPENING;
  entries.forEach((e, i) => {
    const credit = (e.credit ?? 0) > 0;
    const amount = credit ? e.credit! : (e.debit ?? 0);
    balance += credit ? amount : -amount;
    sheet.addRow([
      i + 1,
      new Date(`${e.day}T00:00:00Z`),
      e.narration,
      e.reference ?? '',
      // Some banks write the amounts as text with their commas.
      i % 2 ? indianRupees(amount) : amount,
      credit ? 'CR' : 'DR',
      indianRupees(balance),
    ]);
  });
  sheet.addRow([]);
  sheet.addRow(['', '', 'Closing Balance', '', '', '', indianRupees(balance)]);
  return Buffer.from(await book.xlsx.writeBuffer());
}
