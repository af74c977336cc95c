/** One referral milestone: reached once the counted referrals come to `target`. */
export class Milestone {
  constructor(
    readonly target: number,
    /** Rupees. */
    readonly reward: number,
    /** Counted by direct referrals; otherwise by the total over all levels. */
    readonly isDirect: boolean,
  ) {
    Object.freeze(this);
  }
}

export const milestones: readonly Milestone[] = Object.freeze([
  new Milestone(10, 250, true),
  new Milestone(20, 1000, true),
  new Milestone(500, 2000, false),
  new Milestone(1000, 4000, false),
  new Milestone(10000, 5000, false),
]);

export interface MilestoneProgress {
  isAchieved: boolean;
  currentCount: number;
  /** From 0 to 1. */
  progress: number;
}

export function milestoneProgress(
  milestone: Milestone,
  directReferrals: number,
  totalReferrals: number,
): MilestoneProgress {
  const count = milestone.isDirect ? directReferrals : totalReferrals;
  return {
    // Reached exactly at the target.
    isAchieved: count >= milestone.target,
    currentCount: count,
    progress: Math.min(1, Math.max(0, count / milestone.target)),
  };
}
