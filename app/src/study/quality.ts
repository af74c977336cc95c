import type { VideoRendition } from '@zorvane/contract/content';

/** What the student picked: adaptive, or one rung of the ladder by its height. */
export type Quality = 'auto' | number;

/** How the device is connected right now, as far as the choice of quality cares. */
export type NetworkKind = 'cellular' | 'other';

/** The highest rung the data saver lets Auto reach on mobile data. */
export const DATA_SAVER_HEIGHT = 360;

/** The rung a download offers first: small enough for mobile data, sharp enough for slides. */
export const DOWNLOAD_HEIGHT = 360;

/** "Auto" in the student's words, a rung by its height. */
export const qualityLabel = (quality: Quality, t: (id: 'videos.quality_auto') => string): string =>
  quality === 'auto' ? t('videos.quality_auto') : `${quality}p`;

/** The ladder's heights, lowest first, each once. */
export function ladderHeights(renditions: readonly Pick<VideoRendition, 'height'>[]): number[] {
  return [...new Set(renditions.map((rung) => rung.height))].sort((a, b) => a - b);
}

/** The highest height of the ladder not above `limit`, or its lowest when every rung is above it. */
function rungAtMost(heights: readonly number[], limit: number): number | undefined {
  return heights.filter((height) => height <= limit).at(-1) ?? heights[0];
}

/**
 * How high Auto may go: null for no limit. Only the data saver on mobile data limits it, and a rung
 * the student picks by hand is never capped.
 */
export function autoCapHeight(
  renditions: readonly Pick<VideoRendition, 'height'>[],
  dataSaver: boolean,
  network: NetworkKind,
): number | null {
  if (!dataSaver || network !== 'cellular') return null;
  return rungAtMost(ladderHeights(renditions), DATA_SAVER_HEIGHT) ?? null;
}

/** The rung a download card starts with. */
export function defaultDownloadRendition<R extends Pick<VideoRendition, 'height'>>(
  renditions: readonly R[],
): R | undefined {
  const height = rungAtMost(ladderHeights(renditions), DOWNLOAD_HEIGHT);
  return renditions.find((rung) => rung.height === height);
}
