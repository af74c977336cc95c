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

/**
 * A refund is paid by hand like a withdrawal; the payout's screenshot is optional and, when given,
 * the student opens it from the refund status.
 */
export function ApproveRefundButton() {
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
    if (!record || busy) return;
    if (file) setProgress(0);
    const done = await decide(
      'refunds',
      // With a file: multipart, file part `screenshot`. Without: the plain approval.
      file
        ? { id: record.id, action: 'approve', data: { screenshot: file }, meta: { onProgress: setProgress } }
        : { id: record.id, action: 'approve' },
      'Refund approved',
    );
    if (done) close();
    else setProgress(null);
  }

  const amount = typeof record.amount === 'number' ? formatRupees(record.amount) : 'the amount paid';
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <>
      <Button variant="contained" color="success" startIcon={<CheckIcon />} onClick={() => setOpen(true)}>
        Approve
      </Button>
      <Dialog open={open} onClose={busy ? undefined : close} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <form onSubmit={(event) => void approve(event)}>
          <DialogTitle id={titleId}>Approve this refund?</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ mb: 2 }}>
              {`Pay ${amount} back to the student first (the approved payment's mobile number or the bank details shown), then attach the payout's screenshot if you have one; the student sees it with the refund. The subscription ends at once.`}
            </DialogContentText>
            <FormLabel htmlFor={inputId} sx={{ display: 'block', mb: 1 }}>
              Payout screenshot (optional)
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
            <Button type="submit" color="success" variant="contained" disabled={busy}>
              Approve refund
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
