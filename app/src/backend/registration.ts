import { RegisterUserReply, UploadProfilePictureReply, type RegisterUserBody } from '@zorvane/contract/accounts';
import { decodeAs } from '@zorvane/contract/decode';

import { AppException } from '../core/errors';
import { deviceLabel } from '../platform/device_label';
import { postJson, postMultipart, saidText } from './http';
import { optionalString, requireBool, requireIdText } from '../core/json';
import { serverText, t } from '../i18n';

/** A 401 from the registration endpoints: the registration token has run out, no retry can succeed. */
export class RegistrationExpired extends Error {}

/** The stored picture's URL, if the reply names one. */
export async function uploadProfilePicture(path: string): Promise<string | null> {
  const reply = await postMultipart('upload_profile_picture.php', {}, { field: 'profile_picture', path });
  if (reply.status === 401) throw new RegistrationExpired();
  // Decoded before the status is looked at: a body that is not JSON fails either way.
  const data = reply.jsonObject();
  if (reply.status !== 200) throw new AppException(saidText(data) ?? t('replies.picture'));
  const uploaded = decodeAs(UploadProfilePictureReply, data);
  if (uploaded) return uploaded.url;
  // Short of the agreed shape: "success" must still be a boolean, a missing URL is none.
  if (requireBool(data, 'success')) return optionalString(data, 'url') ?? null;
  throw new AppException(saidText(data) ?? t('replies.picture'));
}

export interface RegistrationRequest extends Required<
  Pick<RegisterUserBody, 'googleId' | 'email' | 'dateOfBirth' | 'gender' | 'profilePicture'>
> {
  phone: string;
  name: string;
  state: string;
  city: string;
  userType: string;
  /** A student's place in the hierarchy; absent for everyone else. */
  student?: { universityId: string; collegeId: string; departmentId: string };
}

export type RegistrationOutcome =
  { success: true; userId: string; token: string | undefined } | { success: false; message: string };

/** register_user.php; everything the caller stores is read before it returns. */
export async function registerUser(request: RegistrationRequest): Promise<RegistrationOutcome> {
  const { student, ...fields } = request;
  const body: RegisterUserBody = { ...fields, ...(student ?? {}), device: deviceLabel.describe() };
  const reply = await postJson('register_user.php', body);
  if (reply.status === 401) throw new RegistrationExpired();
  const data = reply.jsonObject();
  const answer = decodeAs(RegisterUserReply, data);
  if (answer?.success) return { success: true, userId: String(answer.id), token: answer.token };
  if (answer) return { success: false, message: serverText(answer) };
  // Short of the agreed shape (an id sent as text, no token): each field the caller needs is read.
  if (!requireBool(data, 'success')) {
    return { success: false, message: saidText(data) ?? t('replies.registration') };
  }
  return { success: true, userId: requireIdText(data, 'id'), token: optionalString(data, 'token') };
}
