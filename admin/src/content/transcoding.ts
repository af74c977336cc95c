import type { VideoTranscoding } from '@zorvane/contract/admin';
import type { TranslateFunction } from 'react-admin';

/** One line for a lecture file's ladder, as the list and the edit page show it. */
export function transcodingText(t: VideoTranscoding | undefined, translate: TranslateFunction): string {
  if (!t) return '—';
  switch (t.status) {
    case 'queued':
      return t.attempts > 0
        ? translate('zorvane.content.transcoding.retry_waiting', { attempts: t.attempts })
        : translate('zorvane.content.transcoding.queued');
    case 'running':
      return translate('zorvane.content.transcoding.running', { progress: t.progress });
    case 'done':
      return translate('zorvane.content.transcoding.ready', { rungs: t.rungs.map((r) => `${r.height}p`).join(', ') });
    case 'failed':
      return translate('zorvane.content.transcoding.failed', { smart_count: t.attempts });
  }
}

/** Each rung of a ready ladder: its height, peak rate and file size. */
export function rungLines(t: VideoTranscoding | undefined, translate: TranslateFunction): string[] {
  return (t?.rungs ?? []).map((r) =>
    translate('zorvane.content.transcoding.rung', {
      height: r.height,
      kbits: Math.round(r.bandwidth / 1000),
      megabytes: (r.bytes / 1_000_000).toFixed(1),
    }),
  );
}

/** Whether the page should look again soon: the job is still to finish. */
export const transcodingActive = (t: VideoTranscoding | undefined) => t?.status === 'queued' || t?.status === 'running';
