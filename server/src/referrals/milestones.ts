/**
 * The referral milestones the app shows. A bonus is paid when its threshold is reached, taken back
 * when refunds bring the count below it again, and paid again when it is reached again.
 */
export const MILESTONES = [
  { n: 1, target: 10, rewardPaise: 25_000, direct: true, description: '10+ direct referrals' },
  { n: 2, target: 20, rewardPaise: 100_000, direct: true, description: '20+ direct referrals' },
  { n: 3, target: 500, rewardPaise: 200_000, direct: false, description: '500+ total referrals' },
  { n: 4, target: 1000, rewardPaise: 400_000, direct: false, description: '1000+ total referrals' },
  { n: 5, target: 10000, rewardPaise: 500_000, direct: false, description: '10000+ total referrals' },
] as const;

export const MAX_DEPTH = 5;
