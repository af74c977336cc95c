import { recordAction } from '../audit/record.ts';
import { createHash } from 'node:crypto';
import { DAY_MS } from '@zorvane/contract/dates';
import { paymentReferencesIn } from '@zorvane/contract/payment_reference';
import type { Kysely } from 'kysely';
import type { AppDb } from '../context.ts';
import { toRupees } from '../core/money.ts';
import { Refusal } from '../core/refusal.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { approvePayment } from '../payments/service.ts';
import { bankLines, statementRows, type BankLine } from './parse.ts';
import * as q from './queries.ts';

/** Pending payments listed without a credit, at most: the oldest, which matter most. */
const NO_CREDIT_LIMIT = 500;

/** A UPI or IMPS reference (RRN): twelve digits standing alone. */
const UTR = /(?<!\d)\d{12}(?!\d)/;
/** A narration that undoes a transfer: "REV", "REVERSAL", "UPI/REV/…". */
const REVERSED = /(^|[^A-Z])REV(ERSAL|ERSED|D)?([^A-Z]|$)/i;

/** What a statement line is known by when it is stored. */
export function describeLine(line: BankLine, occurrence: number) {
  const reference = line.reference.replace(/\s+/g, '').toUpperCase();
  const utr = UTR.exec(reference)?.[0] ?? UTR.exec(line.narration)?.[0] ?? null;
  return {
    line_key: createHash('sha256')
      .update(
        JSON.stringify([
          line.postedOn,
          line.narration,
          line.reference,
          line.debitPaise,
          line.creditPaise,
          line.balance,
          // Two lines alike in every printed column (no balance column) are still two transactions.
          occurrence,
        ]),
      )
      .digest('hex'),
    posted_on: line.postedOn,
    narration: line.narration.slice(0, 500),
    reference: line.reference.slice(0, 100),
    utr,
    match_key: utr ?? (reference ? reference.slice(0, 100) : null),
    reference_user_id: paymentReferencesIn(`${line.narration} ${line.reference}`)[0] ?? null,
    credit_paise: line.creditPaise,
    debit_paise: line.debitPaise,
    reversal: line.debitPaise > 0 || REVERSED.test(line.narration) ? 1 : 0,
  };
}

/**
 * Stores a statement's lines (each once, however often it is uploaded) and answers what they say
 * about the pending payments.
 */
export async function uploadStatement(
  db: Kysely<Database>,
  adminId: number,
  file: { bytes: Buffer; name?: string },
  now = Date.now(),
) {
  const lines = bankLines(await statementRows(file.bytes));
  if (lines.length === 0) throw new Refusal(400, 'The statement holds no transactions');
  const seen = new Map<string, number>();
  const described = lines.map((line) => {
    const printed = JSON.stringify([
      line.postedOn,
      line.narration,
      line.reference,
      line.debitPaise,
      line.creditPaise,
      line.balance,
    ]);
    const n = (seen.get(printed) ?? 0) + 1;
    seen.set(printed, n);
    return describeLine(line, n);
  });
  const days = described.map((l) => l.posted_on).sort();
  const uploadId = await inTransaction(db, async (trx) => {
    const id = await q.insertUpload(trx, {
      adminId,
      fileName: (file.name ?? '').replace(/[^\p{L}\p{N} ._()-]/gu, '').slice(0, 120) || 'statement',
      fileHash: createHash('sha256').update(file.bytes).digest('hex'),
      lineCount: described.length,
      firstDay: days[0]!,
      lastDay: days.at(-1)!,
      at: now,
    });
    const added = await q.insertLines(
      trx,
      id,
      described.map((l) => ({ ...l, created_at: now })),
    );
    await q.setNewLines(trx, id, added);
    await recordAction(trx, {
      adminId,
      action: 'statement_upload',
      targetType: 'statement',
      targetId: id,
      details: { lines: described.length, new_lines: added, first_day: days[0], last_day: days.at(-1) },
      at: now,
    });
    return id;
  });
  return statementResult(db, uploadId, now);
}

const presentPayment = (p: q.StatementPaymentRow) => ({
  id: p.id,
  user_id: p.user_id,
  student_name: p.student_name,
  transaction_id: p.transaction_id,
  amount: toRupees(p.amount_paise),
  status: p.status,
  created_at: p.created_at,
});

const presentLine = (l: q.StoredLine) => ({
  id: l.id,
  posted_on: l.posted_on,
  narration: l.narration,
  reference: l.reference,
  utr: l.utr,
  credit: toRupees(l.credit_paise),
  debit: toRupees(l.debit_paise),
});

/** The end of an ISO day in India. */
const endOfIstDay = (day: string) => Date.parse(`${day}T23:59:59.999+05:30`);

/**
 * What the stored lines of an upload's days say: every credit tied to a payment by its UTR, or
 * else by the student's payment reference in its narration, and sorted by whether it can be
 * approved. A UTR credited twice, or reversed on any day, counts as no payment.
 */
export async function statementResult(db: Kysely<Database>, uploadId: number, now = Date.now()) {
  const upload = await q.uploadById(db, uploadId);
  if (!upload) throw new Refusal(404, 'No such statement');
  const lines = await q.linesBetween(db, upload.first_day, upload.last_day);
  // A credit that reverses an earlier transfer is shown as such, never as a payment.
  const credits = lines.filter((l) => l.credit_paise > 0);
  const keys = [...new Set(credits.flatMap((l) => (l.match_key ? [l.match_key] : [])))];
  const related = await q.linesByMatchKey(db, keys);
  const byKey = new Map<string, q.StoredLine[]>();
  for (const l of related) byKey.set(l.match_key!, [...(byKey.get(l.match_key!) ?? []), l]);
  const heldWhy = (l: q.StoredLine): string | undefined => {
    const same = l.match_key ? (byKey.get(l.match_key) ?? [l]) : [l];
    if (same.some((x) => x.reversal === 1)) return 'Reversed';
    if (same.filter((x) => x.credit_paise > 0).length > 1) return 'Credited more than once';
    return undefined;
  };

  const utrs = [...new Set(credits.flatMap((l) => (l.utr ? [l.utr] : [])))];
  const byUtr = new Map<string, q.StatementPaymentRow>();
  // A UTR sent twice (rejected, then sent again) names the payment still waiting, else the newest.
  for (const p of (await q.paymentsByKeys(db, utrs)).sort((a, b) => a.id - b.id)) {
    const kept = byUtr.get(p.transaction_key);
    if (!kept || kept.status !== 'pending') byUtr.set(p.transaction_key, p);
  }
  const tiedByUtr = new Set([...byUtr.values()].map((p) => p.id));
  // The student's reference ties a credit whose UTR names no payment (a mistyped UTR) to their
  // payment waiting for a decision (else their newest), when that student has exactly one such credit here.
  const byReference = credits.filter((l) => !(l.utr && byUtr.has(l.utr)) && l.reference_user_id !== null);
  const referenced = new Map<number, q.StoredLine[]>();
  for (const l of byReference)
    referenced.set(l.reference_user_id!, [...(referenced.get(l.reference_user_id!) ?? []), l]);
  const paymentOf = new Map<number, q.StatementPaymentRow>();
  for (const p of (await q.paymentsOf(db, [...referenced.keys()])).sort((a, b) => a.id - b.id)) {
    if (tiedByUtr.has(p.id)) continue;
    const kept = paymentOf.get(p.user_id);
    if (!kept || kept.status !== 'pending') paymentOf.set(p.user_id, p);
  }

  type Paired = {
    payment: ReturnType<typeof presentPayment>;
    line: ReturnType<typeof presentLine>;
    matched_by: 'utr' | 'reference';
  };
  const result = {
    matched: [] as Paired[],
    amount_differs: [] as Paired[],
    decided: [] as Paired[],
    held: [] as {
      line: ReturnType<typeof presentLine>;
      why: string;
      payment: ReturnType<typeof presentPayment> | null;
    }[],
    unmatched_credits: [] as ReturnType<typeof presentLine>[],
  };
  const accounted = new Set<number>();
  for (const line of credits) {
    let payment = line.utr ? byUtr.get(line.utr) : undefined;
    let by: 'utr' | 'reference' = 'utr';
    if (!payment && line.reference_user_id !== null && referenced.get(line.reference_user_id)?.length === 1) {
      payment = paymentOf.get(line.reference_user_id);
      by = 'reference';
    }
    const why = heldWhy(line);
    if (why) {
      if (payment) accounted.add(payment.id);
      result.held.push({ line: presentLine(line), why, payment: payment ? presentPayment(payment) : null });
      continue;
    }
    if (!payment) {
      result.unmatched_credits.push(presentLine(line));
      continue;
    }
    accounted.add(payment.id);
    const pair = { payment: presentPayment(payment), line: presentLine(line), matched_by: by };
    if (payment.status !== 'pending') result.decided.push(pair);
    else if (payment.amount_paise === line.credit_paise) result.matched.push(pair);
    else result.amount_differs.push(pair);
  }
  const waiting = await q.pendingPaymentsBefore(db, endOfIstDay(upload.last_day), NO_CREDIT_LIMIT + accounted.size);
  const noCredit = waiting
    .filter((p) => !accounted.has(p.id))
    .slice(0, NO_CREDIT_LIMIT)
    .map((p) => ({ payment: presentPayment(p), overdue: now - p.created_at > DAY_MS }));

  return {
    id: upload.id,
    file_name: upload.file_name,
    created_at: upload.created_at,
    first_day: upload.first_day,
    last_day: upload.last_day,
    line_count: upload.line_count,
    new_lines: upload.new_lines,
    ...result,
    no_credit: noCredit,
  };
}

/**
 * Approves every matched payment of the statement, one by one through the Approve button's own
 * path, so each student is subscribed, told and recorded in the audit exactly as by hand.
 */
export async function approveMatched(db: AppDb, adminId: number, uploadId: number) {
  const before = await statementResult(db, uploadId);
  let approved = 0;
  for (const { payment } of before.matched) {
    try {
      await approvePayment(db, adminId, payment.id);
      approved++;
    } catch (error) {
      // Rejected by another admin meanwhile: it stays as decided; the others go on.
      if (!(error instanceof Refusal) || error.statusCode !== 409) throw error;
    }
  }
  return { approved, result: await statementResult(db, uploadId) };
}
