import type { DecisionStatus } from '@zorvane/contract/statuses';
import type { Generated } from 'kysely';

/** Timestamps are milliseconds since the epoch; flags are 0/1 so both engines agree. */
export interface UsersTable {
  id: Generated<number>;
  google_id: string;
  email: string;
  name: string;
  phone: string | null;
  date_of_birth: string | null;
  gender: string | null;
  user_type: string | null;
  university_id: number | null;
  college_id: number | null;
  department_id: number | null;
  state: string | null;
  city: string | null;
  profile_picture: string | null;
  profile_completed: number;
  referred_by: number | null;
  /** When the student said they have no inviter's code; null while they have not. */
  no_inviter_at: number | null;
  subscribed: number;
  subscribed_at: number | null;
  subscription_payment_id: number | null;
  created_at: number;
  updated_at: number;
  /** 'en' or 'hi' as the student chose in the app; null until they choose (English for texts). */
  language: string | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Whole paise, 100 to the rupee, so 10_000 is ₹100 and no fractions are stored.
   */
  amount_paise: number;
  transaction_id: string;
  transaction_key: string;
  mobile_number: string;
  /**
   * Required here, while the proof columns of withdrawals and refunds may be null; `proofFileOf`
   * reads all three.
   */
  screenshot: string;
  status: DecisionStatus;
  created_at: number;
  decided_at: number | null;
  decided_by: number | null;
  reason: string | null;
}

/** The audit log: every admin write, sign-in and failed sign-in. */
export interface AdminActionsTable {
  id: Generated<number>;
  /** None for a failed sign-in. */
  admin_id: number | null;
  action: string;
  target_type: string | null;
  target_id: number | null;
  student_id: number | null;
  reason: string | null;
  /** JSON: what changed, before and after; secrets appear only as "(changed)". */
  details: string | null;
  /** The e-mail a sign-in tried, and the address it came from. */
  email: string | null;
  ip: string | null;
  created_at: number;
}

export interface AuthTokensTable {
  token_hash: string;
  kind: 'session' | 'registration';
  user_id: number | null;
  google_id: string;
  email: string;
  display_name: string | null;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** A short name of the device that signed in; null on rows from before devices were kept. */
  device: string | null;
  /** Written at most every few minutes, so the request path does not write each time. */
  last_used_at: number | null;
  /** Random id the student's list of sessions shows; not derived from the token. */
  public_id: string | null;
}

export interface AdminsTable {
  id: Generated<number>;
  email: string;
  /** Empty while an invited admin has not set a password: no password matches it. */
  password_hash: string;
  role: 'owner' | 'finance' | 'content';
  disabled_at: number | null;
  created_at: number;
}

/** One-time set-password links: only the token's hash is kept. */
export interface AdminPasswordTokensTable {
  token_hash: string;
  admin_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AdminSessionsTable {
  token_hash: string;
  admin_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SettingsTable {
  key: string;
  /**
   * Always text, so a number or flag must be converted by whoever reads it.
   */
  value: string;
}

/**
 * Columns shared by the five levels from universities to subjects; each level below the first adds
 * its parent's id in `Database`.
 */
interface HierarchyRow {
  id: Generated<number>;
  name: string;
  position: number;
  created_at: number;
}

/** On PostgreSQL the table also holds the generated `search_document`, read by the search alone. */
export interface VideosTable {
  id: Generated<number>;
  subject_id: number;
  title: string;
  description: string | null;
  youtube_url: string | null;
  video_file: string | null;
  pdf_file: string | null;
  position: number;
  created_at: number;
}

export interface CourseCategoriesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  position: number;
  created_at: number;
}

/** On PostgreSQL the table also holds the generated `search_document`, read by the search alone. */
export interface CoursesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  description: string | null;
  thumbnail_url: string | null;
  video_url: string;
  position: number;
  created_at: number;
}

export interface StudentRecordsTable {
  id: Generated<number>;
  photo: string | null;
  name: string;
  college_name: string | null;
  department: string | null;
  year_semester: string | null;
  subjects: string | null;
  position: number;
  created_at: number;
}

export interface WalletEntriesTable {
  id: Generated<number>;
  user_id: number;
  amount_paise: number;
  kind: 'referral_reward' | 'milestone_bonus' | 'withdrawal_hold' | 'withdrawal_release' | 'reward_reversal';
  description: string;
  related_user_id: number | null;
  referral_name: string | null;
  referral_phone: string | null;
  idempotency_key: string;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_paise: number;
  status: DecisionStatus;
  holder_name: string;
  account_number_enc: string;
  ifsc_code: string;
  gpay_phonepe: string;
  screenshot: string | null;
  created_at: number;
  decided_at: number | null;
  decided_by: number | null;
  reason: string | null;
  /** The payout transfer's UTR or bank reference, upper case without blanks. */
  payout_reference: string | null;
}

export interface RefundsTable {
  id: Generated<number>;
  user_id: number;
  payment_id: number | null;
  status: DecisionStatus;
  bank_name: string;
  account_number_enc: string;
  ifsc_code: string;
  phone_number: string;
  reason: string;
  created_at: number;
  decided_at: number | null;
  decided_by: number | null;
  admin_reason: string | null;
  /** The payout screenshot's stored name (under media/payouts), when the admin attached one. */
  payout_screenshot: string | null;
  /** The payout transfer's UTR or bank reference, upper case without blanks. */
  payout_reference: string | null;
}

/** One upload of the payee account's statement. */
export interface StatementUploadsTable {
  id: Generated<number>;
  admin_id: number;
  file_name: string;
  /** SHA-256 of the file, hex. */
  file_hash: string;
  line_count: number;
  /** Lines this upload was the first to bring. */
  new_lines: number;
  /** The days the statement covers, ISO. */
  first_day: string;
  last_day: string;
  created_at: number;
}

/** A statement line, kept once whichever upload brought it. */
export interface StatementLinesTable {
  id: Generated<number>;
  /** Hash of the bank's reference, or of the whole line when it has none. */
  line_key: string;
  upload_id: number;
  /** The bank's date, ISO (`2027-01-02`). */
  posted_on: string;
  narration: string;
  reference: string;
  /** The 12-digit UPI/IMPS reference found in the reference column or the narration. */
  utr: string | null;
  /** The UTR, else the bank's reference (upper case, no blanks): a reversal carries its credit's. */
  match_key: string | null;
  /** The student whose payment reference the narration holds (the app's UPI note), the first if several. */
  reference_user_id: number | null;
  credit_paise: number;
  debit_paise: number;
  /** 1 for a reversal (a debit, or a "REV" narration). */
  reversal: number;
  created_at: number;
}

/** What a student is told about a decision on their money; read_at is null until they open the list. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  reason: string | null;
  created_at: number;
  read_at: number | null;
  /** JSON of the catalogue text's values, for a notice written out in the reader's language; null: as stored. */
  params: string | null;
}

/** A device's Expo push token; a token names one device, so it belongs to its latest user. */
export interface PushTokensTable {
  token: string;
  user_id: number;
  /** auth_tokens.token_hash of the session that registered it; null for rows older than the column. */
  session_hash: string | null;
  created_at: number;
  updated_at: number;
}

/** One push to one device, kept until the push service took it or the attempts ran out. */
export interface PushOutboxTable {
  id: Generated<number>;
  /**
   * With `token` this tells rows apart: one notification sent to two devices takes two rows, each
   * with its own attempts and times.
   */
  notification_id: number;
  token: string;
  title: string;
  body: string;
  /** JSON text of the message's data. */
  data: string;
  attempts: number;
  next_attempt_at: number;
  sent_at: number | null;
  failed_at: number | null;
  last_error: string | null;
  created_at: number;
}

export interface PushReceiptsTable {
  /** The receipt id the push service gave in its ticket. */
  ticket_id: string;
  outbox_id: number;
  token: string;
  sent_at: number;
  /** When to ask for the receipt; while a sender asks, past the time it may take. */
  check_at: number;
}

/**
 * Video and PDF progress share one row but keep separate recorded times, so one can be updated
 * without making the other look newer.
 */
export interface VideoPositionsTable {
  user_id: number;
  video_id: number;
  /**
   * Generated, so a row that starts with only a PDF page can leave this and `watched` to the
   * database's defaults.
   */
  position_seconds: Generated<number>;
  duration_seconds: number | null;
  watched: Generated<number>;
  position_recorded_at: number | null;
  pdf_page: number | null;
  pdf_recorded_at: number | null;
  updated_at: number;
}

/** Every saved version of a policy page; the newest of a slug is the published one. */
export interface PageVersionsTable {
  id: Generated<number>;
  slug: string;
  title: string;
  markdown: string;
  /** Null for the text a fresh install starts with. */
  admin_id: number | null;
  created_at: number;
}

export interface Database {
  page_versions: PageVersionsTable;
  key_check: { id: number; sentinel: string; updated_at: number };
  video_positions: VideoPositionsTable;
  referral_closure: { ancestor_id: number; descendant_id: number; depth: number };
  referral_counts: { user_id: number; depth: number; count: number };
  milestone_awards: { user_id: number; milestone: number; round: number; held: number };
  wallets: { user_id: number; balance_paise: number };
  wallet_entries: WalletEntriesTable;
  bank_details: {
    user_id: number;
    holder_name: string;
    account_number_enc: string;
    ifsc_code: string;
    gpay_phonepe: string;
    updated_at: number;
  };
  withdrawals: WithdrawalsTable;
  refunds: RefundsTable;
  statement_uploads: StatementUploadsTable;
  statement_lines: StatementLinesTable;
  videos: VideosTable;
  course_categories: CourseCategoriesTable;
  courses: CoursesTable;
  student_records: StudentRecordsTable;
  universities: HierarchyRow;
  colleges: HierarchyRow & { university_id: number };
  departments: HierarchyRow & { college_id: number };
  semesters: HierarchyRow & { department_id: number };
  subjects: HierarchyRow & { semester_id: number };
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  admins: AdminsTable;
  admin_sessions: AdminSessionsTable;
  admin_password_tokens: AdminPasswordTokensTable;
  settings: SettingsTable;
  payments: PaymentsTable;
  admin_actions: AdminActionsTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  push_outbox: PushOutboxTable;
  push_receipts: PushReceiptsTable;
}
