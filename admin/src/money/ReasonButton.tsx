import { useState, type ReactNode } from 'react';
import { Button, Checkbox, FormControlLabel } from '@mui/material';
import { useRecordContext, useTranslate } from 'react-admin';
import { useDecision } from './decisions';
import { ReasonDialog } from './ReasonDialog';

/** The texts are catalogue keys. */
export interface ReasonButtonProps {
  /** `POST <resource>/:id/<action>` with `{"reason"}`. */
  resource: string;
  action: string;
  label: string;
  icon: ReactNode;
  color: 'error' | 'warning';
  title: string;
  /** What happens, said in the dialog. */
  text: string;
  confirmLabel: string;
  /** The notification once the server accepted. */
  done: string;
  /** A further step taken in the same request when ticked, sent as `field: true`. */
  option?: { field: string; label: string; done: string };
}

/** A decision that needs a reason: the button, then the dialog that asks why. */
export function ReasonButton({ resource, action, label, icon, color, option, done, ...dialog }: ReasonButtonProps) {
  const translate = useTranslate();
  const record = useRecordContext();
  const { busy, decide } = useDecision();
  const [open, setOpen] = useState(false);
  const [ticked, setTicked] = useState(false);
  if (!record) return null;
  const withOption = option && ticked ? option : null;

  async function submit(reason: string) {
    if (!record) return;
    const accepted = await decide(
      resource,
      // Only when ticked: the plain `{"reason"}` request stays what it always was.
      { id: record.id, action, data: withOption ? { reason, [withOption.field]: true } : { reason } },
      withOption ? withOption.done : done,
    );
    if (accepted) close();
  }

  function close() {
    setOpen(false);
    setTicked(false);
  }

  return (
    <>
      <Button variant="outlined" color={color} startIcon={icon} onClick={() => setOpen(true)}>
        {translate(label)}
      </Button>
      <ReasonDialog {...dialog} open={open} busy={busy} onCancel={close} onConfirm={(reason) => void submit(reason)}>
        {option && (
          <FormControlLabel
            control={
              <Checkbox checked={ticked} onChange={(event) => setTicked(event.target.checked)} disabled={busy} />
            }
            label={translate(option.label)}
          />
        )}
      </ReasonDialog>
    </>
  );
}
