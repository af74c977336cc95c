/** A lecture counts as watched from this share of its length on. */
export const WATCHED_SHARE = 0.9;

// Too little to be worth asking about, or so near the end that starting over is what a student wants.
const ASK_AFTER_SECONDS = 30;
const LAST_SHARE = 0.95;

/** Whether opening a lecture offers "Resume from …" for the stored position. */
export function offersResume(positionSeconds: number, durationSeconds: number | null): boolean {
  if (positionSeconds <= ASK_AFTER_SECONDS) return false;
  return durationSeconds === null || durationSeconds <= 0 || positionSeconds < durationSeconds * LAST_SHARE;
}

/** The share of a lecture played, from 0 to 1; a lecture of unknown length has none. */
export function playedShare(positionSeconds: number, durationSeconds: number | null): number {
  if (durationSeconds === null || durationSeconds <= 0) return 0;
  return Math.min(1, Math.max(0, positionSeconds / durationSeconds));
}
