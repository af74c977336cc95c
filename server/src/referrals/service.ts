import { type Kysely, sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { Refusal } from '../refusal.ts';
import { getSettings, type Settings } from '../settings/service.ts';
import { post } from '../wallet/ledger.ts';
import { MAX_DEPTH, MILESTONES } from './milestones.ts';

type Reply = { success: boolean; message: string };

/**
 * Referrals per level for one student, read from the kept counts (flat cost, whatever the downline).
 * A refunded student stays in the tree but counts for nobody above them.
 */
export async function levelCounts(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('referral_counts')
    .select(['depth', 'count'])
    .where('user_id', '=', userId)
    .execute();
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

const directCount = prepared(
  (db, userId: number) =>
    db.selectFrom('referral_counts').select('count').where('user_id', '=', userId).where('depth', '=', sql.lit(1)),
  [0],
);

export async function directReferrals(db: Kysely<Database>, userId: number): Promise<number> {
  const [row] = await directCount(db, userId);
  return row?.count ?? 0;
}

const childCount = prepared(
  (db, userId: number) =>
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referred_by', '=', userId),
  [0],
);

/**
 * How many students applied this student's code: the tree itself, so a refunded referral still
 * counts here (unlike the level counts). The refund rule and the cycle check go by this.
 */
export async function referredCount(db: Kysely<Database>, userId: number): Promise<number> {
  const [row] = await childCount(db, userId);
  return Number(row?.n ?? 0);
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
    const row = await db.selectFrom('users').select('referred_by').where('id', '=', current).executeTakeFirst();
    if (!row || row.referred_by === null) return current;
    current = row.referred_by;
  }
}

/** The inviter and those above them, to the depth a new referral reaches. */
async function ancestorsOf(db: Kysely<Database>, inviter: number): Promise<{ id: number; depth: number }[]> {
  const above = await db
    .selectFrom('referral_closure')
    .select(['ancestor_id', 'depth'])
    .where('descendant_id', '=', inviter)
    .where('depth', '<', MAX_DEPTH)
    .execute();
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
    const row = await trx
      .selectFrom('users')
      .select('referred_by')
      .where('id', '=', top)
      .forNoKeyUpdate()
      .executeTakeFirst();
    if (row?.referred_by == null) return ancestors;
    from = row.referred_by; // attached meanwhile (rare): go on up from the fresh row
  }
}

/** Approved refunds among these students: they stay in the tree but count for nobody above them. */
async function refundedAmong(db: Kysely<Database>, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('refunds')
    .select('user_id')
    .where('status', '=', 'approved')
    .where('user_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}

/**
 * Takes the student's wallet row, so milestone decisions for one student happen one at a time:
 * the last to decide sees the counts every other transaction changed.
 */
export async function lockWallet(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_paise: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ balance_paise: eb.ref('wallets.balance_paise') })))
    .execute();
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
  const rounds = await trx
    .selectFrom('milestone_awards')
    .select(['milestone', 'round', 'held'])
    .where('user_id', '=', userId)
    .execute();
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
      await trx
        .insertInto('milestone_awards')
        .values({ user_id: userId, milestone: m.n, round, held: 1 })
        .onConflict((oc) => oc.columns(['user_id', 'milestone']).doUpdateSet({ round, held: 1 }))
        .execute();
    } else if (!reached(m) && state?.held === 1) {
      await post(trx, {
        userId,
        amountPaise: -m.rewardPaise,
        kind: 'reward_reversal',
        description: `Reversed: Milestone bonus: ${m.description} (no longer reached after a refund)`,
        key: `milestone-reversal:${userId}:${m.n}:${state.round}`,
        at: options.at,
      });
      await trx
        .updateTable('milestone_awards')
        .set({ held: 0 })
        .where('user_id', '=', userId)
        .where('milestone', '=', m.n)
        .execute();
    }
  }
}

const ALREADY: Reply = { success: false, message: 'You have already applied a referral code' };
const CYCLE: Reply = { success: false, message: 'This code belongs to someone you referred' };

/**
 * Applies an inviter's code (their phone) for a subscribed student without an inviter. One
 * transaction sets the inviter (only if none is set yet), adds the closure rows and level counts
 * for the student and their own downline, credits each ancestor's level reward and any milestone
 * now reached. Every credit carries an idempotency key, so nothing can be paid twice.
 */
export async function applyReferral(
  db: Kysely<Database>,
  config: Config,
  engine: Engine,
  userId: number,
  rawCode: string,
): Promise<Reply> {
  const code = rawCode.trim();
  if (!code) return { success: false, message: 'Please enter a referral code' };
  const me = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'subscribed', 'referred_by'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!me) return { success: false, message: 'User not found' };
  if (me.subscribed !== 1) return { success: false, message: 'Please subscribe before applying a referral code' };
  if (me.referred_by !== null) return ALREADY;
  if (code === me.phone) return { success: false, message: 'You cannot use your own referral code' };
  const inviter = await db.selectFrom('users').select(['id']).where('phone', '=', code).executeTakeFirst();
  if (!inviter) return { success: false, message: 'Invalid referral code' };
  // Only a student with referrals of their own can close a cycle; most applicants have none.
  if ((await referredCount(db, me.id)) > 0 && (await topOfChain(db, inviter.id, me.id)) === null) return CYCLE;

  const settings = await getSettings(db, config);
  try {
    return await inTransaction(db, (trx) => attach(trx, engine, settings, me, inviter.id));
  } catch (error) {
    // Thrown to roll back what the application wrote; the app reads it as a form's refusal.
    if (error instanceof Refusal) return { success: false, message: error.message };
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
    const mine = await trx
      .selectFrom('users')
      .select('referred_by')
      .where('id', '=', me.id)
      .forNoKeyUpdate()
      .executeTakeFirst();
    if (mine?.referred_by != null) return ALREADY;
  }
  // On SQLite this write comes first, so the transaction waits for the write lock (busy_timeout)
  // instead of failing to upgrade a read snapshot another process made stale.
  const set = await trx
    .updateTable('users')
    .set({ referred_by: inviterId, updated_at: now })
    .where('id', '=', me.id)
    .where('referred_by', 'is', null)
    .executeTakeFirst();
  if (Number(set.numUpdatedRows) !== 1) return ALREADY;
  // The applicant's tree cannot change under us: whoever joins it locks its top, the applicant.
  const below = await trx
    .selectFrom('referral_closure as r')
    .leftJoin('refunds as f', (j) => j.onRef('f.user_id', '=', 'r.descendant_id').on('f.status', '=', 'approved'))
    .select(['r.descendant_id', 'r.depth', 'f.id as refund_id'])
    .where('r.ancestor_id', '=', me.id)
    .where('r.depth', '<', MAX_DEPTH)
    .execute();
  const meRefunded = (await refundedAmong(trx, [me.id])).has(me.id);
  let ancestors: { id: number; depth: number }[] | null;
  if (engine === 'postgres') ancestors = await lockTop(trx, me.id, inviterId);
  else
    // SQLite runs one write transaction at a time, so what this one reads is current.
    ancestors =
      below.length > 0 && (await topOfChain(trx, inviterId, me.id)) === null ? null : await ancestorsOf(trx, inviterId);
  if (ancestors === null) throw new Refusal(409, CYCLE.message);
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
  if (rows.length) await trx.insertInto('referral_closure').values(rows).execute();
  // Rows are touched in one order (counts by user and depth, then wallets by user) here and in a
  // refund's approval, so concurrent ones never wait on each other in a circle.
  const countUpdates = [...added.entries()]
    .map(([k, n]) => ({ user: Number(k.split(':')[0]), depth: Number(k.split(':')[1]), n }))
    .sort((x, y) => x.user - y.user || x.depth - y.depth);
  for (const u of countUpdates)
    await trx
      .insertInto('referral_counts')
      .values({ user_id: u.user, depth: u.depth, count: u.n })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'depth'])
          .doUpdateSet((eb) => ({ count: eb('referral_counts.count', '+', eb.ref('excluded.count')) })),
      )
      .execute();

  const grew = new Set(countUpdates.map((u) => u.user));
  for (const a of [...ancestors].sort((x, y) => x.id - y.id)) {
    const reward = settings.level_rewards_paise[a.depth - 1] ?? 0;
    const posted =
      reward > 0 &&
      (await post(trx, {
        userId: a.id,
        amountPaise: reward,
        kind: 'referral_reward',
        description: `Level ${a.depth} referral reward`,
        key: `referral:${me.id}:${a.id}`,
        relatedUserId: me.id,
        referralName: me.name,
        referralPhone: me.phone,
        at: now,
      }));
    if (!grew.has(a.id) || !settings.milestone_bonuses) continue;
    if (!posted) await lockWallet(trx, a.id);
    await settleMilestones(trx, a.id, { pay: true, grew: true, at: now });
  }
  return { success: true, message: 'Referral applied successfully' };
}

/**
 * The kept counts agree with the closure rows of students not refunded: a check for tests and the
 * fault run.
 */
export async function countsMatchClosure(db: Kysely<Database>): Promise<boolean> {
  const mismatched = await db
    .selectFrom('referral_counts as c')
    .select('c.user_id')
    .where(
      'c.count',
      '!=',
      sql<number>`(select count(*) from referral_closure r where r.ancestor_id = c.user_id and r.depth = c.depth
        and not exists (select 1 from refunds f where f.user_id = r.descendant_id and f.status = 'approved'))`,
    )
    .limit(1)
    .execute();
  return mismatched.length === 0;
}
