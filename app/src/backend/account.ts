import { CheckUserReply, type CheckUserBody } from '@zorvane/contract/accounts';
import { decodeAs } from '@zorvane/contract/decode';

import { deviceLabel } from '../platform/device_label';
import { SessionStore } from '../session/session_store';
import { postJson } from './http';
import { optionalString, requireBool, requireIdText } from '../core/json';

/** A Google account the student chose, with the ID token the server verifies. */
export interface ChosenAccount extends CheckUserBody {
  displayName: string | null;
}

/** Where check_user.php leaves the student: a status other than 200, or the route to go on to. */
export type SignInOutcome = { kind: 'status'; status: number } | { kind: 'route'; route: '/home' | '/registration' };

/**
 * Asks the server about the account and records the answer in the session. A reply short of the
 * agreed shape is read as the session is written, on purpose: a known account whose reply lacks
 * "profile_completed" keeps the writes before it, as the splash screen then finds them.
 */
export async function checkUser(account: ChosenAccount): Promise<SignInOutcome> {
  const { email, googleId, displayName, idToken } = account;
  const body: CheckUserBody = { email, googleId, idToken, device: deviceLabel.describe() };
  const reply = await postJson('check_user.php', body);
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const data = reply.jsonObject();
  const agreed = decodeAs(CheckUserReply, data);
  const exists = agreed ? agreed.exists : requireBool(data, 'exists');
  const token = agreed ? agreed.token : optionalString(data, 'token');
  const session = await SessionStore.open();
  if (exists) {
    const userId = agreed?.exists ? String(agreed.id) : requireIdText(data, 'id');
    await session.writeText('user_id', userId);
    // The session token belongs to this user_id; a stale one must not outlive it.
    if (token) await session.writeText('auth_token', token);
    else await session.remove('auth_token');
    await session.writeText('email', email);
    const profileCompleted = agreed?.exists ? agreed.profile_completed : requireBool(data, 'profile_completed');
    await session.writeBool('profile_completed', profileCompleted);
    return { kind: 'route', route: profileCompleted ? '/home' : '/registration' };
  }
  await session.writeText('verified_email', email);
  await session.writeText('google_id', googleId);
  if (displayName) await session.writeText('display_name', displayName);
  // Written last: the registration token is only good together with the identity above.
  if (token) await session.writeText('auth_token', token);
  else await session.remove('auth_token');
  return { kind: 'route', route: '/registration' };
}

/** Revokes the session token on the server; whatever it answers, the student is signed out. */
export async function logout(): Promise<void> {
  await postJson('logout.php', {}, { signingOut: true });
}
