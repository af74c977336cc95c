import type { AppDb } from '../context.ts';
import { Refusal, said } from '../core/refusal.ts';
import { inTransaction } from '../db/transaction.ts';
import { forgetSessionDevices } from '../notifications/service.ts';
import { forgetSessionToken, forgetStudentSessions } from '../session_cache.ts';
import type { SessionItem } from '@zorvane/contract/accounts';
import * as q from './queries.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/** Where the student is signed in, the calling session marked as current. */
export async function listSessions(db: AppDb, userId: number, currentHash: string): Promise<SessionItem[]> {
  const rows = await q.liveSessions(db, userId, Date.now());
  return rows
    .filter((r) => r.public_id !== null)
    .map((r) => ({
      id: r.public_id!,
      device: r.device ?? 'Unknown device',
      first_used_at: iso(r.created_at),
      last_used_at: iso(r.last_used_at ?? r.created_at),
      current: r.token_hash === currentHash,
    }));
}

/**
 * Signs one of the student's sessions out, as its own logout would: revoked with its pushes
 * forgotten in one transaction, and answered once every server has dropped it.
 */
export async function signOutSession(db: AppDb, userId: number, publicId: string): Promise<number> {
  const hashes = await revoke(db, userId, { publicId });
  if (hashes.length === 0) throw new Refusal(404, said('auth.device_not_signed_in'));
  await forgetSessionToken(db, hashes[0]!);
  return 1;
}

/** Signs out every session of the student but the calling one. */
export async function signOutOtherSessions(db: AppDb, userId: number, currentHash: string): Promise<number> {
  const hashes = await revoke(db, userId, { allBut: currentHash });
  // One drop for the student rather than one a session: the caller's own entry is merely read again.
  if (hashes.length > 0) await forgetStudentSessions(db, userId);
  return hashes.length;
}

function revoke(db: AppDb, userId: number, which: { publicId: string } | { allBut: string }): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const hashes = await q.revokeSessions(trx, userId, which, Date.now());
    for (const hash of hashes) await forgetSessionDevices(trx, hash);
    return hashes;
  });
}
