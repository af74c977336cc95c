import { AppException } from './errors';
import { postJson, postMultipart } from './http';
import { optionalString, requireBool, requireIdText } from './json';

/** A 401 from the registration endpoints: the registration token has run out, no retry can succeed. */
export class RegistrationExpired extends Error {}

/** The stored picture's URL, if the reply names one. */
export async function uploadProfilePicture(path: string): Promise<string | null> {
  const reply = await postMultipart('upload_profile_picture.php', {}, { field: 'profile_picture', path });
  if (reply.status === 401) throw new RegistrationExpired();
  // Decoded before the status is looked at: a body that is not JSON fails either way.
  const data = reply.jsonObject();
  if (reply.status === 200 && requireBool(data, 'success')) return optionalString(data, 'url') ?? null;
  throw new AppException(optionalString(data, 'message') ?? 'Failed to upload profile picture');
}

export interface RegistrationRequest {
  phone: string;
  googleId: string | null;
  name: string;
  email: string | null;
  dateOfBirth: string | null;
  gender: string | null;
  state: string;
  city: string;
  userType: string;
  profilePicture: string | null;
  /** A student's place in the hierarchy; absent for everyone else. */
  student?: { universityId: string; collegeId: string; departmentId: string };
}

export type RegistrationOutcome =
  { success: true; userId: string; token: string | undefined } | { success: false; message: string };

/** register_user.php; everything the caller stores is read before it returns. */
export async function registerUser(request: RegistrationRequest): Promise<RegistrationOutcome> {
  const { student, ...fields } = request;
  const reply = await postJson('register_user.php', { ...fields, ...(student ?? {}) });
  if (reply.status === 401) throw new RegistrationExpired();
  const data = reply.jsonObject();
  if (!requireBool(data, 'success')) {
    return { success: false, message: optionalString(data, 'message') ?? 'Registration failed' };
  }
  return { success: true, userId: requireIdText(data, 'id'), token: optionalString(data, 'token') };
}
