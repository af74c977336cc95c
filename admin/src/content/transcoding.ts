import type { VideoTranscoding } from '@zorvane/contract/admin';

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** One line for a lecture file's ladder, as the list and the edit page show it. */
export function transcodingText(t: VideoTranscoding | undefined): string {
  if (!t) return '—';
  switch (t.status) {
    case 'queued':
      return t.attempts > 0 ? `Waiting to retry (attempt ${t.attempts} failed)` : 'Queued';
    case 'running':
      return `Transcoding ${t.progress}%`;
    case 'done':
      return `Ready: ${t.rungs.map((r) => `${r.height}p`).join(', ')}`;
    case 'failed':
      return `Failed after ${t.attempts} attempt${t.attempts === 1 ? '' : 's'}`;
  }
}

/** Each rung of a ready ladder: its height, peak rate and file size. */
export function rungLines(t: VideoTranscoding | undefined): string[] {
  return (t?.rungs ?? []).map(
    (r) => `${r.height}p — ${Math.round(r.bandwidth / 1000)} kbit/s peak, ${megabytes(r.bytes)}`,
  );
}

/** Whether the page should look again soon: the job is still to finish. */
export const transcodingActive = (t: VideoTranscoding | undefined) => t?.status === 'queued' || t?.status === 'running';
