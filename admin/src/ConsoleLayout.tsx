import type { ReactNode } from 'react';
import { LinearProgress, Paper, Typography } from '@mui/material';
import { Layout } from 'react-admin';
import { ConsoleMenu } from './ConsoleMenu';
import { useUploadProgress } from './uploads';

/** Every upload, from any page, shows its progress here; big video files take minutes. */
function UploadProgressBar() {
  const upload = useUploadProgress();
  if (!upload) return null;
  const percent = Math.round(upload.fraction * 100);
  return (
    <Paper
      elevation={6}
      role="status"
      sx={{ position: 'fixed', bottom: 16, right: 16, width: 320, p: 2, zIndex: (theme) => theme.zIndex.snackbar }}
    >
      <Typography variant="body2" gutterBottom>
        {percent < 100 ? `Uploading… ${percent}%` : 'Upload sent, waiting for the server…'}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label="Upload progress" />
    </Paper>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu}>
      {children}
      <UploadProgressBar />
    </Layout>
  );
}
