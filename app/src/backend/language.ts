import type { SetLanguageBody } from '@zorvane/contract/accounts';

import { chooseLanguage, chosenLanguage, type Language } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { readUserId } from '../session/account_session';
import { errorDetail } from '../core/errors';
import { postJson, statusFailure } from './http';
import { useSingleFlightMutation } from './query_hooks';
import { fetchUser } from './user';

/** set_language.php: keeps the student's language on the account, for other devices and notifications. */
export async function saveAccountLanguage(language: Language): Promise<void> {
  const body: SetLanguageBody = { language };
  const reply = await postJson('set_language.php', body);
  if (reply.status !== 200) throw statusFailure(reply, `Status ${reply.status}`);
}

/** Settings' language choice: shown and kept on the device at once, then saved to the account. */
export function useChooseLanguageMutation() {
  return useSingleFlightMutation({
    mutationKey: ['user', 'language'],
    mutationFn: async (language: Language) => {
      await chooseLanguage(language);
      if ((await readUserId()) !== null) await saveAccountLanguage(language);
    },
  });
}

/** A new account takes the language picked on this device, if one was. Best effort, as below. */
export async function shareChosenLanguage(): Promise<void> {
  try {
    const picked = await chosenLanguage();
    if (picked) await saveAccountLanguage(picked);
  } catch (error) {
    debugLog(`Account language error: ${errorDetail(error)}`);
  }
}

/**
 * Just signed in: the account's language wins when it has one; otherwise a language picked on this
 * device goes to the account. Best effort: a failure leaves the device's language as it is.
 */
export async function adoptAccountLanguage(): Promise<void> {
  try {
    const { status, user } = await fetchUser(await readUserId());
    if (status !== 200) return;
    if (user.language === 'en' || user.language === 'hi') {
      await chooseLanguage(user.language);
      return;
    }
    const picked = await chosenLanguage();
    if (picked) await saveAccountLanguage(picked);
  } catch (error) {
    debugLog(`Account language error: ${errorDetail(error)}`);
  }
}
