import type { ReactNode } from 'react';
import { Paper } from '@mui/material';
import { Layout, Sidebar, type SidebarProps } from 'react-admin';
import { UploadProgress } from './common/UploadProgress';
import { ConsoleAppBar } from './ConsoleAppBar';
import { ConsoleMenu } from './ConsoleMenu';
import { useUploadProgress } from './uploads';

/** Every upload, from any page, shows its progress here; big video files take minutes. */
function UploadProgressBar() {
  // With no upload reported the bar draws nothing, so no empty panel covers the corner.
  const upload = useUploadProgress();
  if (!upload) return null;
  return (
    <Paper
      elevation={6}
      role="status"
      sx={{ position: 'fixed', bottom: 16, right: 16, width: 320, p: 2, zIndex: (theme) => theme.zIndex.snackbar }}
    >
      <UploadProgress fraction={upload.fraction} label="Upload progress" />
    </Paper>
  );
}

/** On a phone the menu opens as a dialog, which a screen reader announces by its name. */
function ConsoleSidebar(props: SidebarProps) {
  return <Sidebar {...props} slotProps={{ paper: { 'aria-label': 'Menu' } }} />;
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar} sidebar={ConsoleSidebar}>
      {children}
      <UploadProgressBar />
    </Layout>
  );
}
