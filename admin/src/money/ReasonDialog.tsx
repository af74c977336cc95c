import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { useTranslate } from 'react-admin';
import { REASON_MAX } from '../rules/bounds';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';

/** `title`, `text` and `confirmLabel` are catalogue keys. */
interface ReasonDialogProps {
  open: boolean;
  title: string;
  /** What happens, said plainly: who is told, with this reason, and where they see it. */
  text: string;
  confirmLabel: string;
  busy: boolean;
  onCancel: () => void;
  /** The reason, trimmed; the dialog stays open until the caller closes it. */
  onConfirm: (reason: string) => void;
  /** Further choices taken with the decision, under the reason (e.g. a checkbox). */
  children?: ReactNode;
}

/** Asks why before a rejection or revocation: the reason is recorded with the decision. */
export function ReasonDialog({
  open,
  title,
  text,
  confirmLabel,
  busy,
  onCancel,
  onConfirm,
  children,
}: ReasonDialogProps) {
  const translate = useTranslate();
  const [reason, setReason] = useState('');
  const titleId = useId();
  const trimmed = reason.trim();

  function submit(event: FormEvent) {
    event.preventDefault();
    if (trimmed && !busy) onConfirm(trimmed);
  }

  return (
    <Dialog
      open={open}
      onClose={busy ? undefined : onCancel}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      slotProps={{ transition: { onExited: () => setReason('') } }}
    >
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{translate(title)}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{translate(text)}</DialogContentText>
          <TextField
            label={translate('zorvane.money.reason')}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            autoFocus
            fullWidth
            multiline
            minRows={2}
            slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
            helperText={`${reason.length}/${REASON_MAX}`}
          />
          {children}
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel} disabled={busy}>
            {translate('ra.action.cancel')}
          </Button>
          <Button type="submit" color="error" variant="contained" disabled={!trimmed || busy}>
            {translate(confirmLabel)}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
