import { LinearProgress, Typography } from '@mui/material';

/** How far an upload is: the bar, and a word for the wait once every byte is sent. */
export function UploadProgress({ fraction, label }: { fraction: number; label: string }) {
  const percent = Math.round(fraction * 100);
  return (
    <>
      <Typography variant="body2" gutterBottom>
        {percent < 100 ? `Uploading… ${percent}%` : 'Upload sent, waiting for the server…'}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label={label} />
    </>
  );
}
