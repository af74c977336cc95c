import { LinearProgress, Typography } from '@mui/material';
import { useTranslate } from 'react-admin';

/** How far an upload is: the bar, and a word for the wait once every byte is sent. */
export function UploadProgress({ fraction, label }: { fraction: number; label: string }) {
  const translate = useTranslate();
  const percent = Math.round(fraction * 100);
  return (
    <>
      <Typography variant="body2" gutterBottom>
        {percent < 100 ? translate('zorvane.common.uploading', { percent }) : translate('zorvane.common.upload_sent')}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label={label} />
    </>
  );
}
