import { errorDetail } from '../core/errors';
import { savePdfPage, savePosition, StudyRefusal } from '../backend/study';
import { debugLog } from '../platform/debug_log';
import { SessionStore } from '../session/session_store';
import type { PendingWrite } from '../session/stored_shapes';

export type { PendingWrite } from '../session/stored_shapes';

function isPendingWrite(value: unknown): value is PendingWrite {
  if (typeof value !== 'object' || value === null) return false;
  const write = value as Record<string, unknown>;
  if (typeof write.videoId !== 'number' || typeof write.recordedAt !== 'number') return false;
  if (write.kind === 'position') return typeof write.positionSeconds === 'number';
  return write.kind === 'pdf_page' && typeof write.page === 'number';
}

async function readQueue(): Promise<PendingWrite[]> {
  const stored = (await SessionStore.open()).readJson('position_queue');
  return Array.isArray(stored) ? stored.filter(isPendingWrite) : [];
}

async function writeQueue(queue: PendingWrite[]): Promise<void> {
  const session = await SessionStore.open();
  if (queue.length === 0) await session.remove('position_queue');
  else await session.writeJson('position_queue', queue);
}

const sameSlot = (a: PendingWrite, b: PendingWrite) => a.kind === b.kind && a.videoId === b.videoId;

// Reads and writes of the queue run one after another, so a write never lands on a stale copy.
let chain: Promise<unknown> = Promise.resolve();
function serially<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

const savedListeners = new Set<() => void>();

/** Calls `listener` after each position the server has taken; returns the way to stop. */
export function onPositionSaved(listener: () => void): () => void {
  savedListeners.add(listener);
  return () => void savedListeners.delete(listener);
}

function send(write: PendingWrite): Promise<void> {
  return write.kind === 'position' ? savePosition(write) : savePdfPage(write);
}

/** Sends what is queued, oldest first; a lost connection stops the run and keeps the rest for later. */
export function flushPendingWrites(): Promise<void> {
  return serially(async () => {
    for (const write of await readQueue()) {
      try {
        await send(write);
        if (write.kind === 'position') for (const listener of savedListeners) listener();
      } catch (error) {
        if (!(error instanceof StudyRefusal)) {
          debugLog(`Position kept for later: ${errorDetail(error)}`);
          return;
        }
        // Refused (no subscription, unknown lecture): retrying would be refused again.
        debugLog(`Position refused: ${errorDetail(error)}`);
      }
      const rest = (await readQueue()).filter(
        (queued) => !(sameSlot(queued, write) && queued.recordedAt === write.recordedAt),
      );
      await writeQueue(rest);
    }
  });
}

/** Queues the write (replacing an older one of the same lecture and kind) and tries to send it. */
export async function recordWrite(write: PendingWrite): Promise<void> {
  await serially(async () => {
    const queue = await readQueue();
    const older = queue.find((queued) => sameSlot(queued, write));
    if (older && older.recordedAt > write.recordedAt) return;
    await writeQueue([...queue.filter((queued) => !sameSlot(queued, write)), write]);
  });
  await flushPendingWrites();
}

/** The unsent writes of a lecture, each newer than what the server has. */
export async function pendingWrites(videoId: number): Promise<PendingWrite[]> {
  const queue = await serially(readQueue);
  return queue.filter((write) => write.videoId === videoId);
}
