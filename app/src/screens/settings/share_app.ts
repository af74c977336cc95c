import { SiteBaseUrl } from '../../backend/config';
import { errorDetail } from '../../core/errors';
import { fetchReferralStanding } from '../../backend/referrals';
import { debugLog } from '../../platform/debug_log';
import { shareSheet } from '../../platform/share_sheet';
import { t } from '../../i18n';

/** The invitation: the app's link and, when it can be read, the student's referral code. */
export async function shareText(): Promise<string> {
  const link = `${SiteBaseUrl}app/`;
  try {
    const { referralCode } = await fetchReferralStanding();
    return t('settings.share_text_code', { link, code: referralCode });
  } catch (error) {
    // The link alone is still worth sharing.
    debugLog(`Error fetching referral code: ${errorDetail(error)}`);
    return t('settings.share_text', { link });
  }
}

/** Opens the share sheet; where there is none, the text is copied, and the message says which. */
export async function shareApp(showMessage: (text: string) => void): Promise<void> {
  const outcome = await shareSheet.shareText(await shareText());
  if (outcome === 'copied') showMessage(t('settings.share_copied'));
  else if (outcome === 'failed') showMessage(t('settings.share_failed'));
}
