/*
 * Keeps the settings an admin can change while the server runs, stored as one row per key over
 * defaults built from the config. Reads lay the stored rows over those defaults; writes are
 * checked in full first and then stored in one transaction. Amounts are paise inside and rupees at
 * the edges, converted on the way in by settingsToWrite and on the way out by settingsReply.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { toPaise, toRupees } from '../core/money.ts';
import { Refusal } from '../core/refusal.ts';
import * as q from './queries.ts';

/** Settings the admin changes at run time; money in paise, as everywhere in the database. */
export interface Settings {
  plan_amount_paise: number;
  payee_upi_id: string;
  payee_name: string;
  level_rewards_paise: [number, number, number, number, number];
  milestone_bonuses: boolean;
  qr_uploaded: boolean;
  /** Contacts shown under Help & Support; empty until the console sets them. */
  support_email: string;
  support_phone: string;
  grievance_officer_name: string;
  grievance_officer_email: string;
  grievance_officer_phone: string;
  /** Days a deleted account's payment screenshots and payout proofs are kept. */
  proof_retention_days: number;
}

type ContactField =
  'support_email' | 'support_phone' | 'grievance_officer_name' | 'grievance_officer_email' | 'grievance_officer_phone';

/**
 * Also the list of known keys: getSettings skips a stored row whose key is missing here, so a new
 * setting needs a default. The plan's 10_000 paise are 100 rupees, and the level rewards are 50,
 * 20, 10, 5 and 5 rupees.
 */
export function defaultSettings(config: Config): Settings {
  return {
    plan_amount_paise: 10_000,
    payee_upi_id: config.payeeUpiId,
    payee_name: config.payeeName,
    level_rewards_paise: [5_000, 2_000, 1_000, 500, 500],
    milestone_bonuses: true,
    qr_uploaded: false,
    support_email: '',
    support_phone: '',
    grievance_officer_name: '',
    grievance_officer_email: '',
    grievance_officer_phone: '',
    proof_retention_days: 180,
  };
}

export async function getSettings(db: Kysely<Database>, config: Config): Promise<Settings> {
  const rows = await q.allSettings(db);
  // A new object on each call, so laying the stored values over it changes no shared defaults.
  // Values are stored as JSON, which brings back booleans, numbers and arrays with their types.
  const settings = defaultSettings(config);
  for (const { key, value } of rows) {
    if (key in settings) (settings as unknown as Record<string, unknown>)[key] = JSON.parse(value);
  }
  return settings;
}

/**
 * What the console may send, with amounts in rupees. An absent field leaves its setting as it is.
 * There is no qr_uploaded here: that goes through setQrUploaded alone.
 */
export interface SettingsChange {
  plan_amount?: number;
  payee_upi_id?: string;
  payee_name?: string;
  level_rewards?: number[];
  milestone_bonuses?: boolean;
  support_email?: string;
  support_phone?: string;
  grievance_officer_name?: string;
  grievance_officer_email?: string;
  grievance_officer_phone?: string;
  proof_retention_days?: number;
}

// The app makes mailto: and tel: links of these: only plain addresses and numbers may go in.
const EMAIL = /^[^\s@<>()"',;:]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/**
 * Begins and ends with a digit, after an optional plus, and is 7 to 20 characters long without it:
 * 1 + 5 to 18 + 1. "12345" is too short.
 */
const PHONE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
/**
 * Keyed by ContactField, so the compiler asks for a rule whenever a contact is added to that type.
 */
const CONTACT_RULES: Record<ContactField, [(value: string) => boolean, string]> = {
  support_email: [(v) => EMAIL.test(v), 'support_email is not an e-mail address'],
  support_phone: [(v) => PHONE.test(v), 'support_phone is not a phone number'],
  grievance_officer_name: [(v) => v.length <= 100, 'grievance_officer_name must be at most 100 characters'],
  grievance_officer_email: [(v) => EMAIL.test(v), 'grievance_officer_email is not an e-mail address'],
  grievance_officer_phone: [(v) => PHONE.test(v), 'grievance_officer_phone is not a phone number'],
};

/** The stored values a change sets, checked whole: a refusal comes before anything is written. */
function settingsToWrite(change: SettingsChange): Partial<Settings> {
  const next: Partial<Settings> = {};
  if (change.plan_amount !== undefined) {
    // Converted before the check, so the limit of 1 rupee is compared as 100 paise.
    const paise = toPaise(change.plan_amount, 'plan_amount');
    if (paise < 100) throw new Refusal(400, 'plan_amount must be at least 1 rupee');
    next.plan_amount_paise = paise;
  }
  if (change.payee_upi_id !== undefined) {
    const id = change.payee_upi_id.trim();
    if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/.test(id)) throw new Refusal(400, 'payee_upi_id is not a UPI id');
    next.payee_upi_id = id;
  }
  if (change.payee_name !== undefined) {
    const name = change.payee_name.trim();
    if (!name || name.length > 100) throw new Refusal(400, 'payee_name must be 1 to 100 characters');
    next.payee_name = name;
  }
  if (change.level_rewards !== undefined) {
    // The cast to a tuple of five below hides the length from the compiler, so this check is what
    // guarantees it.
    if (change.level_rewards.length !== 5) throw new Refusal(400, 'level_rewards must hold 5 amounts');
    next.level_rewards_paise = change.level_rewards.map((r, i) =>
      toPaise(r, `level_rewards[${i}]`),
    ) as Settings['level_rewards_paise'];
  }
  if (change.milestone_bonuses !== undefined) next.milestone_bonuses = change.milestone_bonuses;
  if (change.proof_retention_days !== undefined) {
    const days = change.proof_retention_days;
    // isInteger also refuses NaN and Infinity, which a range check alone would not do for NaN.
    if (!Number.isInteger(days) || days < 1 || days > 3650)
      throw new Refusal(400, 'proof_retention_days must be a whole number from 1 to 3650');
    next.proof_retention_days = days;
  }
  for (const [field, [valid, message]] of Object.entries(CONTACT_RULES) as [
    ContactField,
    (typeof CONTACT_RULES)[ContactField],
  ][]) {
    // Absent and empty differ: undefined skips the field, while a value of spaces trims to an
    // empty string and is stored, clearing the contact.
    const value = change[field]?.trim();
    if (value === undefined) continue;
    // Empty clears a contact.
    if (value && !valid(value)) throw new Refusal(400, message);
    next[field] = value;
  }
  return next;
}

/** Applies a change whole or not at all. */
export async function updateSettings(db: Kysely<Database>, change: SettingsChange): Promise<void> {
  // Runs before the transaction opens, so a refused field leaves the valid ones beside it
  // unwritten too.
  const next = settingsToWrite(change);
  const entries = Object.entries(next);
  if (!entries.length) return;
  await inTransaction(db, async (trx) => {
    for (const [key, value] of entries) await q.putSetting(trx, key, value);
  });
}

export async function setQrUploaded(db: Kysely<Database>, uploaded: boolean): Promise<void> {
  await q.putSetting(db, 'qr_uploaded', uploaded);
}

/** The public view of the settings for the console. */
export function settingsReply(s: Settings) {
  // Field names match SettingsChange, so the console can send back what it read; settingsToWrite
  // ignores the extra id and qr_uploaded. The id is constant because there is one record.
  return {
    id: 'settings',
    plan_amount: toRupees(s.plan_amount_paise),
    payee_upi_id: s.payee_upi_id,
    payee_name: s.payee_name,
    level_rewards: s.level_rewards_paise.map(toRupees),
    milestone_bonuses: s.milestone_bonuses,
    qr_uploaded: s.qr_uploaded,
    support_email: s.support_email,
    support_phone: s.support_phone,
    grievance_officer_name: s.grievance_officer_name,
    grievance_officer_email: s.grievance_officer_email,
    grievance_officer_phone: s.grievance_officer_phone,
    proof_retention_days: s.proof_retention_days,
  };
}

/** The contacts as the app's Help & Support shows them. */
export function supportReply(s: Settings) {
  // Contacts not yet set go out as empty strings, not left out, so the reply keeps one shape.
  return {
    success: true as const,
    support_email: s.support_email,
    support_phone: s.support_phone,
    grievance_officer: {
      name: s.grievance_officer_name,
      email: s.grievance_officer_email,
      phone: s.grievance_officer_phone,
    },
  };
}
