/*
 * Shows a one-time link in a dialog, with a warning, a read-only field and a copy button. It holds
 * no state: the parent owns the link, the dialog is open exactly while that is not null, and
 * onClose must set it back to null. Both inviting and resetting an admin use it.
 */
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useTranslate } from 'react-admin';

/** The set-password link, shown this once: the server keeps only its hash and cannot show it again. */
export function OneTimeLink({ link, email, onClose }: { link: string | null; email: string; onClose: () => void }) {
  const translate = useTranslate();
  // Browsers leave navigator.clipboard undefined on pages not served securely, and the copy button
  // then does nothing; focusing the field selects the whole link, so it can still be copied by
  // hand.
  return (
    <Dialog open={link !== null} onClose={onClose} aria-labelledby="one-time-link-title" fullWidth>
      <DialogTitle id="one-time-link-title">{translate('zorvane.admins.link_title', { email })}</DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 2 }}>
          {translate('zorvane.admins.link_warning', { email })}
        </Alert>
        <TextField
          label={translate('zorvane.admins.link')}
          value={link ?? ''}
          fullWidth
          multiline
          slotProps={{ input: { readOnly: true } }}
          onFocus={(event) => event.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.clipboard?.writeText(link ?? '')}>
          {translate('zorvane.admins.copy_link')}
        </Button>
        <Button onClick={onClose} variant="contained">
          {translate('zorvane.admins.done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
