import { useEffect, useRef } from 'react';

import { errorDetail } from '../core/errors';
import { getPosition, type LecturePosition } from '../backend/study';
import { debugLog } from '../platform/debug_log';
import type { PlaybackProgress } from '../platform/video_player.types';
import { useStableCallback } from '../ui/hooks';
import { pendingWrites, recordWrite } from './position_queue';

const SAVE_EVERY_MS = 10_000;

export interface KnownPosition {
  positionSeconds: number;
  durationSeconds: number | null;
  pdfPage: number | null;
}

/**
 * The newest of what the server has and what this device has not sent yet; offline, the device's own.
 * Writes from other devices reach us only through the server, so its recorded_at decides.
 */
export async function latestPosition(videoId: number): Promise<KnownPosition> {
  const [server, pending] = await Promise.all([
    getPosition(videoId).catch((error: unknown): LecturePosition | undefined => {
      debugLog(`Position not loaded: ${errorDetail(error)}`);
      return undefined;
    }),
    pendingWrites(videoId),
  ]);
  const serverAt = server?.recordedAt ?? -Infinity;
  const known: KnownPosition = {
    positionSeconds: server?.positionSeconds ?? 0,
    durationSeconds: server?.durationSeconds ?? null,
    pdfPage: server?.pdfPage ?? null,
  };
  for (const write of pending) {
    // The server keeps one recorded_at for both; a queued write is newer unless the server says otherwise.
    if (write.recordedAt <= serverAt) continue;
    if (write.kind === 'position') {
      known.positionSeconds = write.positionSeconds;
      known.durationSeconds = write.durationSeconds ?? known.durationSeconds;
    } else {
      known.pdfPage = write.page;
    }
  }
  return known;
}

function record(videoId: number, progress: PlaybackProgress): void {
  recordWrite({
    kind: 'position',
    videoId,
    positionSeconds: Math.max(0, progress.positionSeconds),
    durationSeconds:
      progress.durationSeconds !== null && progress.durationSeconds > 0 ? progress.durationSeconds : null,
    recordedAt: Date.now(),
  }).catch((error: unknown) => debugLog(`Position not saved: ${errorDetail(error)}`));
}

/** The player's progress handler: the position is saved every ten seconds of change and when the screen closes. */
export function usePositionSaver(videoId: number | undefined): (progress: PlaybackProgress) => void {
  const latest = useRef<PlaybackProgress>(undefined);
  const saved = useRef<number>(undefined);
  const saveNow = useStableCallback(() => {
    const progress = latest.current;
    if (videoId === undefined || !progress || progress.positionSeconds === saved.current) return;
    saved.current = progress.positionSeconds;
    record(videoId, progress);
  });
  useEffect(() => {
    const timer = setInterval(saveNow, SAVE_EVERY_MS);
    return () => {
      clearInterval(timer);
      saveNow();
    };
  }, [saveNow]);
  return useStableCallback((progress: PlaybackProgress) => {
    latest.current = progress;
  });
}

/** The page the student turned to in a lecture's notes. */
export function recordPdfPage(videoId: number, page: number): void {
  recordWrite({ kind: 'pdf_page', videoId, page, recordedAt: Date.now() }).catch((error: unknown) =>
    debugLog(`PDF page not saved: ${errorDetail(error)}`),
  );
}
