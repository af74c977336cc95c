/*
 * Shows the sign-in form: react-admin's Login frame with the app's title as heading and two inputs
 * of its own. The sources "email" and "password" are the names the auth provider's login reads, so
 * they must match it. Labels are translation keys, which the inputs translate themselves.
 */
import { Typography } from '@mui/material';
import { Login, LoginForm, required, TextInput, useTranslate } from 'react-admin';

export function LoginPage() {
  const translate = useTranslate();
  return (
    <Login>
      <Typography component="h1" variant="h5" align="center" sx={{ mt: 2 }}>
        {translate('zorvane.common.app_title')}
      </Typography>
      <LoginForm>
        <TextInput
          autoFocus
          source="email"
          label="zorvane.login.email"
          type="email"
          autoComplete="username"
          validate={required()}
        />
        {/* Not PasswordInput: its "Show password" toggle would be a second control named "Password". */}
        <TextInput
          source="password"
          label="zorvane.login.password"
          type="password"
          autoComplete="current-password"
          validate={required()}
        />
      </LoginForm>
    </Login>
  );
}
