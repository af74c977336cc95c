import { useEffect, useState, useSyncExternalStore } from 'react';

import { AppException, errorDetail, errorText } from '../core/errors';
import { getDownload } from '../backend/study';
import { t } from '../i18n';
import { debugLog } from '../platform/debug_log';
import { downloads } from '../platform/downloads';
import { TransferCancelled, type FileTransfer } from '../platform/downloads.types';
import { nextDownloadState, type DownloadEvent, type DownloadState } from './download_machine';
import { readDownloadsIndex, writeDownloadsIndex, type StoredDownload } from './downloads_index';

/**
 * One shared object, because useSyncExternalStore needs the same snapshot when nothing has
 * changed; a fresh literal on each call would look like a change every time.
 */
const NONE: DownloadState = { status: 'none' };

const states = new Map<number, DownloadState>();
const listeners = new Set<() => void>();
/** Downloads on their way: the file being fetched and the files already saved. */
const jobs = new Map<number, { transfer?: FileTransfer; saved: string[]; stopped: boolean }>();
let loaded: Promise<void> | undefined;

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * The returned state tells the caller whether its event was accepted. Listeners are woken even
 * when the event was ignored.
 */
function apply(videoId: number, event: DownloadEvent): DownloadState {
  const next = nextDownloadState(states.get(videoId) ?? NONE, event);
  states.set(videoId, next);
  notify();
  return next;
}

/** The saved lectures read once per session into the states. */
function ensureLoaded(): Promise<void> {
  loaded ??= readDownloadsIndex().then((entries) => {
    // A lecture that already has a state keeps it, so the load can't overwrite something newer
    // with done.
    for (const entry of entries)
      if (!states.has(entry.videoId)) states.set(entry.videoId, { status: 'done', totalBytes: entry.bytes });
    notify();
  });
  return loaded;
}

// The saved file's name is ours: the lecture id and a known extension, nothing else from the link.
const VIDEO_EXTENSIONS = new Set(['mp4', 'm4v', 'webm', 'mov', 'mkv']);
/**
 * For id 7, "a/Intro.MP4?x=1" loses its query, yields mp4 and becomes video-7.mp4. With no dot,
 * lastIndexOf gives -1 and the whole path is taken as the extension; that is not in the set, so
 * mp4 is used.
 */
function videoFileName(videoId: number, url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return `video-${videoId}.${VIDEO_EXTENSIONS.has(extension) ? extension : 'mp4'}`;
}

async function deleteFiles(uris: readonly (string | null)[]): Promise<void> {
  for (const uri of uris) {
    if (uri) await downloads.delete(uri).catch((error: unknown) => debugLog(`Download delete: ${errorDetail(error)}`));
  }
}

/** One rung of the lecture's ladder, saved in place of the original file. */
export interface DownloadRendition {
  height: number;
  url: string;
  bytes: number;
}

/**
 * Fetches the lecture's video (if it is a file: the chosen rung when there is one) and its notes (if
 * any) into private storage.
 */
export async function startDownload(lecture: {
  videoId: number;
  title: string;
  rendition?: DownloadRendition;
}): Promise<void> {
  const { videoId } = lecture;
  await ensureLoaded();
  if (apply(videoId, { type: 'queue' }).status !== 'queued') return;
  const job: { transfer?: FileTransfer; saved: string[]; stopped: boolean } = { saved: [], stopped: false };
  jobs.set(videoId, job);
  try {
    const links = await getDownload(videoId);
    if (job.stopped) return;
    const { rendition } = lecture;
    // A rung is one fragmented MP4, which the player reads like any other file.
    const video = rendition
      ? { kind: 'video', url: rendition.url, name: `video-${videoId}-${rendition.height}p.mp4`, bytes: rendition.bytes }
      : links.videoUrl
        ? { kind: 'video', url: links.videoUrl, name: videoFileName(videoId, links.videoUrl), bytes: links.videoBytes }
        : null;
    const files = [
      video,
      links.pdfUrl ? { kind: 'pdf', url: links.pdfUrl, name: `notes-${videoId}.pdf`, bytes: links.pdfBytes } : null,
    ].filter((file) => file !== null);
    if (files.length === 0) throw new AppException(t('downloads.nothing'));
    const expected = files.reduce((sum, file) => sum + file.bytes, 0);
    apply(videoId, { type: 'start' });
    let before = 0;
    const uris: Record<string, string | null> = { video: null, pdf: null };
    for (const file of files) {
      const transfer = downloads.start(file.url, file.name, ({ receivedBytes, totalBytes }) => {
        const total = Math.max(expected, before + totalBytes);
        apply(videoId, { type: 'progress', receivedBytes: before + receivedBytes, totalBytes: total });
      });
      job.transfer = transfer;
      const saved = await transfer.done;
      job.saved.push(saved.uri);
      uris[file.kind] = saved.uri;
      before += saved.bytes;
    }
    const entry: StoredDownload = {
      videoId,
      title: lecture.title,
      videoUri: uris.video ?? null,
      pdfUri: uris.pdf ?? null,
      bytes: before,
      savedAt: Date.now(),
      ...(rendition && uris.video ? { height: rendition.height } : {}),
    };
    const index = await readDownloadsIndex();
    await writeDownloadsIndex([...index.filter((stored) => stored.videoId !== videoId), entry]);
    apply(videoId, { type: 'finish', totalBytes: before });
  } catch (error) {
    await deleteFiles(job.saved);
    // A cancel or an expiry has set the state already.
    if (job.stopped || error instanceof TransferCancelled) return;
    apply(videoId, { type: 'fail', message: errorText(error) });
  } finally {
    if (jobs.get(videoId) === job) jobs.delete(videoId);
  }
}

export async function pauseDownload(videoId: number): Promise<void> {
  const transfer = jobs.get(videoId)?.transfer;
  if (!transfer || states.get(videoId)?.status !== 'downloading') return;
  // The state changes before the transfer is told, so reports arriving in between no longer move
  // the bar.
  apply(videoId, { type: 'pause' });
  await transfer.pause();
}

export async function resumeDownload(videoId: number): Promise<void> {
  const transfer = jobs.get(videoId)?.transfer;
  if (!transfer || states.get(videoId)?.status !== 'paused') return;
  // Back to downloading first, since the machine drops progress while paused.
  apply(videoId, { type: 'resume' });
  await transfer.resume();
}

export async function cancelDownload(videoId: number): Promise<void> {
  const job = jobs.get(videoId);
  if (!job) return;
  // Must be set before the transfer is cancelled: startDownload's catch reads it to skip the fail
  // event. While still queued there is no transfer, and the flag alone stops the job.
  job.stopped = true;
  apply(videoId, { type: 'cancel' });
  await job.transfer?.cancel();
}

/** Deletes a saved lecture's files; a failed download is just forgotten. */
export async function deleteDownload(videoId: number): Promise<void> {
  await ensureLoaded();
  const index = await readDownloadsIndex();
  const entry = index.find((stored) => stored.videoId === videoId);
  if (entry) {
    await deleteFiles([entry.videoUri, entry.pdfUri]);
    // Comparing by identity works because entry came from this same array; another read would
    // parse new objects.
    await writeDownloadsIndex(index.filter((stored) => stored !== entry));
  }
  apply(videoId, { type: 'delete' });
}

/** The subscription ended: every download, saved or on its way, leaves the device. */
export async function expireDownloads(): Promise<void> {
  // Gives saved lectures their done state first, so that the expire event at the end reaches them
  // too.
  await ensureLoaded();
  for (const job of jobs.values()) job.stopped = true;
  const transfers = [...jobs.values()].map((job) => job.transfer?.cancel());
  // A cancel that fails is swallowed, so it can't keep the saved files from being deleted.
  await Promise.all(transfers.map((cancel) => cancel?.catch(() => undefined)));
  const index = await readDownloadsIndex();
  for (const entry of index) await deleteFiles([entry.videoUri, entry.pdfUri]);
  await writeDownloadsIndex([]);
  for (const videoId of [...states.keys()]) apply(videoId, { type: 'expire' });
}

/** Every successful check_subscription.php answer passes through here. */
export function afterSubscriptionCheck(subscribed: boolean): void {
  if (subscribed || !downloads.supported) return;
  expireDownloads().catch((error: unknown) => debugLog(`Removing downloads: ${errorDetail(error)}`));
}

/** The saved lecture, when all of its files are still on the device. */
export async function storedDownload(videoId: number): Promise<StoredDownload | undefined> {
  if (!downloads.supported) return undefined;
  const entry = (await readDownloadsIndex()).find((stored) => stored.videoId === videoId);
  if (!entry) return undefined;
  // A null uri means there was no such file and is skipped. One missing file makes the whole
  // lecture count as not stored, but the index is left as it is.
  for (const uri of [entry.videoUri, entry.pdfUri]) if (uri && (await downloads.size(uri)) === null) return undefined;
  return entry;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The lecture's download state, kept current. */
export function useDownloadState(videoId: number): DownloadState {
  useEffect(() => {
    void ensureLoaded();
  }, []);
  return useSyncExternalStore(subscribe, () => states.get(videoId) ?? NONE);
}

/** The saved lectures, read again whenever a download changes. */
export function useStoredDownloads(): { entries: StoredDownload[] | undefined; reload: () => void } {
  const [entries, setEntries] = useState<StoredDownload[]>();
  const [version, setVersion] = useState(0);
  useEffect(() => subscribe(() => setVersion((v) => v + 1)), []);
  useEffect(() => {
    // Cleared when the version changes or the component unmounts, so a slow earlier read can't
    // overwrite a newer list.
    let open = true;
    void readDownloadsIndex().then((read) => {
      if (open) setEntries(read);
    });
    return () => {
      open = false;
    };
  }, [version]);
  return { entries, reload: () => setVersion((v) => v + 1) };
}

/** Starts the next session from the device's storage alone (tests begin on a fresh device). */
export function resetDownloadsForTesting(): void {
  // The stored index is not touched; the next ensureLoaded fills the states from it again.
  states.clear();
  jobs.clear();
  listeners.clear();
  loaded = undefined;
}
