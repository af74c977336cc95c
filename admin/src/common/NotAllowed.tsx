import { Stack, Typography } from '@mui/material';
import { Title } from 'react-admin';

/** What a role sees on a page that is not its own (react-admin's own is too faint to read). */
export function NotAllowed() {
  return (
    <Stack spacing={1} sx={{ py: 4 }}>
      <Title title="Access denied" />
      <Typography component="h1" variant="h5">
        Access denied
      </Typography>
      <Typography>Your role does not include this page. An owner can change your role.</Typography>
    </Stack>
  );
}
