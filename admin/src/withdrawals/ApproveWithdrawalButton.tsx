import { useId, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormLabel,
  LinearProgress,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { useRecordContext } from 'react-admin';
import { useDecision } from '../money/decisions';
import { formatRupees } from '../money/format';

// What the server takes as a payout proof.
const PICTURE_TYPES = 'image/jpeg,image/png,image/webp';

/** The payout is made by hand; its screenshot is the proof the student is shown. */
export function ApproveWithdrawalButton() {
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const [file, setFile] = useState<File | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const titleId = useId();
  const inputId = useId();
  if (!record) return null;

  function close() {
    setOpen(false);
    setFile(null);
    setProgress(null);
  }

  async function approve(event: FormEvent) {
    event.preventDefault();
    if (!record || !file || busy) return;
    setProgress(0);
    const done = await decide(
      'withdrawals',
      // Multipart, file part `screenshot`: the data provider sends files as a form and reports progress.
      { id: record.id, action: 'approve', data: { screenshot: file }, meta: { onProgress: setProgress } },
      'Withdrawal approved',
    );
    if (done) close();
    else setProgress(null);
  }

  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <>
      <Button variant="contained" color="success" startIcon={<CheckIcon />} onClick={() => setOpen(true)}>
        Approve
      </Button>
      <Dialog open={open} onClose={busy ? undefined : close} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <form onSubmit={(event) => void approve(event)}>
          <DialogTitle id={titleId}>Approve this withdrawal?</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ mb: 2 }}>
              {`Pay ${formatRupees(record.amount)} to ${String(record.holder_name ?? 'the student')} first, then attach the payout's screenshot; the student sees it with the request.`}
            </DialogContentText>
            <FormLabel htmlFor={inputId} sx={{ display: 'block', mb: 1 }}>
              Payout screenshot
            </FormLabel>
            <input
              id={inputId}
              type="file"
              accept={PICTURE_TYPES}
              disabled={busy}
              onChange={(event) => setFile(event.target.files?.[0] ?? null)}
            />
            {percent !== null && (
              <Box sx={{ mt: 2 }}>
                <Typography variant="body2" gutterBottom>
                  {percent < 100 ? `Uploading… ${percent}%` : 'Upload sent, waiting for the server…'}
                </Typography>
                <LinearProgress variant="determinate" value={percent} aria-label="Payout screenshot upload progress" />
              </Box>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={close} disabled={busy}>
              Cancel
            </Button>
            <Button type="submit" color="success" variant="contained" disabled={!file || busy}>
              Approve withdrawal
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
