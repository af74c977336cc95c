import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

/** The set-password link, shown this once: the server keeps only its hash and cannot show it again. */
export function OneTimeLink({ link, email, onClose }: { link: string | null; email: string; onClose: () => void }) {
  return (
    <Dialog open={link !== null} onClose={onClose} aria-labelledby="one-time-link-title" fullWidth>
      <DialogTitle id="one-time-link-title">Set-password link for {email}</DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 2 }}>
          Copy this link now and send it to {email} yourself. It is shown only once, works once and expires in 48 hours.
        </Alert>
        <TextField
          label="Set-password link"
          value={link ?? ''}
          fullWidth
          multiline
          slotProps={{ input: { readOnly: true } }}
          onFocus={(event) => event.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.clipboard?.writeText(link ?? '')}>Copy link</Button>
        <Button onClick={onClose} variant="contained">
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}
