/*
 * Draws an approve button and the dialog behind it, which collects a screenshot and a payout
 * reference. The form's state lives in the component, and what may be sent is derived from it on
 * each render, so the submit button and the handler obey the same `ready` flag. Submitting goes
 * through `decide`, which notifies, refreshes and answers whether the server accepted. Acceptance
 * closes and clears the dialog; a refusal leaves it open with the file and the reference kept for
 * another try.
 */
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
  TextField,
} from '@mui/material';
import { payoutReference } from '@zorvane/contract/payout_reference';
import CheckIcon from '@mui/icons-material/Check';
import { useRecordContext, useTranslate, type RaRecord } from 'react-admin';
import { UploadProgress } from '../common/UploadProgress';
import { PICTURE_TYPES } from '../rules/uploads';
import { ApprovalSummary } from './ApprovalSummary';
import { useDecision } from './decisions';
import type { Decided } from './DecisionButtons';
import { QUEUE_TEXTS } from './texts';

interface ApproveWithProofProps extends Decided {
  /** What the admin pays and where, shown above the file input. */
  text: (record: RaRecord) => string;
  /** Without a required proof, an empty file input approves plainly. */
  proofRequired: boolean;
}

/**
 * Approves a payout made by hand, with the payout's screenshot as the proof the student is shown
 * and the transfer's UTR, which a proof always comes with.
 */
export function ApproveWithProofButton({ resource, text, proofRequired }: ApproveWithProofProps) {
  const translate = useTranslate();
  const texts = QUEUE_TEXTS[resource];
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const [file, setFile] = useState<File | null>(null);
  const [reference, setReference] = useState('');
  // Null hides the progress bar; a number is the fraction it shows.
  const [progress, setProgress] = useState<number | null>(null);
  const titleId = useId();
  const inputId = useId();
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, with or without a record.
  if (!record) return null;

  // Only this parsed value is ever sent, not the raw text; null means the input does not count as
  // a reference.
  const stored = payoutReference(reference);
  const referenceNeeded = proofRequired || file !== null;
  const referenceWrong = reference.trim() !== '' && stored === null;
  // With an optional proof, no file and a blank reference, nothing is needed and nothing is wrong,
  // so the form is ready. Picking a file makes that same blank reference block it. Optional text
  // that does not parse blocks too, rather than being left out of the request unnoticed.
  const ready = !busy && (!proofRequired || file !== null) && (referenceNeeded ? stored !== null : !referenceWrong);

  // The component stays mounted while its dialog is shut, so the fields are cleared by hand;
  // otherwise the next opening would start with the previous file and reference.
  function close() {
    setOpen(false);
    setFile(null);
    setReference('');
    setProgress(null);
  }

  async function approve(event: FormEvent) {
    event.preventDefault();
    if (!record || !ready) return;
    // Zero brings the bar up before the first progress call arrives; a plain approval shows none.
    if (file) setProgress(0);
    const withReference = stored ? { payout_reference: stored } : {};
    const done = await decide(
      resource,
      // With a file: multipart, file part `screenshot`, sent as a form with progress. Without: the plain approval.
      file
        ? {
            id: record.id,
            action: 'approve',
            data: { screenshot: file, ...withReference },
            meta: { onProgress: setProgress },
          }
        : { id: record.id, action: 'approve', data: withReference },
      texts.approved,
    );
    if (done) close();
    else setProgress(null);
  }

  // While a request runs, `onClose` is undefined, so Escape and a click on the backdrop cannot
  // clear the form in the middle of an upload. The summary shows the parsed reference once there
  // is one, until then the text as typed.
  return (
    <>
      <Button variant="contained" color="success" startIcon={<CheckIcon />} onClick={() => setOpen(true)}>
        {translate('zorvane.money.approve')}
      </Button>
      <Dialog open={open} onClose={busy ? undefined : close} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <form onSubmit={(event) => void approve(event)}>
          <DialogTitle id={titleId}>{translate(texts.approveTitle)}</DialogTitle>
          <DialogContent>
            <DialogContentText>{text(record)}</DialogContentText>
            <ApprovalSummary record={record} utr={stored ?? reference} />
            <TextField
              label={translate(
                referenceNeeded ? 'zorvane.money.payout_reference' : 'zorvane.money.payout_reference_optional',
              )}
              value={reference}
              onChange={(event) => setReference(event.target.value)}
              required={referenceNeeded}
              disabled={busy}
              fullWidth
              error={referenceWrong}
              helperText={translate(
                referenceWrong ? 'zorvane.money.payout_reference_shape' : 'zorvane.money.payout_reference_hint',
              )}
              slotProps={{ htmlInput: { maxLength: 40, autoComplete: 'off' } }}
              sx={{ mb: 2 }}
            />
            <FormLabel htmlFor={inputId} sx={{ display: 'block', mb: 1 }}>
              {translate(
                proofRequired ? 'zorvane.money.payout_screenshot' : 'zorvane.money.payout_screenshot_optional',
              )}
            </FormLabel>
            <input
              id={inputId}
              type="file"
              accept={PICTURE_TYPES}
              disabled={busy}
              onChange={(event) => setFile(event.target.files?.[0] ?? null)}
            />
            {progress !== null && (
              <Box sx={{ mt: 2 }}>
                <UploadProgress fraction={progress} label={translate('zorvane.money.payout_screenshot_progress')} />
              </Box>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={close} disabled={busy}>
              {translate('ra.action.cancel')}
            </Button>
            <Button type="submit" color="success" variant="contained" disabled={!ready}>
              {translate(texts.approve)}
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
