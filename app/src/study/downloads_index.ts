/*
 * Reads and writes the list of saved lectures as one JSON value in the session, dropping entries
 * whose shape doesn't match.
 */
import { SessionStore } from '../session/session_store';
import type { StoredDownload } from '../session/stored_shapes';

export type { StoredDownload } from '../session/stored_shapes';

function isStoredDownload(value: unknown): value is StoredDownload {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  // Null passes but undefined doesn't, so an entry lacking either URI key is rejected.
  const uri = (field: unknown) => field === null || typeof field === 'string';
  return (
    typeof entry.videoId === 'number' &&
    typeof entry.title === 'string' &&
    uri(entry.videoUri) &&
    uri(entry.pdfUri) &&
    typeof entry.bytes === 'number' &&
    typeof entry.savedAt === 'number' &&
    (entry.height === undefined || typeof entry.height === 'number')
  );
}

export async function readDownloadsIndex(): Promise<StoredDownload[]> {
  const stored = (await SessionStore.open()).readJson('downloads_index');
  // One malformed entry costs only itself; an absent or non-array value gives an empty list.
  return Array.isArray(stored) ? stored.filter(isStoredDownload) : [];
}

export async function writeDownloadsIndex(entries: StoredDownload[]): Promise<void> {
  const session = await SessionStore.open();
  // Replaces the whole list, so callers must pass the entries they want kept.
  if (entries.length === 0) await session.remove('downloads_index');
  else await session.writeJson('downloads_index', entries);
}
