import { SessionStore } from './session_store';

/** What a finished registration leaves in the session. */
export interface RegisteredAccount {
  userId: string;
  token: string | undefined;
  email: string;
  userType: string;
  student?: { universityId: string; collegeId: string; departmentId: string };
}

/** Swaps the registration identity for the new account's session. */
export async function storeRegistration(account: RegisteredAccount): Promise<void> {
  const session = await SessionStore.open();
  await session.writeText('user_id', account.userId);
  // The new session token replaces the registration token; none may outlive the registration.
  if (account.token) await session.writeText('auth_token', account.token);
  else await session.remove('auth_token');
  await session.writeText('email', account.email);
  await session.writeBool('profile_completed', true);
  await session.writeText('user_type', account.userType);
  if (account.student) {
    await session.writeText('university_id', account.student.universityId);
    await session.writeText('college_id', account.student.collegeId);
    await session.writeText('department_id', account.student.departmentId);
  }
  await session.remove('verified_email');
  await session.remove('google_id');
  await session.remove('display_name');
}

/** The identity a new account registers with, as the login screen left it. */
export async function readVerifiedIdentity(): Promise<{
  email: string | undefined;
  googleId: string | undefined;
  displayName: string | undefined;
}> {
  const session = await SessionStore.open();
  return {
    email: session.readText('verified_email'),
    googleId: session.readText('google_id'),
    displayName: session.readText('display_name'),
  };
}

/** The signed-in student's `user_id`, or null when there is none. */
export async function readUserId(): Promise<string | null> {
  return (await SessionStore.open()).readText('user_id') ?? null;
}

/** Signs the student out of this device. */
export async function forgetSignIn(): Promise<void> {
  const session = await SessionStore.open();
  await session.remove('user_id');
  await session.remove('auth_token');
  await session.remove('email');
  await session.remove('profile_completed');
}

/**
 * Signs out and forgets the account itself, for an account that no longer exists: its sign-in
 * keys, the identity a registration left and what was waiting to be sent for it.
 */
export async function forgetAccount(): Promise<void> {
  await forgetSignIn();
  const session = await SessionStore.open();
  for (const key of [
    'verified_email',
    'google_id',
    'display_name',
    'user_type',
    'university_id',
    'college_id',
    'department_id',
    'position_queue',
  ] as const)
    await session.remove(key);
}
