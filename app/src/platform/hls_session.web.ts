import type Hls from 'hls.js';

/** hls.js playing one lecture into a <video> element. */
export interface HlsSession {
  /** Auto adapts below the cap (a height, or null for none); a height holds that rung from the next segment. */
  apply(quality: 'auto' | number, capHeight: number | null): void;
  destroy(): void;
}

function applyQuality(hls: Hls, quality: 'auto' | number, capHeight: number | null): void {
  const heights = hls.levels.map((level) => level.height);
  if (heights.length === 0) return;
  if (quality === 'auto') {
    const within = heights.flatMap((height, index) => (capHeight === null || height <= capHeight ? [index] : []));
    // hls.js orders its levels by bandwidth, so the last one within the cap is the highest allowed.
    hls.autoLevelCapping = capHeight === null ? -1 : (within.at(-1) ?? 0);
    if (!hls.autoLevelEnabled) hls.nextLevel = -1;
    return;
  }
  const fixed = heights.indexOf(quality);
  if (fixed < 0) return;
  hls.autoLevelCapping = -1;
  if (hls.nextLevel !== fixed || hls.autoLevelEnabled) hls.nextLevel = fixed;
}

/**
 * Loads hls.js (only now: it is not part of the app's first download) and starts the master playlist
 * at `startAt` seconds. `onFatal` hears of an error hls.js cannot get past, after one media recovery.
 */
export async function startHls(
  video: HTMLVideoElement,
  playlistUrl: string,
  startAt: number,
  initial: { quality: 'auto' | number; capHeight: number | null },
  onFatal: (why: string) => void,
): Promise<HlsSession> {
  const { default: HlsPlayer } = await import('hls.js');
  let choice = initial;
  // No worker: the policy admits no blob: scripts, and fMP4 segments need no transmuxing anyway.
  const hls = new HlsPlayer({ enableWorker: false, startPosition: startAt > 0 ? startAt : -1 });
  hls.on(HlsPlayer.Events.MANIFEST_PARSED, () => applyQuality(hls, choice.quality, choice.capHeight));
  let recovered = false;
  hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === HlsPlayer.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
    } else onFatal(data.details);
  });
  hls.loadSource(playlistUrl);
  hls.attachMedia(video);
  return {
    apply(quality, capHeight) {
      choice = { quality, capHeight };
      applyQuality(hls, quality, capHeight);
    },
    destroy: () => hls.destroy(),
  };
}
