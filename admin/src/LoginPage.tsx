/*
 * Draws the sign-in page by putting the console's own e-mail and password fields inside
 * react-admin's login form, which submits them to the auth provider.
 */
import { Typography } from '@mui/material';
import { Login, LoginForm, required, TextInput } from 'react-admin';

/**
 * The sources must stay "email" and "password": the provider's login reads just those two keys and
 * sends '' for a missing one.
 */
export function LoginPage() {
  return (
    <Login>
      <Typography component="h1" variant="h5" align="center" sx={{ mt: 2 }}>
        Zorvane Admin
      </Typography>
      <LoginForm>
        <TextInput autoFocus source="email" label="Email" type="email" autoComplete="username" validate={required()} />
        {/* Not PasswordInput: its "Show password" toggle would be a second control named "Password". */}
        <TextInput
          source="password"
          label="Password"
          type="password"
          autoComplete="current-password"
          validate={required()}
        />
      </LoginForm>
    </Login>
  );
}
