import { SiteBaseUrl } from '../../backend/config';
import { errorDetail } from '../../core/errors';
import { fetchReferralStanding } from '../../backend/referrals';
import { debugLog } from '../../platform/debug_log';
import { shareSheet } from '../../platform/share_sheet';

/** The invitation: the app's link and, when it can be read, the student's referral code. */
export async function shareText(): Promise<string> {
  const link = `${SiteBaseUrl}app/`;
  try {
    const { referralCode } = await fetchReferralStanding();
    return `Study with Zorvane: ${link}\nUse my referral code ${referralCode} after you subscribe.`;
  } catch (error) {
    // The link alone is still worth sharing.
    debugLog(`Error fetching referral code: ${errorDetail(error)}`);
    return `Study with Zorvane: ${link}`;
  }
}

/** Opens the share sheet; where there is none, the text is copied, and the message says which. */
export async function shareApp(showMessage: (text: string) => void): Promise<void> {
  const outcome = await shareSheet.shareText(await shareText());
  if (outcome === 'copied') showMessage('Invitation copied to clipboard');
  else if (outcome === 'failed') showMessage('Could not share the app');
}
