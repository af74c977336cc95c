/*
 * Lays out student, amount and UTR as a definition list for the approval dialogs; it holds no
 * state, so it follows whatever record and UTR the dialog passes on each render.
 */
import { Box, Typography } from '@mui/material';
import { useTranslate, type RaRecord } from 'react-admin';
import { formatRupees } from './format';

/** Who is approved, for how much and under which UTR: read once more before the money moves. */
export function ApprovalSummary({ record, utr }: { record: RaRecord; utr: string | null | undefined }) {
  const translate = useTranslate();
  // A UTR of only blanks shows as a dash, while any other is shown exactly as passed, untrimmed.
  // The translated terms double as React keys below, so they must differ from one another.
  const rows: [string, string][] = [
    [translate('zorvane.money.student'), String(record.student_name ?? '—')],
    [translate('zorvane.money.amount'), formatRupees(record.amount)],
    [translate('zorvane.money.utr'), utr?.trim() ? utr : '—'],
  ];
  return (
    <Box
      component="dl"
      sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, my: 2 }}
    >
      {rows.map(([term, value]) => (
        <Box key={term} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {term}
          </Typography>
          <Typography component="dd" variant="body1" sx={{ m: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
