import type { ReactNode } from 'react';
import { Box, Chip, Link, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { Link as RouterLink } from 'react-router-dom';
import type { StatementResult } from '@zorvane/contract/admin';
import { formatRupees, formatWhen, statusLabel } from '../money/format';
import { ApproveMatchedButton } from './ApproveMatchedButton';

type Payment = StatementResult['matched'][number]['payment'];
type Line = StatementResult['matched'][number]['line'];

function PaymentLink({ payment }: { payment: Payment }) {
  return (
    <Link component={RouterLink} to={`/payments/${payment.id}/show`}>
      {payment.student_name}
    </Link>
  );
}

const lineAmount = (line: Line) => formatRupees(line.credit > 0 ? line.credit : -line.debit);

/** One category: its heading with the count, then its rows, or a line saying there are none. */
function Section({
  title,
  head,
  rows,
  action,
}: {
  title: string;
  head: string[];
  rows: { key: string | number; cells: ReactNode[] }[];
  action?: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', mb: 1 }}>
        <Typography variant="h6" component="h2">{`${title} (${rows.length})`}</Typography>
        {action}
      </Box>
      {rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          None
        </Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label={title}>
            <TableHead>
              <TableRow>
                {head.map((h) => (
                  <TableCell key={h}>{h}</TableCell>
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

const PAIRED_HEAD = ['Student', 'Payment', 'Credit', 'UTR', 'Credited on', 'Matched by'];

function pairedRows(pairs: StatementResult['matched']) {
  return pairs.map(({ payment, line, matched_by }) => ({
    key: `${payment.id}-${line.id}`,
    cells: [
      <PaymentLink key="p" payment={payment} />,
      `${formatRupees(payment.amount)} · ${statusLabel(payment.status)}`,
      lineAmount(line),
      line.utr ?? payment.transaction_id,
      formatWhen(line.posted_on, false),
      matched_by === 'utr' ? 'UTR' : 'Payment reference',
    ],
  }));
}

export function StatementSections({
  result,
  onApproved,
}: {
  result: StatementResult;
  onApproved: (next: StatementResult) => void;
}) {
  return (
    <>
      <Section
        title="Matched"
        head={PAIRED_HEAD}
        rows={pairedRows(result.matched)}
        action={<ApproveMatchedButton result={result} onApproved={onApproved} />}
      />
      <Section title="Amount differs" head={PAIRED_HEAD} rows={pairedRows(result.amount_differs)} />
      <Section title="Already decided" head={PAIRED_HEAD} rows={pairedRows(result.decided)} />
      <Section
        title="Not counted as paid"
        head={['Why', 'Credit', 'UTR', 'Narration', 'Credited on', 'Payment']}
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
        title="Pending payments with no credit"
        head={['Student', 'Amount', 'UTR', 'Sent']}
        rows={result.no_credit.map(({ payment, overdue }) => ({
          key: payment.id,
          cells: [
            <PaymentLink key="p" payment={payment} />,
            formatRupees(payment.amount),
            payment.transaction_id,
            <Box key="s" sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              {formatWhen(payment.created_at)}
              {overdue ? <Chip size="small" color="warning" label="Over a day" /> : null}
            </Box>,
          ],
        }))}
      />
      <Section
        title="Credits with no payment"
        head={['Credit', 'UTR', 'Narration', 'Credited on']}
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
