/*
 * Hindi texts for the referral milestones and the progress towards them.
 */
import type { milestone as en } from '../en/milestone';
import type { Translation } from '../types';

/**
 * The plus sign and ₹ are literal, so {target} and {amount} are bare numbers. milestone.progress
 * wraps a finished title: with "10+ कुल रेफ़रल" it reads "10+ कुल रेफ़रल: प्रगति", the colon
 * sparing the title any change of grammar.
 */
export const milestone: Translation<typeof en> = {
  'milestone.title': 'आपके माइलस्टोन',
  'milestone.error': 'गड़बड़ी: {reason}',
  'milestone.network': 'आपका रेफ़रल नेटवर्क',
  'milestone.level': 'लेवल {level}',
  'milestone.total': 'कुल',
  'milestone.balance': 'वॉलेट बैलेंस:',
  'milestone.direct_title': '{target}+ डायरेक्ट रेफ़रल',
  'milestone.total_title': '{target}+ कुल रेफ़रल',
  'milestone.reward': 'इनाम: ₹{amount}',
  'milestone.direct_description': '{target}+ डायरेक्ट रेफ़रल होने पर',
  'milestone.total_description': 'कुल {target}+ रेफ़रल होने पर',
  'milestone.progress': '{title}: प्रगति',
  'milestone.direct_count': '{count}/{target} डायरेक्ट रेफ़रल',
  'milestone.total_count': '{count}/{target} कुल रेफ़रल',
  'milestone.unlocked': 'अनलॉक',
  'milestone.locked': 'लॉक',
  'milestone.user_failed': 'आपकी जानकारी लोड नहीं हो पाई',
};
