import type { SetPasswordBody } from '@zorvane/contract/admin';
import { Alert, Box, Button, Card, CardContent, Link, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { adminApiBase, sendRequest } from '../http';
import { errorText } from '../money/decisions';

const MIN_LENGTH = 12;

/** Where an invited (or reset) admin sets a password through the one-time link; no session needed. */
export function SetPasswordPage() {
  const token = new URLSearchParams(useLocation().search).get('token') ?? '';
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (password.length < MIN_LENGTH) return setProblem(`The password needs at least ${MIN_LENGTH} characters.`);
    if (password !== repeat) return setProblem('The two passwords differ.');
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
      setProblem(errorText(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Card sx={{ maxWidth: 420, width: '100%', mt: 6 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            Set your password
          </Typography>
          {done ? (
            <Stack spacing={2}>
              <Alert severity="success">{`The password for ${done} is set.`}</Alert>
              <Link href="#/login">Sign in</Link>
            </Stack>
          ) : !token ? (
            <Alert severity="error">This link has no token. Ask the owner for a new link.</Alert>
          ) : (
            <Stack component="form" spacing={2} onSubmit={(e) => void submit(e)} noValidate>
              <TextField
                label="New password"
                type="password"
                autoComplete="new-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                helperText={`At least ${MIN_LENGTH} characters`}
                required
              />
              <TextField
                label="Repeat the password"
                type="password"
                autoComplete="new-password"
                value={repeat}
                onChange={(e) => setRepeat(e.target.value)}
                required
              />
              {problem && <Alert severity="error">{problem}</Alert>}
              <Button type="submit" variant="contained" disabled={busy}>
                Set password
              </Button>
            </Stack>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
