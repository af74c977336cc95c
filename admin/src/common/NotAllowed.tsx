import { Stack, Typography } from '@mui/material';
import { Title, useTranslate } from 'react-admin';

/** What a role sees on a page that is not its own (react-admin's own is too faint to read). */
export function NotAllowed() {
  const translate = useTranslate();
  return (
    <Stack spacing={1} sx={{ py: 4 }}>
      <Title title="zorvane.common.access_denied" />
      <Typography component="h1" variant="h5">
        {translate('zorvane.common.access_denied')}
      </Typography>
      <Typography>{translate('zorvane.common.access_denied_text')}</Typography>
    </Stack>
  );
}
