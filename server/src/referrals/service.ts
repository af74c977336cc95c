import { type Kysely, sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Engine } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { getSettings } from '../settings/service.ts';
import { post } from '../wallet/ledger.ts';
import { MAX_DEPTH, MILESTONES } from './milestones.ts';

type Reply = { success: boolean; message: string };

/** Referrals per level for one student, read from the kept counts (flat cost, whatever the downline). */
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

const directCount = prepared(
  (db, userId: number) =>
    db.selectFrom('referral_counts').select('count').where('user_id', '=', userId).where('depth', '=', sql.lit(1)),
  [0],
);

export async function directReferrals(db: Kysely<Database>, userId: number): Promise<number> {
  const [row] = await directCount(db, userId);
  return row?.count ?? 0;
}

/** Whether `descendant` hangs anywhere below `root`, following inviters upwards (not only five levels). */
async function isBelow(db: Kysely<Database>, descendant: number, root: number, lock = false): Promise<boolean> {
  const inviterOf = async (id: number): Promise<number | null> => {
    const base = db.selectFrom('users').select('referred_by').where('id', '=', id);
    const row = await (lock ? base.forUpdate() : base).executeTakeFirst();
    return row?.referred_by ?? null;
  };
  let current: number | null = descendant;
  const seen = new Set<number>();
  while (current !== null && !seen.has(current)) {
    if (current === root) return true;
    seen.add(current);
    current = await inviterOf(current);
  }
  return false;
}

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
  if (me.referred_by !== null) return { success: false, message: 'You have already applied a referral code' };
  if (code === me.phone) return { success: false, message: 'You cannot use your own referral code' };
  const inviter = await db.selectFrom('users').select(['id']).where('phone', '=', code).executeTakeFirst();
  if (!inviter) return { success: false, message: 'Invalid referral code' };
  // Only a student with referrals of their own can close a cycle; most applicants have none.
  if ((await directReferrals(db, me.id)) > 0 && (await isBelow(db, inviter.id, me.id)))
    return { success: false, message: 'This code belongs to someone you referred' };

  const settings = await getSettings(db, config);
  return inTransaction(db, async (trx) => {
    const now = Date.now();
    const set = await trx
      .updateTable('users')
      .set({ referred_by: inviter.id, updated_at: now })
      .where('id', '=', me.id)
      .where('referred_by', 'is', null)
      .executeTakeFirst();
    if (Number(set.numUpdatedRows) !== 1)
      return { success: false, message: 'You have already applied a referral code' };
    // Two students applying each other's codes at once: locking the inviter's chain makes one of
    // them wait (or be rolled back and retried), and the second then sees the cycle.
    // SQLite runs one transaction at a time, so the downline read here is current; PostgreSQL may
    // not see a concurrent one yet, so there the (locking) walk always runs.
    const mayCycle = engine === 'postgres' || (await directReferrals(trx, me.id)) > 0;
    if (mayCycle && (await isBelow(trx, inviter.id, me.id, engine === 'postgres'))) {
      await trx.updateTable('users').set({ referred_by: null }).where('id', '=', me.id).execute();
      return { success: false, message: 'This code belongs to someone you referred' };
    }

    const above = await trx
      .selectFrom('referral_closure')
      .select(['ancestor_id', 'depth'])
      .where('descendant_id', '=', inviter.id)
      .where('depth', '<', MAX_DEPTH)
      .execute();
    const ancestors = [{ id: inviter.id, depth: 1 }, ...above.map((a) => ({ id: a.ancestor_id, depth: a.depth + 1 }))];
    const below = await trx
      .selectFrom('referral_closure')
      .select(['descendant_id', 'depth'])
      .where('ancestor_id', '=', me.id)
      .where('depth', '<', MAX_DEPTH)
      .execute();
    const members = [{ id: me.id, depth: 0 }, ...below.map((b) => ({ id: b.descendant_id, depth: b.depth }))];

    const rows: { ancestor_id: number; descendant_id: number; depth: number }[] = [];
    const added = new Map<string, number>();
    for (const a of ancestors)
      for (const m of members) {
        const depth = a.depth + m.depth;
        if (depth > MAX_DEPTH) continue;
        rows.push({ ancestor_id: a.id, descendant_id: m.id, depth });
        added.set(`${a.id}:${depth}`, (added.get(`${a.id}:${depth}`) ?? 0) + 1);
      }
    if (rows.length) await trx.insertInto('referral_closure').values(rows).execute();
    // Rows are touched in id order so concurrent applications never wait on each other in a circle.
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

    for (const a of [...ancestors].sort((x, y) => x.id - y.id)) {
      const reward = settings.level_rewards_paise[a.depth - 1] ?? 0;
      if (reward > 0)
        await post(trx, {
          userId: a.id,
          amountPaise: reward,
          kind: 'referral_reward',
          description: `Level ${a.depth} referral reward`,
          key: `referral:${me.id}:${a.id}`,
          relatedUserId: me.id,
          referralName: me.name,
          referralPhone: me.phone,
          at: now,
        });
    }

    if (settings.milestone_bonuses) {
      const touched = [...new Set(countUpdates.map((u) => u.user))].sort((x, y) => x - y);
      for (const user of touched) {
        const counts = await levelCounts(trx, user);
        const direct = counts[0]!;
        const total = counts.reduce((s, c) => s + c, 0);
        for (const m of MILESTONES) {
          if ((m.direct ? direct : total) < m.target) continue;
          await post(trx, {
            userId: user,
            amountPaise: m.rewardPaise,
            kind: 'milestone_bonus',
            description: `Milestone bonus: ${m.description}`,
            key: `milestone:${user}:${m.n}`,
            at: now,
          });
        }
      }
    }
    return { success: true, message: 'Referral applied successfully' };
  });
}

/** The closure rows and kept counts agree: a check for tests and the fault run. */
export async function countsMatchClosure(db: Kysely<Database>): Promise<boolean> {
  const mismatched = await db
    .selectFrom('referral_counts as c')
    .select('c.user_id')
    .where(
      'c.count',
      '!=',
      sql<number>`(select count(*) from referral_closure r where r.ancestor_id = c.user_id and r.depth = c.depth)`,
    )
    .limit(1)
    .execute();
  return mismatched.length === 0;
}
