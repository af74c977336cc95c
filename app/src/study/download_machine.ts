/** Where one lecture's download stands. */
export type DownloadState =
  | { status: 'none' }
  | { status: 'queued' }
  | { status: 'downloading'; receivedBytes: number; totalBytes: number }
  | { status: 'paused'; receivedBytes: number; totalBytes: number }
  | { status: 'done'; totalBytes: number }
  | { status: 'failed'; message: string }
  | { status: 'removed'; reason: 'expired' | 'deleted' | 'cancelled' };

/**
 * Byte counts in events are running totals, not increments, so a progress event replaces the
 * previous counts.
 */
export type DownloadEvent =
  | { type: 'queue' }
  | { type: 'start' }
  | { type: 'progress'; receivedBytes: number; totalBytes: number }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'finish'; totalBytes: number }
  | { type: 'fail'; message: string }
  | { type: 'cancel' }
  | { type: 'delete' }
  | { type: 'expire' };

const NONE: DownloadState = { status: 'none' };

/** The next state; an event that does not apply (a late progress report after a cancel) changes nothing. */
export function nextDownloadState(state: DownloadState, event: DownloadEvent): DownloadState {
  // The subscription ended: whatever is on the device or on its way goes.
  if (event.type === 'expire') return state.status === 'none' ? state : { status: 'removed', reason: 'expired' };
  // Ignored events return the same state object. React's useSyncExternalStore compares by
  // identity, so they cause no new render through useDownloadState.
  switch (state.status) {
    // No transfer is active in these three, so each can be queued again; this is how a failed
    // download is retried.
    case 'none':
    case 'failed':
    case 'removed':
      if (event.type === 'queue') return { status: 'queued' };
      // A failed download goes back to none, while deleting a finished one gives removed with a
      // reason.
      if (state.status === 'failed' && event.type === 'delete') return NONE;
      return state;
    case 'queued':
      // The size is not known yet; downloadShare reads a total of 0 as a share of 0.
      if (event.type === 'start') return { status: 'downloading', receivedBytes: 0, totalBytes: 0 };
      if (event.type === 'fail') return { status: 'failed', message: event.message };
      if (event.type === 'cancel') return { status: 'removed', reason: 'cancelled' };
      return state;
    case 'downloading':
      if (event.type === 'progress')
        return { status: 'downloading', receivedBytes: event.receivedBytes, totalBytes: event.totalBytes };
      // The spread keeps the counts, so 40 of 100 stays 40 of 100 while paused and after resuming.
      if (event.type === 'pause') return { ...state, status: 'paused' };
      if (event.type === 'finish') return { status: 'done', totalBytes: event.totalBytes };
      if (event.type === 'fail') return { status: 'failed', message: event.message };
      if (event.type === 'cancel') return { status: 'removed', reason: 'cancelled' };
      return state;
    // Progress is not handled here, so the counts stay where the pause left them.
    case 'paused':
      if (event.type === 'resume') return { ...state, status: 'downloading' };
      if (event.type === 'fail') return { status: 'failed', message: event.message };
      if (event.type === 'cancel') return { status: 'removed', reason: 'cancelled' };
      return state;
    case 'done':
      if (event.type === 'delete') return { status: 'removed', reason: 'deleted' };
      return state;
  }
}

/** The share received, from 0 to 1, for the progress bar. */
export function downloadShare(state: DownloadState): number {
  if (state.status === 'done') return 1;
  if (state.status !== 'downloading' && state.status !== 'paused') return 0;
  // 70 of 100 gives 0.7 and 120 of 100 is capped at 1. The check for a positive total avoids
  // dividing 0 by 0.
  return state.totalBytes > 0 ? Math.min(1, state.receivedBytes / state.totalBytes) : 0;
}
