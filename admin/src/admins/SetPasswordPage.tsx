/*
 * Lets the holder of a one-time link choose a password. The token comes from the address, the form
 * checks the two entries locally, and submit posts token and password straight through
 * sendRequest, not the data provider. The card shows one of three things: success once the server
 * has answered, an error when there is no token, otherwise the form.
 */
import type { SetPasswordBody } from '@zorvane/contract/admin';
import { Alert, Box, Button, Card, CardContent, Link, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useTranslate } from 'react-admin';
import { useLocation } from 'react-router-dom';
import { adminApiBase, sendRequest } from '../http';
import { errorText } from '../money/decisions';

/**
 * Feeds the check in submit, its message and the helper text, so they agree: 11 characters are
 * refused, 12 pass.
 */
const MIN_LENGTH = 12;

/** Where an invited (or reset) admin sets a password through the one-time link; no session needed. */
export function SetPasswordPage() {
  const translate = useTranslate();
  // Read from the router's location, because the console's routes live behind the "#": in
  // "#/set-password?token=abc" the token is part of the hash, and window.location.search would not
  // hold it.
  const token = new URLSearchParams(useLocation().search).get('token') ?? '';
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Holds the e-mail the server answered with, and doubles as the switch from form to success
  // message.
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The form has noValidate, so these checks replace the browser's own. Both return before
    // anything is sent, leaving the token unspent.
    if (password.length < MIN_LENGTH) return setProblem(translate('zorvane.login.too_short', { min: MIN_LENGTH }));
    if (password !== repeat) return setProblem(translate('zorvane.login.passwords_differ'));
    // Disables the button while the request runs, so a second click does not send the same token
    // again.
    setBusy(true);
    setProblem(null);
    try {
      const body: SetPasswordBody = { token, password };
      const reply = await sendRequest({
        method: 'POST',
        url: new URL('set-password', adminApiBase(window.location.href)),
        body,
      });
      setDone((reply.json as { email: string }).email);
    } catch (error) {
      // The form stays with both entries still filled in, so the admin can correct them and try
      // again.
      setProblem(errorText(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  }

  return (
    <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Card sx={{ maxWidth: 420, width: '100%', mt: 6 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {translate('zorvane.login.set_your_password')}
          </Typography>
          {done ? (
            <Stack spacing={2}>
              <Alert severity="success">{translate('zorvane.login.password_set', { email: done })}</Alert>
              <Link href="#/login">{translate('zorvane.login.sign_in')}</Link>
            </Stack>
          ) : !token ? (
            <Alert severity="error">{translate('zorvane.login.no_token')}</Alert>
          ) : (
            <Stack component="form" spacing={2} onSubmit={(e) => void submit(e)} noValidate>
              <TextField
                label={translate('zorvane.login.new_password')}
                type="password"
                autoComplete="new-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                helperText={translate('zorvane.login.at_least', { min: MIN_LENGTH })}
                required
              />
              <TextField
                label={translate('zorvane.login.repeat_password')}
                type="password"
                autoComplete="new-password"
                value={repeat}
                onChange={(e) => setRepeat(e.target.value)}
                required
              />
              {problem && <Alert severity="error">{problem}</Alert>}
              <Button type="submit" variant="contained" disabled={busy}>
                {translate('zorvane.login.set_password')}
              </Button>
            </Stack>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
