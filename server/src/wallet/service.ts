import { describedEntry } from './described.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toRupees } from '../core/money.ts';
import { balanceOf, recentEntries } from './queries.ts';

type Entry = Awaited<ReturnType<typeof recentEntries>>[number];

/** The student an entry names, in full: for the console, and for a direct referral. */
const inFull = (e: Entry) => ({ name: e.referral_name, phone: e.referral_phone });

/**
 * Beyond the first level a student sees only the first name and the last two digits of the phone:
 * those students are strangers to them, and the rest never leaves the server.
 */
function masked(e: Entry) {
  if (e.related_depth === 1) return inFull(e);
  return {
    name: e.referral_name === null ? null : (e.referral_name.trim().split(/\s+/)[0] ?? ''),
    phone: e.referral_phone === null ? null : `••${e.referral_phone.replace(/\D/g, '').slice(-2)}`,
  };
}

async function walletWith(db: Kysely<Database>, userId: number, named: (e: Entry) => ReturnType<typeof inFull>) {
  const [balance, entries] = await Promise.all([balanceOf(db, userId), recentEntries(db, userId)]);
  return {
    success: true,
    balance: toRupees(balance),
    transactions: entries.map((e) => {
      const { name, phone } = named(e);
      return {
        id: e.id,
        amount: toRupees(e.amount_paise),
        type: e.kind,
        description: e.description,
        ...describedEntry(e.description),
        created_at: new Date(e.created_at).toISOString(),
        ...(name !== null ? { referral_name: name } : {}),
        ...(phone !== null ? { referral_phone: phone } : {}),
      };
    }),
  };
}

/** A student's balance and newest entries as the console shows them, naming every student in full. */
export async function walletOf(db: Kysely<Database>, userId: number) {
  return walletWith(db, userId, inFull);
}

/** The same for the student's own wallet, students beyond the first level masked. */
export async function ownWalletOf(db: Kysely<Database>, userId: number) {
  return walletWith(db, userId, masked);
}
