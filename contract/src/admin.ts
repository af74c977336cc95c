import { type Static, type TOptional, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import { type DashboardReply as DashboardShape, DashboardReplySchema } from './dashboard.ts';
import { type Endpoint, endpoint } from './endpoint.ts';
import { WalletReply } from './money.ts';
import { AdminPage, AdminPageVersion, PageIdParams, SavePageBody } from './pages.ts';
import { HIERARCHY_LEVELS, IdText, Nullable, type HierarchyLevel } from './rules.ts';
import { DecisionStatus } from './statuses.ts';
import { MyDataQuery } from './my_data.ts';

/**
 * The console's API, below `admin/api/`: what it sends and what a 200 answers. Amounts are rupees,
 * times epoch milliseconds. Lists answer a JSON array with its window in `Content-Range`.
 */

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
const optional = Type.Optional;

// Requests

/** react-admin's list window, sort and search box. */
const listFields = {
  _start: optional(Type.String({ pattern: '^\\d{1,9}$' })),
  _end: optional(Type.String({ pattern: '^\\d{1,9}$' })),
  _sort: optional(text(64)),
  _order: optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC'), Type.Literal('asc'), Type.Literal('desc')])),
  q: optional(text(200)),
};
const listQuery = <P extends TProperties>(filters: P) => Type.Object({ ...listFields, ...filters });

export const ListQuery = listQuery({});
export type ListQuery = Static<typeof ListQuery>;

/** A decision queue's list: the window and search, plus status and student filters. */
export const QueueQuery = listQuery({
  status: optional(DecisionStatus),
  user_id: optional(Type.String({ pattern: '^\\d{1,12}$' })),
});
export type QueueQuery = Static<typeof QueueQuery>;

export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) });

/** What an export is written as: a workbook to open in a spreadsheet, or plain CSV for other programs. */
export const ExportFormat = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]);
export type ExportFormat = Static<typeof ExportFormat>;

/** A queue's export: the format and the filters its list takes. */
export const QueueExportQuery = Type.Object({
  format: ExportFormat,
  q: optional(text(200)),
  status: optional(DecisionStatus),
  user_id: optional(Type.String({ pattern: '^\\d{1,12}$' })),
});
export type QueueExportQuery = Static<typeof QueueExportQuery>;

/** The students' export: the format and the list's search. */
export const StudentExportQuery = Type.Object({ format: ExportFormat, q: optional(text(200)) });
export type StudentExportQuery = Static<typeof StudentExportQuery>;

export const LoginBody = Type.Object({ email: text(320, 1), password: text(200, 1) });
export type LoginBody = Static<typeof LoginBody>;

/** An admin's decision that needs its why: rejections, revocations, clearing bank details. */
export const ReasonBody = Type.Object({ reason: Type.String({ maxLength: 500 }) });
export type ReasonBody = Static<typeof ReasonBody>;

export const RejectWithdrawalBody = Type.Object({
  reason: Type.String({ maxLength: 500 }),
  clear_bank_details: optional(Type.Boolean()),
});
export type RejectWithdrawalBody = Static<typeof RejectWithdrawalBody>;

const rupees = Type.Number({ minimum: 0, maximum: 1_000_000 });

/** Any subset of the settings; the others keep their values. */
export const SettingsBody = Type.Object({
  plan_amount: optional(rupees),
  payee_upi_id: optional(Type.String({ maxLength: 320 })),
  payee_name: optional(Type.String({ maxLength: 200 })),
  level_rewards: optional(Type.Array(rupees, { minItems: 5, maxItems: 5 })),
  milestone_bonuses: optional(Type.Boolean()),
  support_email: optional(Type.String({ maxLength: 320 })),
  support_phone: optional(Type.String({ maxLength: 20 })),
  grievance_officer_name: optional(Type.String({ maxLength: 200 })),
  grievance_officer_email: optional(Type.String({ maxLength: 320 })),
  grievance_officer_phone: optional(Type.String({ maxLength: 20 })),
  /** How long a deleted account's payment screenshots and payout proofs are kept. */
  proof_retention_days: optional(Type.Integer({ minimum: 1, maximum: 3650 })),
});
export type SettingsBody = Static<typeof SettingsBody>;

export const DashboardQuery = Type.Object(
  { days: optional(Type.Union([Type.Literal('30'), Type.Literal('90')])) },
  { additionalProperties: false },
);

const nameField = text(200, 1);

// Replies

export const LoginReply = Type.Object({ token: Type.String() });
export type LoginReply = Static<typeof LoginReply>;
export const AdminLogoutReply = Type.Object({ success: Type.Literal(true) });
/** What an admin may do: owner everything; finance the money queues and students; content the catalogue. */
export const ADMIN_ROLES = ['owner', 'finance', 'content'] as const;
export const AdminRole = Type.Union(ADMIN_ROLES.map((r) => Type.Literal(r)));
export type AdminRole = (typeof ADMIN_ROLES)[number];

const MONEY: readonly AdminRole[] = ['owner', 'finance'];
const CONTENT: readonly AdminRole[] = ['owner', 'content'];
const OWNER: readonly AdminRole[] = ['owner'];

/**
 * The roles each console area serves, by the first segment of its path (its resource): the server's
 * routes grant these and the console shows what the signed-in role may use.
 */
export const ADMIN_AREAS: Readonly<Record<string, readonly AdminRole[]>> = {
  me: ADMIN_ROLES,
  logout: ADMIN_ROLES,
  payments: MONEY,
  withdrawals: MONEY,
  refunds: MONEY,
  statements: MONEY,
  students: MONEY,
  dashboard: MONEY,
  ...Object.fromEntries(HIERARCHY_LEVELS.map((level) => [level.resource, CONTENT])),
  videos: CONTENT,
  'course-categories': CONTENT,
  courses: CONTENT,
  'student-records': CONTENT,
  pages: CONTENT,
  settings: OWNER,
  admins: OWNER,
  'audit-log': OWNER,
  'audit-log.csv': OWNER,
  /** A student's whole record (`students/:id/data`): narrower than the rest of the students' area. */
  'student-data': OWNER,
  /** Deleting a student on their request (`students/:id/delete`). */
  'student-delete': OWNER,
};

export const DeleteStudentReply = Type.Object({ id: Type.Integer(), deleted_at: Type.String() });
export type DeleteStudentReply = Static<typeof DeleteStudentReply>;

export const AdminProfile = Type.Object({ id: Type.Integer(), email: Type.String(), role: AdminRole });
export type AdminProfile = Static<typeof AdminProfile>;

/** What a console write answers: the record's id. */
export const CreatedReply = Type.Object({ id: Type.Integer() });
export type CreatedReply = Static<typeof CreatedReply>;

/** A decision's answer: where the request now stands. */
export const StatusReply = Type.Object({ status: DecisionStatus });
export type StatusReply = Static<typeof StatusReply>;

/** `bank_details_cleared` only when the rejection was asked to clear them, and took effect now. */
export const RejectWithdrawalReply = Type.Object({
  status: DecisionStatus,
  bank_details_cleared: Type.Optional(Type.Boolean()),
});

const student = {
  id: Type.Integer(),
  user_id: Type.Integer(),
  student_name: Type.String(),
  student_email: Type.String(),
  student_phone: Nullable(Type.String()),
};
const decision = {
  created_at: Type.Number(),
  decided_at: Nullable(Type.Number()),
  decided_by: Nullable(Type.Integer()),
};

export const AdminPayment = Type.Object({
  ...student,
  transaction_id: Type.String(),
  mobile_number: Type.String(),
  amount: Type.Number(),
  status: DecisionStatus,
  screenshot_url: Type.String(),
  ...decision,
  reason: Nullable(Type.String()),
  /** Why the payment deserves a second look (a reused transaction id, …). */
  flags: Type.Array(Type.String()),
});
export type AdminPayment = Static<typeof AdminPayment>;

export const AdminWithdrawal = Type.Object({
  ...student,
  amount: Type.Number(),
  status: DecisionStatus,
  holder_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  gpay_phonepe: Type.String(),
  screenshot_url: Nullable(Type.String()),
  /** The payout transfer's UTR. */
  payout_reference: Nullable(Type.String()),
  ...decision,
  reason: Nullable(Type.String()),
});
export type AdminWithdrawal = Static<typeof AdminWithdrawal>;

export const AdminRefund = Type.Object({
  ...student,
  status: DecisionStatus,
  direct_referrals: Type.Integer(),
  amount: Nullable(Type.Number()),
  payment_approved_at: Nullable(Type.Number()),
  transaction_id: Nullable(Type.String()),
  mobile_number: Nullable(Type.String()),
  /** The student's stored payout account, where the refund may be sent. */
  bank_details: Nullable(
    Type.Object({
      holder_name: Nullable(Type.String()),
      account_number: Type.String(),
      ifsc_code: Nullable(Type.String()),
      gpay_phonepe: Nullable(Type.String()),
    }),
  ),
  screenshot_url: Nullable(Type.String()),
  /** The refund transfer's UTR. */
  payout_reference: Nullable(Type.String()),
  /** When the refund window lets it be approved. */
  approvable_from: Nullable(Type.Number()),
  bank_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  phone_number: Type.String(),
  reason: Type.String(),
  ...decision,
  admin_reason: Nullable(Type.String()),
});
export type AdminRefund = Static<typeof AdminRefund>;

export const AdminStudentRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
  user_type: Nullable(Type.String()),
  subscribed: Type.Boolean(),
  profile_completed: Type.Boolean(),
  profile_picture: Nullable(Type.String()),
  university_id: Nullable(Type.Integer()),
  college_id: Nullable(Type.Integer()),
  department_id: Nullable(Type.Integer()),
  created_at: Type.Number(),
});
export type AdminStudentRow = Static<typeof AdminStudentRow>;

export const Inviter = Type.Object({
  id: Type.Integer(),
  name: Nullable(Type.String()),
  phone: Nullable(Type.String()),
});
export type Inviter = Static<typeof Inviter>;

export const StoredBankDetails = Type.Object({
  holder_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  gpay_phonepe: Type.String(),
  updated_at: Type.Number(),
});
export type StoredBankDetails = Static<typeof StoredBankDetails>;

/** The whole student record: every column of the row (passed through), and what the console adds to it. */
export const AdminStudent = Type.Object(
  {
    id: Type.Integer(),
    subscribed: Type.Boolean(),
    profile_completed: Type.Boolean(),
    inviter: Nullable(Inviter),
    /** Referrals per level, keyed "1" to "5". */
    level_counts: Type.Record(Type.String(), Type.Integer()),
    total_referrals: Type.Integer(),
    wallet_balance: Type.Number(),
    bank_details: Nullable(StoredBankDetails),
  },
  { additionalProperties: true },
);
export type AdminStudent = Static<typeof AdminStudent>;

/** One wallet entry as the student's page lists it (the student API's wallet reply). */
export type WalletEntry = Static<typeof WalletReply>['transactions'][number];

export const RevokeSubscriptionReply = Type.Object({ subscribed: Type.Boolean() });
export const ClearBankDetailsReply = Type.Object({ cleared: Type.Boolean() });

export const AdminSettings = Type.Object({
  id: Type.Literal('settings'),
  plan_amount: Type.Number(),
  payee_upi_id: Type.String(),
  payee_name: Type.String(),
  level_rewards: Type.Array(Type.Number()),
  milestone_bonuses: Type.Boolean(),
  qr_uploaded: Type.Boolean(),
  support_email: Type.String(),
  support_phone: Type.String(),
  grievance_officer_name: Type.String(),
  grievance_officer_email: Type.String(),
  grievance_officer_phone: Type.String(),
  proof_retention_days: Type.Integer(),
});
export type AdminSettings = Static<typeof AdminSettings>;

/** Where a lecture file's adaptive ladder stands; absent for a YouTube lecture. */
export const VideoTranscoding = Type.Object({
  status: Type.Union([Type.Literal('queued'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
  /** 0–100 while running. */
  progress: Type.Integer(),
  attempts: Type.Integer(),
  /** The last lines ffmpeg printed when the last attempt failed. */
  error: Nullable(Type.String()),
  /** The ready ladder's rungs, lowest first. */
  rungs: Type.Array(Type.Object({ height: Type.Integer(), bandwidth: Type.Integer(), bytes: Type.Integer() })),
  updated_at: Type.Integer(),
});
export type VideoTranscoding = Static<typeof VideoTranscoding>;

export const AdminVideo = Type.Object({
  id: Type.Integer(),
  subject_id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  youtube_url: Nullable(Type.String()),
  video_file: Nullable(Type.String()),
  pdf_file: Nullable(Type.String()),
  position: Type.Integer(),
  created_at: Type.Integer(),
  /** A signed link to the stored file, or the YouTube link. */
  video_url: Nullable(Type.String()),
  pdf_url: Nullable(Type.String()),
  transcoding: Type.Optional(VideoTranscoding),
});
export type AdminVideo = Static<typeof AdminVideo>;

export const AdminCourseCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Nullable(Type.String()),
  position: Type.Integer(),
  created_at: Type.Integer(),
});
export type AdminCourseCategory = Static<typeof AdminCourseCategory>;

export const AdminCourse = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  thumbnail_url: Nullable(Type.String()),
  video_url: Type.String(),
  position: Type.Integer(),
  created_at: Type.Integer(),
});
export type AdminCourse = Static<typeof AdminCourse>;

export const AdminStudentRecord = Type.Object({
  id: Type.Integer(),
  photo: Nullable(Type.String()),
  name: Type.String(),
  college_name: Nullable(Type.String()),
  department: Nullable(Type.String()),
  year_semester: Nullable(Type.String()),
  subjects: Nullable(Type.String()),
  position: Type.Integer(),
  created_at: Type.Integer(),
  photo_url: Nullable(Type.String()),
});
export type AdminStudentRecord = Static<typeof AdminStudentRecord>;

/** A level's record as the console reads it, its parent under the parent's field name. */
export const hierarchyRecord = (level: HierarchyLevel) =>
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    position: Type.Integer(),
    ...(level.parent ? { [level.parent]: Type.Integer() } : {}),
  });
export type HierarchyRecord = { id: number; name: string; position: number } & Partial<
  Record<NonNullable<HierarchyLevel['parent']>, number>
>;

/** A pending or decided payment as the statement page names it. */
const StatementPayment = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  student_name: Type.String(),
  transaction_id: Type.String(),
  amount: Type.Number(),
  status: DecisionStatus,
  created_at: Type.Number(),
});

/** One line of the bank statement: a credit, or the debit that reversed one. */
const StatementLine = Type.Object({
  id: Type.Integer(),
  /** The bank's date, `2027-01-02`. */
  posted_on: Type.String(),
  narration: Type.String(),
  reference: Type.String(),
  utr: Nullable(Type.String()),
  credit: Type.Number(),
  debit: Type.Number(),
});

const paired = Type.Object({
  payment: StatementPayment,
  line: StatementLine,
  /** How the credit was tied to the payment: its UTR, or the student's payment reference in the narration. */
  matched_by: Type.Union([Type.Literal('utr'), Type.Literal('reference')]),
});

/** What an uploaded statement says about the payments waiting for a decision. */
export const StatementResult = Type.Object({
  id: Type.Integer(),
  file_name: Type.String(),
  created_at: Type.Number(),
  /** The days the statement covers; its result reads every stored line of them. */
  first_day: Type.String(),
  last_day: Type.String(),
  line_count: Type.Integer(),
  /** Lines no earlier upload had brought. */
  new_lines: Type.Integer(),
  /** Pending payments whose credit and amount agree: approved together by approve-matched. */
  matched: Type.Array(paired),
  amount_differs: Type.Array(paired),
  /** Credits of payments that are no longer pending. */
  decided: Type.Array(paired),
  /** Credits not counted as paid: one UTR credited twice, or reversed. */
  held: Type.Array(Type.Object({ line: StatementLine, why: Type.String(), payment: Nullable(StatementPayment) })),
  /** Pending payments no credit of these days names; `overdue` past a day since they were sent. */
  no_credit: Type.Array(Type.Object({ payment: StatementPayment, overdue: Type.Boolean() })),
  unmatched_credits: Type.Array(StatementLine),
});
export type StatementResult = Static<typeof StatementResult>;

export const ApproveMatchedReply = Type.Object({
  /** Matched payments now approved (one another admin approved meanwhile counts too). */
  approved: Type.Integer(),
  result: StatementResult,
});
export type ApproveMatchedReply = Static<typeof ApproveMatchedReply>;

export const DashboardReply = DashboardReplySchema;
export type Dashboard = DashboardShape;

/** An admin account as its owner manages it. */
export const AdminAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: AdminRole,
  /** An invited admin is 'invited' until the password is set. */
  state: Type.Union([Type.Literal('active'), Type.Literal('invited'), Type.Literal('disabled')]),
  created_at: Type.Number(),
});
export type AdminAccount = Static<typeof AdminAccount>;

export const InviteAdminBody = Type.Object({ email: text(320, 3), role: AdminRole });
export type InviteAdminBody = Static<typeof InviteAdminBody>;
/** A change of role, or disabling (true) and enabling (false) an account. */
export const UpdateAdminBody = Type.Object({ role: optional(AdminRole), disabled: optional(Type.Boolean()) });
export type UpdateAdminBody = Static<typeof UpdateAdminBody>;
/** The one-time set-password link: shown once to the owner, never stored or shown again. */
export const SetPasswordLinkReply = Type.Object({ id: Type.Integer(), link: Type.String() });
export type SetPasswordLinkReply = Static<typeof SetPasswordLinkReply>;
export const SetPasswordBody = Type.Object({ token: text(200, 20), password: text(200, 12) });
export type SetPasswordBody = Static<typeof SetPasswordBody>;
export const SetPasswordReply = Type.Object({ email: Type.String() });

/** One entry of the audit log; `details` holds what changed (before/after), never a secret. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  created_at: Type.Number(),
  admin_id: Nullable(Type.Integer()),
  admin_email: Nullable(Type.String()),
  action: Type.String(),
  target_type: Nullable(Type.String()),
  target_id: Nullable(Type.Integer()),
  student_id: Nullable(Type.Integer()),
  reason: Nullable(Type.String()),
  details: Nullable(Type.String()),
  email: Nullable(Type.String()),
  ip: Nullable(Type.String()),
});
export type AuditEntry = Static<typeof AuditEntry>;

const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** The audit log's filters; `from`/`to` are India's calendar days, both included. */
export const AuditQuery = listQuery({
  admin_id: optional(IdText),
  action: optional(text(64)),
  student_id: optional(IdText),
  from: optional(DayText),
  to: optional(DayText),
});
export type AuditQuery = Static<typeof AuditQuery>;

// Endpoints

const at = <const E extends Omit<Endpoint, 'scope'>>(parts: E) => endpoint({ scope: 'admin/api', ...parts });

/** A record's page: read, replace and delete by id. */
const recordEndpoints = <R extends TSchema>(path: string, row: R) => ({
  list: at({ method: 'GET', path, querystring: ListQuery, reply: Type.Array(row) }),
  one: at({ method: 'GET', path: `${path}/:id`, params: IdParams, reply: row }),
  create: at({ method: 'POST', path, reply: CreatedReply }),
  update: at({ method: 'PUT', path: `${path}/:id`, params: IdParams, reply: row }),
  remove: at({ method: 'DELETE', path: `${path}/:id`, params: IdParams, reply: CreatedReply }),
});

/** A decision queue: the list, one item, its proof picture, approve and reject. */
const queueEndpoints = <R extends TSchema>(queue: string, row: R) => ({
  list: at({ method: 'GET', path: `/${queue}`, querystring: QueueQuery, reply: Type.Array(row) }),
  one: at({ method: 'GET', path: `/${queue}/:id`, params: IdParams, reply: row }),
  screenshot: at({ method: 'GET', path: `/${queue}/:id/screenshot`, params: IdParams, reply: 'file' }),
  reject: at({ method: 'POST', path: `/${queue}/:id/reject`, params: IdParams, body: ReasonBody, reply: StatusReply }),
});

/** Lists filtered by their parent record, e.g. a subject's lectures. */
const filteredList = <R extends TSchema, F extends string>(path: string, filter: F, row: R) =>
  at({
    method: 'GET',
    path,
    querystring: listQuery({ [filter]: optional(IdText) } as Record<F, TOptional<typeof IdText>>),
    reply: Type.Array(row),
  });

export const AdminApi = {
  login: at({ method: 'POST', path: '/login', body: LoginBody, reply: LoginReply }),
  logout: at({ method: 'POST', path: '/logout', reply: AdminLogoutReply }),
  me: at({ method: 'GET', path: '/me', reply: AdminProfile }),

  payments: {
    ...queueEndpoints('payments', AdminPayment),
    approve: at({ method: 'POST', path: '/payments/:id/approve', params: IdParams, reply: StatusReply }),
  },
  /**
   * Approved by JSON (or no body), or multipart carrying the payout proof in `screenshot` and the
   * transfer's UTR in `payout_reference`.
   */
  refunds: {
    ...queueEndpoints('refunds', AdminRefund),
    approve: at({ method: 'POST', path: '/refunds/:id/approve', params: IdParams, reply: StatusReply }),
  },
  /** Approved by multipart only: the payout proof in `screenshot` is required, the transfer's UTR in `payout_reference`. */
  withdrawals: {
    ...queueEndpoints('withdrawals', AdminWithdrawal),
    approve: at({ method: 'POST', path: '/withdrawals/:id/approve', params: IdParams, reply: StatusReply }),
    reject: at({
      method: 'POST',
      path: '/withdrawals/:id/reject',
      params: IdParams,
      body: RejectWithdrawalBody,
      reply: RejectWithdrawalReply,
    }),
  },

  /** The payee account's statement: multipart upload, file part `statement` (CSV or XLSX). */
  statements: {
    upload: at({ method: 'POST', path: '/statements', reply: StatementResult }),
    one: at({ method: 'GET', path: '/statements/:id', params: IdParams, reply: StatementResult }),
    approveMatched: at({
      method: 'POST',
      path: '/statements/:id/approve-matched',
      params: IdParams,
      reply: ApproveMatchedReply,
    }),
  },

  students: {
    list: at({ method: 'GET', path: '/students', querystring: ListQuery, reply: Type.Array(AdminStudentRow) }),
    one: at({ method: 'GET', path: '/students/:id', params: IdParams, reply: AdminStudent }),
    wallet: at({ method: 'GET', path: '/students/:id/wallet', params: IdParams, reply: WalletReply }),
    data: at({ method: 'GET', path: '/students/:id/data', params: IdParams, querystring: MyDataQuery, reply: 'file' }),
    revokeSubscription: at({
      method: 'POST',
      path: '/students/:id/revoke-subscription',
      params: IdParams,
      body: ReasonBody,
      reply: RevokeSubscriptionReply,
    }),
    clearBankDetails: at({
      method: 'POST',
      path: '/students/:id/clear-bank-details',
      params: IdParams,
      body: ReasonBody,
      reply: ClearBankDetailsReply,
    }),
    /** Deletes the account as the student would; refused while a withdrawal or refund is pending. */
    delete: at({
      method: 'POST',
      path: '/students/:id/delete',
      params: IdParams,
      body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) }),
      reply: DeleteStudentReply,
    }),
  },

  /** The settings are one record; react-admin also asks for it, and saves it, by an id. */
  settings: {
    get: at({ method: 'GET', path: '/settings', reply: AdminSettings }),
    getById: at({ method: 'GET', path: '/settings/:id', reply: AdminSettings }),
    put: at({ method: 'PUT', path: '/settings', body: SettingsBody, reply: AdminSettings }),
    putById: at({ method: 'PUT', path: '/settings/:id', body: SettingsBody, reply: AdminSettings }),
    /** Multipart, the picture in `qrcode`. */
    uploadQrCode: at({ method: 'POST', path: '/settings/qrcode', reply: AdminSettings }),
    removeQrCode: at({ method: 'DELETE', path: '/settings/qrcode', reply: AdminSettings }),
  },

  /** The policy pages, by slug; a save adds a version and publishes it. */
  pages: {
    list: at({ method: 'GET', path: '/pages', querystring: ListQuery, reply: Type.Array(AdminPage) }),
    one: at({ method: 'GET', path: '/pages/:id', params: PageIdParams, reply: AdminPage }),
    save: at({ method: 'PUT', path: '/pages/:id', params: PageIdParams, body: SavePageBody, reply: AdminPage }),
    versions: at({
      method: 'GET',
      path: '/pages/:id/versions',
      params: PageIdParams,
      reply: Type.Array(AdminPageVersion),
    }),
  },

  // Console forms are JSON or multipart (with the files), read field by field: they name no body.
  videos: {
    ...recordEndpoints('/videos', AdminVideo),
    list: filteredList('/videos', 'subject_id', AdminVideo),
    /** Runs a failed transcoding again from its first attempt. */
    retryTranscoding: at({
      method: 'POST',
      path: '/videos/:id/transcoding/retry',
      params: IdParams,
      reply: AdminVideo,
    }),
  },
  courseCategories: recordEndpoints('/course-categories', AdminCourseCategory),
  courses: { ...recordEndpoints('/courses', AdminCourse), list: filteredList('/courses', 'category_id', AdminCourse) },
  studentRecords: recordEndpoints('/student-records', AdminStudentRecord),

  dashboard: at({ method: 'GET', path: '/dashboard', querystring: DashboardQuery, reply: DashboardReply }),

  admins: {
    list: at({ method: 'GET', path: '/admins', querystring: ListQuery, reply: Type.Array(AdminAccount) }),
    one: at({ method: 'GET', path: '/admins/:id', params: IdParams, reply: AdminAccount }),
    invite: at({ method: 'POST', path: '/admins', body: InviteAdminBody, reply: SetPasswordLinkReply }),
    update: at({ method: 'PUT', path: '/admins/:id', params: IdParams, body: UpdateAdminBody, reply: AdminAccount }),
    resetPassword: at({ method: 'POST', path: '/admins/:id/reset', params: IdParams, reply: SetPasswordLinkReply }),
    /** Public: the link's token is the only credential. */
    setPassword: at({ method: 'POST', path: '/set-password', body: SetPasswordBody, reply: SetPasswordReply }),
  },

  audit: {
    list: at({ method: 'GET', path: '/audit-log', querystring: AuditQuery, reply: Type.Array(AuditEntry) }),
    csv: at({ method: 'GET', path: '/audit-log.csv', querystring: AuditQuery, reply: 'file' }),
  },

  /** Every row a list's filter matches, as a download; one at a time per admin. */
  exports: {
    payments: at({ method: 'GET', path: '/exports/payments', querystring: QueueExportQuery, reply: 'file' }),
    withdrawals: at({ method: 'GET', path: '/exports/withdrawals', querystring: QueueExportQuery, reply: 'file' }),
    refunds: at({ method: 'GET', path: '/exports/refunds', querystring: QueueExportQuery, reply: 'file' }),
    students: at({ method: 'GET', path: '/exports/students', querystring: StudentExportQuery, reply: 'file' }),
  },
} as const;

/** A level's console pages: list by parent, read, create, rename or move, delete. */
function hierarchyAdminEndpoints(level: HierarchyLevel) {
  const path = `/${level.resource}`;
  const row = hierarchyRecord(level);
  const parent = level.parent;
  const parentFilter: Record<string, TOptional<typeof IdText>> = parent ? { [parent]: optional(IdText) } : {};
  const parentField: TProperties = parent
    ? { [parent]: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]) }
    : {};
  return {
    list: at({ method: 'GET', path, querystring: listQuery(parentFilter), reply: Type.Array(row) }),
    one: at({ method: 'GET', path: `${path}/:id`, params: IdParams, reply: row }),
    create: at({ method: 'POST', path, body: Type.Object({ name: nameField, ...parentField }), reply: CreatedReply }),
    update: at({
      method: 'PUT',
      path: `${path}/:id`,
      params: IdParams,
      body: Type.Object({
        name: optional(nameField),
        position: optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      }),
      reply: row,
    }),
    remove: at({ method: 'DELETE', path: `${path}/:id`, params: IdParams, reply: CreatedReply }),
  };
}

/** The console pages of each level, by the level's table. */
export const HierarchyAdminApi = Object.fromEntries(
  HIERARCHY_LEVELS.map((level: HierarchyLevel) => [level.table, hierarchyAdminEndpoints(level)]),
) as Record<HierarchyLevel['table'], ReturnType<typeof hierarchyAdminEndpoints>>;

const flat = (group: object): Endpoint[] =>
  Object.values(group).flatMap((value: Endpoint | object) => ('scope' in value ? [value as Endpoint] : flat(value)));

export const ADMIN_ENDPOINTS: readonly Endpoint[] = [...flat(AdminApi), ...flat(HierarchyAdminApi)];
