import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { AppDb } from '../context.ts';
import type { Engine } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { Refusal, type Said, said } from '../core/refusal.ts';
import { getSettings, type Settings } from '../settings/service.ts';
import { lockWallet, post, postMany } from '../wallet/queries.ts';
import { MAX_DEPTH, MILESTONES } from './milestones.ts';
import * as q from './queries.ts';
import { forgetStudentSessions } from '../session_cache.ts';

type Reply = { success: boolean } & (Said | { message: string });

/**
 * Referrals per level for one student, read from the kept counts (flat cost, whatever the downline).
 * A refunded student stays in the tree but counts for nobody above them.
 */
export async function levelCounts(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await q.countsOf(db, userId);
  const counts = [0, 0, 0, 0, 0];
  for (const r of rows) if (r.depth >= 1 && r.depth <= MAX_DEPTH) counts[r.depth - 1] = r.count;
  return counts;
}

/** The level counts as the app and the console show them: keyed "1" to "5", and their sum. */
export async function levelReferrals(db: Kysely<Database>, userId: number) {
  const counts = await levelCounts(db, userId);
  return {
    level_counts: Object.fromEntries(counts.map((c, i) => [String(i + 1), c])),
    total_referrals: counts.reduce((s, c) => s + c, 0),
  };
}

export async function directReferrals(db: Kysely<Database>, userId: number): Promise<number> {
  return q.directCount(db, userId);
}

/**
 * How many students applied this student's code: the tree itself, so a refunded referral still
 * counts here (unlike the level counts). The refund rule and the cycle check go by this.
 */
export async function referredCount(db: Kysely<Database>, userId: number): Promise<number> {
  return q.childCount(db, userId);
}

/**
 * "I have no code", kept on the account so no phone asks again at start. Applying a code later is
 * still allowed: the inviter rules alone decide that.
 */
export async function noteNoInviter(db: Kysely<Database>, userId: number): Promise<void> {
  await q.markNoInviter(db, userId, Date.now());
}

export async function hasNoInviter(db: Kysely<Database>, userId: number): Promise<boolean> {
  return q.saidNoInviter(db, userId);
}

/**
 * The top of `from`'s inviter chain (the student with no inviter), following inviters upwards (not
 * only five levels); null when the chain passes through `me`, so attaching `me` would close a loop.
 */
async function topOfChain(db: Kysely<Database>, from: number, me: number): Promise<number | null> {
  let current = from;
  const seen = new Set<number>();
  for (;;) {
    if (current === me || seen.has(current)) return null;
    seen.add(current);
    const row = await q.inviterLinkOf(db, current);
    if (!row || row.referred_by === null) return current;
    current = row.referred_by;
  }
}

/** The inviter and those above them, to the depth a new referral reaches. */
async function ancestorsOf(db: Kysely<Database>, inviter: number): Promise<{ id: number; depth: number }[]> {
  const above = await q.ancestorsWithin(db, inviter);
  return [{ id: inviter, depth: 1 }, ...above.map((a) => ({ id: a.ancestor_id, depth: a.depth + 1 }))];
}

/**
 * PostgreSQL, with the applicant's row already locked: locks the top of the inviter's chain and
 * answers the inviter's ancestors, or null when the chain passes through the applicant. Inviter
 * links are set once and never change, so while the top is locked nobody can hang the chain (or
 * the applicant's own tree, whose top is the applicant) anywhere else: the walk and the ancestors
 * read before the lock stay true if the top is still without an inviter once locked. FOR NO KEY
 * UPDATE does not conflict with the key-share locks the foreign keys of concurrent applications
 * take on the same rows, so students of one inviter queue here instead of deadlocking; only this
 * lock and what follows it is taken one at a time. Two applicants locking each other's tops is a
 * loop attempt: PostgreSQL picks a victim, which runs again and sees the loop.
 */
async function lockTop(
  trx: Kysely<Database>,
  me: number,
  inviter: number,
): Promise<{ id: number; depth: number }[] | null> {
  for (let from = inviter; ;) {
    const top = await topOfChain(trx, from, me);
    if (top === null) return null;
    const ancestors = await ancestorsOf(trx, inviter);
    const row = await q.lockInviterLink(trx, top);
    if (row?.referred_by == null) return ancestors;
    from = row.referred_by; // attached meanwhile (rare): go on up from the fresh row
  }
}

const milestoneKey = (userId: number, n: number, round: number) =>
  round === 1 ? `milestone:${userId}:${n}` : `milestone:${userId}:${n}:${round}`;

/**
 * Brings one student's milestone bonuses in line with their counts, after the caller changed the
 * counts and while it holds the student's wallet row (lockWallet or a post). A threshold met and
 * not held pays, again if it was taken back before (a new round, a new key); a bonus held whose
 * threshold is no longer met is reversed by an entry. Each round pays and reverses at most once.
 * `grew`: the counts only went up, so nothing can need reversing.
 */
export async function settleMilestones(
  trx: Kysely<Database>,
  userId: number,
  options: { pay: boolean; grew: boolean; at: number },
): Promise<void> {
  if (options.grew && !options.pay) return;
  const counts = await levelCounts(trx, userId);
  const reached = (m: (typeof MILESTONES)[number]) =>
    (m.direct ? counts[0]! : counts.reduce((s, c) => s + c, 0)) >= m.target;
  if (options.grew && !MILESTONES.some(reached)) return;
  const rounds = await q.milestoneRounds(trx, userId);
  for (const m of MILESTONES) {
    const state = rounds.find((r) => r.milestone === m.n);
    if (reached(m) && options.pay && state?.held !== 1) {
      const round = (state?.round ?? 0) + 1;
      await post(trx, {
        userId,
        amountPaise: m.rewardPaise,
        kind: 'milestone_bonus',
        description: `Milestone bonus: ${m.description}`,
        key: milestoneKey(userId, m.n, round),
        at: options.at,
      });
      await q.holdMilestone(trx, userId, m.n, round);
    } else if (!reached(m) && state?.held === 1) {
      await post(trx, {
        userId,
        amountPaise: -m.rewardPaise,
        kind: 'reward_reversal',
        description: `Reversed: Milestone bonus: ${m.description} (no longer reached after a refund)`,
        key: `milestone-reversal:${userId}:${m.n}:${state.round}`,
        at: options.at,
      });
      await q.releaseMilestone(trx, userId, m.n);
    }
  }
}

const ALREADY: Reply = { success: false, ...said('referral.already_applied') };
const CYCLE: Reply = { success: false, ...said('referral.cycle') };

/**
 * Applies an inviter's code (their phone) for a subscribed student without an inviter. One
 * transaction sets the inviter (only if none is set yet), adds the closure rows and level counts
 * for the student and their own downline, credits each ancestor's level reward and any milestone
 * now reached. Every credit carries an idempotency key, so nothing can be paid twice.
 */
export async function applyReferral(
  db: AppDb,
  config: Config,
  engine: Engine,
  userId: number,
  rawCode: string,
): Promise<Reply> {
  const code = rawCode.trim();
  if (!code) return { success: false, ...said('referral.code_required') };
  const me = await q.applicantOf(db, userId);
  if (!me) return { success: false, ...said('account.user_not_found') };
  if (me.subscribed !== 1) return { success: false, ...said('referral.subscribe_first') };
  if (me.referred_by !== null) return ALREADY;
  if (code === me.phone) return { success: false, ...said('referral.own_code') };
  const inviter = await q.ownerOfCode(db, code);
  if (!inviter) return { success: false, ...said('referral.invalid_code') };
  // Only a student with referrals of their own can close a cycle; most applicants have none.
  if ((await referredCount(db, me.id)) > 0 && (await topOfChain(db, inviter.id, me.id)) === null) return CYCLE;

  const settings = await getSettings(db, config);
  try {
    const reply = await inTransaction(db, (trx) => attach(trx, engine, settings, me, inviter.id));
    // get_user.php answers the applicant's inviter and the inviter's direct referral count.
    if (reply.success) await Promise.all([forgetStudentSessions(db, me.id), forgetStudentSessions(db, inviter.id)]);
    return reply;
  } catch (error) {
    // Thrown to roll back what the application wrote; the app reads it as a form's refusal.
    if (error instanceof Refusal) return error.reply;
    throw error;
  }
}

/** The application's transaction: the inviter, closure rows, counts, rewards and milestones. */
async function attach(
  trx: Kysely<Database>,
  engine: Engine,
  settings: Settings,
  me: { id: number; name: string; phone: string | null },
  inviterId: number,
): Promise<Reply> {
  const now = Date.now();
  // The applicant's own row first: nobody else waits for it, so the shared part after stays short.
  if (engine === 'postgres') {
    const mine = await q.lockInviterLink(trx, me.id);
    if (mine?.referred_by != null) return ALREADY;
  }
  // On SQLite this write comes first, so the transaction waits for the write lock (busy_timeout)
  // instead of failing to upgrade a read snapshot another process made stale.
  if (!(await q.setInviterOnce(trx, me.id, inviterId, now))) return ALREADY;
  // The applicant's tree cannot change under us: whoever joins it locks its top, the applicant.
  const below = await q.downlineOf(trx, me.id);
  const meRefunded = (await q.refundedAmong(trx, [me.id])).has(me.id);
  let ancestors: { id: number; depth: number }[] | null;
  if (engine === 'postgres') ancestors = await lockTop(trx, me.id, inviterId);
  else
    // SQLite runs one write transaction at a time, so what this one reads is current.
    ancestors =
      below.length > 0 && (await topOfChain(trx, inviterId, me.id)) === null ? null : await ancestorsOf(trx, inviterId);
  if (ancestors === null) throw new Refusal(409, said('referral.cycle'));
  const members = [
    { id: me.id, depth: 0, counted: !meRefunded },
    ...below.map((b) => ({ id: b.descendant_id, depth: b.depth, counted: b.refund_id === null })),
  ];

  const rows: { ancestor_id: number; descendant_id: number; depth: number }[] = [];
  const added = new Map<string, number>();
  for (const a of ancestors)
    for (const m of members) {
      const depth = a.depth + m.depth;
      if (depth > MAX_DEPTH) continue;
      rows.push({ ancestor_id: a.id, descendant_id: m.id, depth });
      if (m.counted) added.set(`${a.id}:${depth}`, (added.get(`${a.id}:${depth}`) ?? 0) + 1);
    }
  await q.insertClosure(trx, rows);
  // Rows are touched in one order (counts by user and depth, then wallets by user) here and in a
  // refund's approval, so concurrent ones never wait on each other in a circle.
  const countUpdates = [...added.entries()]
    .map(([k, n]) => ({ user: Number(k.split(':')[0]), depth: Number(k.split(':')[1]), n }))
    .sort((x, y) => x.user - y.user || x.depth - y.depth);
  await q.addToCounts(trx, countUpdates);

  const grew = new Set(countUpdates.map((u) => u.user));
  const ordered = [...ancestors].sort((x, y) => x.id - y.id);
  // Every reward at once, wallets taken in id order; then the milestones of whoever's count grew.
  const posted = await postMany(
    trx,
    engine,
    ordered.flatMap((a) => {
      const reward = settings.level_rewards_paise[a.depth - 1] ?? 0;
      return reward > 0
        ? [
            {
              userId: a.id,
              amountPaise: reward,
              kind: 'referral_reward' as const,
              description: `Level ${a.depth} referral reward`,
              key: `referral:${me.id}:${a.id}`,
              relatedUserId: me.id,
              referralName: me.name,
              referralPhone: me.phone,
              at: now,
            },
          ]
        : [];
    }),
  );
  if (settings.milestone_bonuses)
    for (const a of ordered) {
      if (!grew.has(a.id)) continue;
      if (!posted.has(a.id)) await lockWallet(trx, a.id);
      await settleMilestones(trx, a.id, { pay: true, grew: true, at: now });
    }
  return { success: true, ...said('referral.applied') };
}
