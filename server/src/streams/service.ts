import type { VideoStream } from '@zorvane/contract/content';
import type { Config } from '../config.ts';
import { signedFolderToken } from '../signing.ts';
import { FOLDERS, type Storage, storageKey } from '../storage/index.ts';
import { type Rung, rungName } from './ladder.ts';

/** A lecture's ladder folder as links and store keys name it. */
export const ladderFolder = (videoId: number, version: string) => `${videoId}/${version}`;

export const ladderKey = (videoId: number, version: string, file: string) =>
  storageKey(FOLDERS.hls, String(videoId), version, file);

export function parseRungs(text: string | null): Rung[] {
  if (!text) return [];
  try {
    return JSON.parse(text) as Rung[];
  } catch {
    return [];
  }
}

/**
 * A ready ladder as the app gets it: one signed prefix for the lecture's folder, which the
 * playlists' relative links inherit, and each rung's file as its download.
 */
export function presentStream(
  config: Config,
  video: { id: number; hls_version?: string | null; hls_rungs?: string | null },
  now = Date.now(),
): VideoStream | undefined {
  if (!video.hls_version) return undefined;
  const rungs = parseRungs(video.hls_rungs ?? null);
  if (rungs.length === 0) return undefined;
  const folder = ladderFolder(video.id, video.hls_version);
  const base = `${config.siteBaseUrl}media/hls/${signedFolderToken(config.secretKey, folder, now)}/${folder}/`;
  return {
    playlist_url: `${base}master.m3u8`,
    renditions: rungs.map((r) => ({
      height: r.height,
      bandwidth: r.bandwidth,
      bytes: r.bytes,
      download_url: `${base}${rungName(r.height)}.mp4`,
    })),
  };
}

/** Removes ladder folders of a lecture: one version, or every version but `keep`. */
export async function removeLadders(
  storage: Storage,
  videoId: number,
  which: { only: string } | { keep?: string },
): Promise<void> {
  const prefix = 'only' in which ? `${FOLDERS.hls}/${videoId}/${which.only}/` : `${FOLDERS.hls}/${videoId}/`;
  const keep = 'keep' in which && which.keep ? `${FOLDERS.hls}/${videoId}/${which.keep}/` : undefined;
  const keys: string[] = [];
  for await (const object of storage.list(prefix)) if (!keep || !object.key.startsWith(keep)) keys.push(object.key);
  await Promise.all(keys.map((key) => storage.delete(key)));
}
