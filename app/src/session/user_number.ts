import { AppException } from '../core/errors';
import { parseWholeNumber } from '../core/json';
import { SessionStore } from './session_store';
import { t } from '../i18n';

/** The session's `user_id` as the JSON number most endpoints want; without one, "User not logged in". */
export async function requireUserNumber(): Promise<number> {
  const userId = (await SessionStore.open()).readText('user_id');
  if (userId === undefined) throw new AppException(t('replies.not_signed_in'));
  return parseWholeNumber(userId);
}
