/*
 * Lays out a statement's result as six tables, one for each category the server sorted it into.
 * Rows are built here as plain lists of cells, and `Section` draws them under a translated heading
 * with their count. The matched category alone carries an action, the button that approves it; the
 * next result it receives goes up through `onApproved`, and the tables follow from the new
 * `result`.
 */
import type { ReactNode } from 'react';
import { Box, Chip, Link, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useTranslate, type TranslateFunction } from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import type { StatementResult } from '@zorvane/contract/admin';
import { formatRupees, formatWhen, statusLabel } from '../money/format';
import { ApproveMatchedButton } from './ApproveMatchedButton';

/**
 * Both types are taken from the contract's result, so a change to its fields shows up here when
 * the types are checked.
 */
type Payment = StatementResult['matched'][number]['payment'];
type Line = StatementResult['matched'][number]['line'];

/**
 * Routed inside the app, so opening a payment does not reload the page.
 */
function PaymentLink({ payment }: { payment: Payment }) {
  return (
    <Link component={RouterLink} to={`/payments/${payment.id}/show`}>
      {payment.student_name}
    </Link>
  );
}

/**
 * Money going out is shown as negative: a credit of 499 gives 499, while a line with credit 0 and
 * debit 200 gives -200.
 */
const lineAmount = (line: Line) => formatRupees(line.credit > 0 ? line.credit : -line.debit);

/** One category: its heading with the count, then its rows, or a line saying there are none. Texts are keys. */
function Section({
  title,
  head,
  rows,
  action,
}: {
  /**
   * Pass the translation key, not the text: it is translated once and used for the heading and for
   * the accessible names of the section and its table.
   */
  title: string;
  /**
   * The headings double as React keys, so a key may appear only once in a table.
   */
  head: string[];
  /**
   * Cells are placed by position and must follow the order of `head`. `key` has to be unique
   * within the section.
   */
  rows: { key: string | number; cells: ReactNode[] }[];
  action?: ReactNode;
}) {
  const translate = useTranslate();
  const name = translate(title);
  return (
    <Box component="section" aria-label={name} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', mb: 1 }}>
        <Typography variant="h6" component="h2">
          {translate('zorvane.statements.section', { name, count: rows.length })}
        </Typography>
        {action}
      </Box>
      {rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {translate('zorvane.statements.none')}
        </Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label={name}>
            <TableHead>
              <TableRow>
                {head.map((h) => (
                  <TableCell key={h}>{translate(h)}</TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row) => (
                <TableRow key={row.key}>
                  {row.cells.map((cell, i) => (
                    <TableCell key={i} sx={{ overflowWrap: 'anywhere' }}>
                      {cell}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shared by the three sections that pair a payment with a line. The order is that of the cells in
 * `pairedRows`, so a column is added, moved or removed in both places.
 */
const PAIRED_HEAD = [
  'zorvane.statements.head.student',
  'zorvane.statements.head.payment',
  'zorvane.statements.head.credit',
  'zorvane.statements.head.utr',
  'zorvane.statements.head.credited_on',
  'zorvane.statements.head.matched_by',
];

function pairedRows(pairs: StatementResult['matched'], translate: TranslateFunction) {
  return pairs.map(({ payment, line, matched_by }) => ({
    key: `${payment.id}-${line.id}`,
    cells: [
      <PaymentLink key="p" payment={payment} />,
      translate('zorvane.statements.payment_cell', {
        amount: formatRupees(payment.amount),
        status: statusLabel(payment.status),
      }),
      lineAmount(line),
      line.utr ?? payment.transaction_id,
      formatWhen(line.posted_on, false),
      translate(matched_by === 'utr' ? 'zorvane.statements.by_utr' : 'zorvane.statements.by_reference'),
    ],
  }));
}

/**
 * Expects all six lists to be present; an empty one still gets its heading, with a count of 0 and
 * the line saying there are none.
 */
export function StatementSections({
  result,
  onApproved,
}: {
  result: StatementResult;
  onApproved: (next: StatementResult) => void;
}) {
  const translate = useTranslate();
  // Held lines and unmatched credits may have no payment to borrow an id from, so they fall back
  // to the line's reference. `??` moves on only from null or undefined, while `||` also skips an
  // empty reference: a line with a null `utr` and an empty reference shows a dash. The reason a
  // line is held is shown as the server words it, without translation.
  return (
    <>
      <Section
        title="zorvane.statements.matched"
        head={PAIRED_HEAD}
        rows={pairedRows(result.matched, translate)}
        action={<ApproveMatchedButton result={result} onApproved={onApproved} />}
      />
      <Section
        title="zorvane.statements.amount_differs"
        head={PAIRED_HEAD}
        rows={pairedRows(result.amount_differs, translate)}
      />
      <Section title="zorvane.statements.decided" head={PAIRED_HEAD} rows={pairedRows(result.decided, translate)} />
      <Section
        title="zorvane.statements.held"
        head={[
          'zorvane.statements.head.why',
          'zorvane.statements.head.credit',
          'zorvane.statements.head.utr',
          'zorvane.statements.head.narration',
          'zorvane.statements.head.credited_on',
          'zorvane.statements.head.payment',
        ]}
        rows={result.held.map(({ line, why, payment }) => ({
          key: line.id,
          cells: [
            why,
            lineAmount(line),
            line.utr ?? (line.reference || '—'),
            line.narration,
            formatWhen(line.posted_on, false),
            payment ? <PaymentLink key="p" payment={payment} /> : '—',
          ],
        }))}
      />
      <Section
        title="zorvane.statements.no_credit"
        head={[
          'zorvane.statements.head.student',
          'zorvane.statements.head.amount',
          'zorvane.statements.head.utr',
          'zorvane.statements.head.sent',
        ]}
        rows={result.no_credit.map(({ payment, overdue }) => ({
          key: payment.id,
          cells: [
            <PaymentLink key="p" payment={payment} />,
            formatRupees(payment.amount),
            payment.transaction_id,
            <Box key="s" sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              {formatWhen(payment.created_at)}
              {overdue ? <Chip size="small" color="warning" label={translate('zorvane.statements.overdue')} /> : null}
            </Box>,
          ],
        }))}
      />
      <Section
        title="zorvane.statements.unmatched_credits"
        head={[
          'zorvane.statements.head.credit',
          'zorvane.statements.head.utr',
          'zorvane.statements.head.narration',
          'zorvane.statements.head.credited_on',
        ]}
        rows={result.unmatched_credits.map((line) => ({
          key: line.id,
          cells: [
            lineAmount(line),
            line.utr ?? (line.reference || '—'),
            line.narration,
            formatWhen(line.posted_on, false),
          ],
        }))}
      />
    </>
  );
}
