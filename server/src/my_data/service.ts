/*
 * Gathers what is stored about one student into a single plain document and can also print that
 * document as readable text. The gathering step loads the profile first, then each list up to a
 * fixed limit, and converts the rows on the way: paise to rupees, times to Indian ISO strings,
 * account numbers to their masked form, other students to a first name. The text page is built
 * only from the finished document, so it inherits that masking and never touches the database
 * rows.
 */
import { IST_OFFSET_MS, istDateTime, istIsoDay } from '@zorvane/contract/dates';
import type { Config } from '../config.ts';
import { languageOf } from '../core/language.ts';
import { decryptForDisplay, maskAccount } from '../crypto.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import * as q from './queries.ts';

/** The most rows of one list a download carries; a longer list says it was cut. */
export const LIST_LIMITS = {
  payments: 200,
  wallet_entries: 2000,
  withdrawals: 200,
  refunds: 200,
  referrals: 5000,
  positions: 2000,
  notifications: 1000,
  push_devices: 50,
  sessions: 200,
} as const;

/**
 * Ties the names reported as cut to the keys of the limits table, so a misspelt list name does not
 * compile.
 */
type ListName = keyof typeof LIST_LIMITS;

/** An instant as ISO 8601 in India's time (`2027-01-02T01:13:00+05:30`); null stays null. */
export function istIso(ms: number | null): string | null {
  if (ms === null) return null;
  // The instant is moved forward by the Indian offset, so the UTC formatter prints Indian
  // wall-clock time. Keeping 19 characters drops the milliseconds and the Z, which would be wrong
  // after the shift: 2026-12-31T18:30:00Z becomes 2027-01-01T00:00:00+05:30.
  return `${new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

/**
 * Paise are whole numbers, rupees may have a fraction: 29,900 gives 299 and 2,950 gives 29.5.
 */
const rupees = (paise: number) => paise / 100;

/**
 * Decrypts a stored account number and masks it in one step, so the full number never gets into
 * the document. 123456789012 comes out as ••••••••9012.
 */
function lastFour(config: Config, stored: string): string {
  return maskAccount(decryptForDisplay(config.secretKeys, stored));
}

/** Another student is named by the first word of their name alone. */
const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/**
 * Derived from what the gathering function returns, without its undefined case. A field renamed or
 * removed there shows up as a type error in the text page.
 */
export type MyData = NonNullable<Awaited<ReturnType<typeof gatherMyData>>>;

/**
 * Everything kept about one student, read from their own rows only: other students appear by first
 * name, bank accounts by their last four digits, sessions and devices by their dates.
 */
export async function gatherMyData(db: Kysely<Database>, config: Config, userId: number, now = Date.now()) {
  const profile = await q.profileOf(db, userId);
  // Undefined means that no such student exists, and the route turns it into a 404. Leaving here
  // also skips the queries for the lists.
  if (!profile) return undefined;
  // One more than the limit tells a full list from a cut one.
  const cut: ListName[] = [];
  // Loads one list, notes whether it was too long and returns at most the allowed rows. With a
  // limit of 200 it asks for 201: if 201 arrive, the name is noted and 200 are kept; if exactly
  // 200 arrive, the list counts as complete.
  const take = async <T>(name: ListName, load: (limit: number) => Promise<T[]>) => {
    const rows = await load(LIST_LIMITS[name] + 1);
    if (rows.length > LIST_LIMITS[name]) cut.push(name);
    return rows.slice(0, LIST_LIMITS[name]);
  };

  const payments = await take('payments', (n) => q.paymentsOf(db, userId, n));
  // The wallet query returns a balance together with its entries, not a bare array, so it cannot
  // go through take. The same check is made by hand here, and the extra row is sliced off when the
  // entries are mapped below.
  const wallet = await q.walletOf(db, userId, LIST_LIMITS.wallet_entries + 1);
  if (wallet.entries.length > LIST_LIMITS.wallet_entries) cut.push('wallet_entries');
  const bank = await q.bankDetailsOf(db, userId);
  const withdrawals = await take('withdrawals', (n) => q.withdrawalsOf(db, userId, n));
  const refunds = await take('refunds', (n) => q.refundsOf(db, userId, n));
  const referrals = await take('referrals', (n) => q.referralsOf(db, userId, n));
  const positions = await take('positions', (n) => q.positionsOf(db, userId, n));
  const notifications = await take('notifications', (n) => q.notificationsOf(db, userId, n));
  const devices = await take('push_devices', (n) => q.pushDevicesOf(db, userId, n));
  const sessions = await take('sessions', (n) => q.sessionsOf(db, userId, n));

  // Every field is written out and no row is spread into the result, so a newly selected column
  // stays out of the download until it is added here on purpose.
  return {
    generated_at: istIso(now)!,
    profile: {
      id: profile.id,
      name: profile.name,
      email: profile.email,
      phone: profile.phone,
      date_of_birth: profile.date_of_birth,
      gender: profile.gender,
      user_type: profile.user_type,
      state: profile.state,
      city: profile.city,
      university: profile.university,
      college: profile.college,
      department: profile.department,
      profile_picture_url: profile.profile_picture,
      /** The app's language the student chose ('en', 'hi'); null: not chosen, the app follows the phone. */
      language: languageOf(profile.language),
      // A student's referral code is their phone number.
      referral_code: profile.phone,
      subscribed: profile.subscribed === 1,
      subscribed_at: istIso(profile.subscribed_at),
      created_at: istIso(profile.created_at),
    },
    payments: payments.map((p) => ({
      amount_rupees: rupees(p.amount_paise),
      utr: p.transaction_id,
      status: p.status,
      submitted_at: istIso(p.created_at),
      decided_at: istIso(p.decided_at),
      reason: p.reason,
    })),
    wallet: {
      balance_rupees: rupees(wallet.balancePaise),
      entries: wallet.entries.slice(0, LIST_LIMITS.wallet_entries).map((e) => ({
        kind: e.kind,
        amount_rupees: rupees(e.amount_paise),
        description: e.description,
        referral_first_name: e.referral_name === null ? null : firstName(e.referral_name),
        at: istIso(e.created_at),
      })),
    },
    bank_details: bank
      ? {
          holder_name: bank.holder_name,
          account_number: lastFour(config, bank.account_number_enc),
          ifsc_code: bank.ifsc_code,
          upi_phone: bank.gpay_phonepe,
          updated_at: istIso(bank.updated_at),
        }
      : null,
    withdrawals: withdrawals.map((w) => ({
      amount_rupees: rupees(w.amount_paise),
      status: w.status,
      holder_name: w.holder_name,
      account_number: lastFour(config, w.account_number_enc),
      ifsc_code: w.ifsc_code,
      upi_phone: w.gpay_phonepe,
      payout_reference: w.payout_reference,
      requested_at: istIso(w.created_at),
      decided_at: istIso(w.decided_at),
      reason: w.reason,
    })),
    refunds: refunds.map((r) => ({
      status: r.status,
      bank_name: r.bank_name,
      account_number: lastFour(config, r.account_number_enc),
      ifsc_code: r.ifsc_code,
      phone: r.phone_number,
      reason: r.reason,
      requested_at: istIso(r.created_at),
      decided_at: istIso(r.decided_at),
      decision_reason: r.admin_reason,
      payout_reference: r.payout_reference,
    })),
    referrals: referrals.map((r) => ({
      level: r.depth,
      first_name: firstName(r.name),
      joined_at: istIso(r.created_at),
    })),
    study: {
      positions: positions.map((p) => ({
        video_id: p.video_id,
        title: p.title,
        position_seconds: p.position_seconds,
        duration_seconds: p.duration_seconds,
        watched: p.watched === 1,
        pdf_page: p.pdf_page,
        updated_at: istIso(p.updated_at),
      })),
      // Downloads are kept on the phone alone; the server keeps no list of them.
      downloads: null,
    },
    notifications: notifications.map((n) => ({
      kind: n.kind,
      title: n.title,
      body: n.body,
      reason: n.reason,
      sent_at: istIso(n.created_at),
      read_at: istIso(n.read_at),
    })),
    // Only the Android app registers for pushes; the token itself stays out.
    push_devices: devices.map((d) => ({
      platform: 'android',
      registered_at: istIso(d.created_at),
      updated_at: istIso(d.updated_at),
    })),
    sessions: sessions.map((s) => ({
      signed_in_at: istIso(s.created_at),
      expires_at: istIso(s.expires_at),
      ended_at: istIso(s.revoked_at),
    })),
    limits: {
      most_rows_per_list: LIST_LIMITS,
      cut_lists: cut,
      note: cut.length
        ? `These lists were longer than this file holds and show their newest rows: ${cut.join(', ')}.`
        : 'Every list is complete.',
    },
  };
}

/**
 * The keys must cover each language that languageOf can return, since the text page looks the name
 * up directly.
 */
const LANGUAGE_NAMES = { en: 'English', hi: 'Hindi (हिन्दी)' } as const;
/**
 * The document's strings carry their offset, so parsing them gives back the exact instant to
 * format. A null time prints as a dash, and a value the formatter returns nothing for is printed
 * as it is.
 */
const when = (iso: string | null) => (iso === null ? '-' : (istDateTime(Date.parse(iso)) ?? iso));
/**
 * Two decimals are always shown: 299 becomes ₹299.00, and a wallet hold of -20 becomes ₹-20.00.
 */
const money = (r: number) => `₹${r.toFixed(2)}`;

/** The same document as plain text for a person to read. */
export function summaryText(data: MyData): string {
  const p = data.profile;
  const lines: string[] = [
    'Zorvane: the data we hold about you',
    `Made on ${when(data.generated_at)} (India time)`,
    '',
    'PROFILE',
    `Name: ${p.name}`,
    `E-mail: ${p.email}`,
    `Phone: ${p.phone ?? '-'}`,
    `Date of birth: ${p.date_of_birth ?? '-'}`,
    `Place: ${[p.city, p.state].filter(Boolean).join(', ') || '-'}`,
    `University: ${p.university ?? '-'}`,
    `College: ${p.college ?? '-'}`,
    `Department: ${p.department ?? '-'}`,
    `Profile picture: ${p.profile_picture_url ?? '-'}`,
    `Language: ${p.language ? LANGUAGE_NAMES[p.language] : 'not chosen (the app follows the phone)'}`,
    `Referral code: ${p.referral_code ?? '-'}`,
    `Subscribed: ${p.subscribed ? `yes, since ${when(p.subscribed_at)}` : 'no'}`,
    `Account created: ${when(p.created_at)}`,
  ];
  // Appends a blank line, a heading with the row count and one dashed line per row, or "None." for
  // an empty list. The count is of the rows in the document, so for a cut list it shows the limit
  // and not the full total. Sections appear in the order of the calls below.
  const section = <T>(title: string, rows: T[], line: (row: T) => string) => {
    lines.push('', `${title} (${rows.length})`);
    if (rows.length === 0) lines.push('None.');
    for (const row of rows) lines.push(`- ${line(row)}`);
  };
  // Optional parts are added as arrays of one or no items, so a missing decision or reason leaves
  // no stray comma. A payment sent at 12:05 am and decided at 12:10 am reads: ₹299.00, UTR
  // 412345678901, approved, sent 1 Jan 2027, 12:05 am, decided 1 Jan 2027, 12:10 am.
  section('PAYMENTS', data.payments, (x) =>
    [`${money(x.amount_rupees)}, UTR ${x.utr}, ${x.status}`, `sent ${when(x.submitted_at)}`]
      .concat(x.decided_at ? [`decided ${when(x.decided_at)}`] : [], x.reason ? [`reason: ${x.reason}`] : [])
      .join(', '),
  );
  lines.push('', `WALLET: balance ${money(data.wallet.balance_rupees)}`);
  section('WALLET ENTRIES', data.wallet.entries, (x) => `${when(x.at)}: ${money(x.amount_rupees)}, ${x.description}`);
  // There is at most one set of bank details, so this part is written directly, without a count in
  // its heading.
  lines.push('', 'BANK DETAILS');
  const b = data.bank_details;
  lines.push(
    b ? `${b.holder_name}, account ${b.account_number}, IFSC ${b.ifsc_code}, UPI phone ${b.upi_phone}` : 'None.',
  );
  section('WITHDRAWALS', data.withdrawals, (x) =>
    [
      `${money(x.amount_rupees)}, ${x.status}`,
      `account ${x.account_number}, IFSC ${x.ifsc_code}`,
      `asked ${when(x.requested_at)}`,
    ]
      .concat(x.decided_at ? [`decided ${when(x.decided_at)}`] : [], x.reason ? [`reason: ${x.reason}`] : [])
      .join(', '),
  );
  // The student's reason is printed for every refund, while the decision date appears once there
  // is one.
  section('REFUNDS', data.refunds, (x) =>
    [
      `${x.status}`,
      `${x.bank_name} account ${x.account_number}, IFSC ${x.ifsc_code}`,
      `asked ${when(x.requested_at)}`,
      `reason: ${x.reason}`,
    ]
      .concat(x.decided_at ? [`decided ${when(x.decided_at)}`] : [])
      .join(', '),
  );
  section('REFERRALS', data.referrals, (x) => `level ${x.level}: ${x.first_name}, joined ${when(x.joined_at)}`);
  // The page number is compared with null and not tested for truth, so a page 0 would still be
  // printed. A position whose video has no title is named by its id, such as "lecture 7".
  section('STUDY HISTORY', data.study.positions, (x) =>
    [`${x.title ?? `lecture ${x.video_id}`}: at ${x.position_seconds} s`]
      .concat(x.watched ? ['watched'] : [], x.pdf_page !== null ? [`PDF page ${x.pdf_page}`] : [], [when(x.updated_at)])
      .join(', '),
  );
  section('NOTIFICATIONS', data.notifications, (x) => `${when(x.sent_at)}: ${x.title}: ${x.body}`);
  section('PUSH DEVICES', data.push_devices, (x) => `${x.platform}, since ${when(x.registered_at)}`);
  // The sign-out time is added only for a session that was ended; one that merely ran out shows
  // just its sign-in.
  section(
    'SESSIONS',
    data.sessions,
    (x) => `signed in ${when(x.signed_in_at)}${x.ended_at ? `, signed out ${when(x.ended_at)}` : ''}`,
  );
  // The note about cut lists closes the page, and the final empty item makes the text end with a
  // line break.
  lines.push('', data.limits.note, '');
  return lines.join('\n');
}

/** The download's name, by India's day. */
export function fileName(format: 'json' | 'text', now = Date.now()): string {
  // The format name and the file extension differ for text: "text" gives a .txt file.
  return `zorvane-my-data-${istIsoDay(now)}.${format === 'json' ? 'json' : 'txt'}`;
}
