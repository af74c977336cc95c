/** The referral milestones: the network by level and each milestone locked or unlocked. */
export const milestone = {
  'milestone.title': 'Your Milestones',
  'milestone.error': 'Error: {reason}',
  'milestone.network': 'Your Referral Network',
  'milestone.level': 'Level {level}',
  'milestone.total': 'Total',
  'milestone.balance': 'Wallet Balance:',
  'milestone.direct_title': '{target}+ Direct Referrals',
  'milestone.total_title': '{target}+ Total Referrals',
  'milestone.reward': 'Reward: ₹{amount}',
  'milestone.direct_description': '{target}+ direct referrals',
  'milestone.total_description': '{target}+ total referrals',
  'milestone.progress': '{title} progress',
  'milestone.direct_count': '{count}/{target} direct referrals',
  'milestone.total_count': '{count}/{target} total referrals',
  'milestone.unlocked': 'UNLOCKED',
  'milestone.locked': 'LOCKED',
} as const;
