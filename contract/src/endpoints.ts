/*
 * Ties each path of the student API, the hierarchy lists and the dev sign-in to the schemas of
 * what it takes and what it answers, as plain data that sends and serves nothing itself. The post
 * and get helpers fill in scope and method and pass the record through endpoint, which returns it
 * unchanged but keeps its exact type, so the reply of one entry stays typed as its own schema.
 * HierarchyLists is worked out from HIERARCHY_LEVELS when the module loads, a level with a parent
 * taking that parent's query. STUDENT_ENDPOINTS then flattens the three groups into one list.
 */
import { Type } from '@sinclair/typebox';
import {
  CheckSubscriptionReply,
  CheckUserBody,
  CheckUserReply,
  DeleteAccountBody,
  GetUserReply,
  LogoutReply,
  RegisterUserBody,
  RegisterUserReply,
  SessionsReply,
  SetLanguageBody,
  SignOutReply,
  SignOutSessionBody,
  UpdateProfileBody,
  UpdateProfileReply,
  UploadProfilePictureReply,
  UserIdBody,
} from './accounts.ts';
import {
  GetCourseCategoriesReply,
  GetCoursesByCategoryQuery,
  GetCoursesByCategoryReply,
  GetStudentRecordsReply,
  GetVideosQuery,
  GetVideosReply,
} from './content.ts';
import { type Endpoint, endpoint } from './endpoint.ts';
import { HierarchyListReply, HierarchyQuery } from './hierarchy.ts';
import { MyDataQuery } from './my_data.ts';
import { GetPageQuery, PageReply, SupportReply } from './pages.ts';
import {
  ApplyReferralRequest,
  BankDetailsRequest,
  BankDetailsStatusReply,
  FormReply,
  LevelReferralsReply,
  MarkNotificationsRequest,
  MessageReply,
  NotificationsReply,
  PendingPaymentReply,
  PendingWithdrawalReply,
  PlanReply,
  PushTokenRequest,
  RefundRequest,
  RefundStatusReply,
  ReferralStatusReply,
  SubmitPaymentReply,
  SuccessReply,
  UserIdRequest,
  WalletReply,
  WithdrawalHistoryReply,
  WithdrawalRequest,
} from './money.ts';
import { HIERARCHY_LEVELS, type HierarchyLevel } from './rules.ts';
import {
  GetContinueWatchingBody,
  GetContinueWatchingReply,
  GetDownloadBody,
  GetDownloadReply,
  GetPositionBody,
  GetPositionReply,
  GetSubjectProgressBody,
  GetSubjectProgressReply,
  SavePdfPageBody,
  SavePdfPageReply,
  SavePositionBody,
  SavePositionReply,
  SearchBody,
  SearchReply,
} from './study.ts';

/** The student API's endpoints, below `api/`. Multipart ones name no body: their parts are read by hand. */
const post = <const E extends Omit<Endpoint, 'scope' | 'method'>>(parts: E) =>
  endpoint({ scope: 'api', method: 'POST', ...parts });
/**
 * The GET twin of post: get({ path: '/get_plan.php', reply: PlanReply }) becomes a record with
 * scope 'api' and method 'GET', which endpointPath turns into api/get_plan.php. Its entries
 * describe their input with querystring, not body. The parts are spread last, so a scope or method
 * among them would replace the one set here; leave both out and call endpoint directly for another
 * scope, as DevApi does. The const type parameter keeps the path and the reply schema as exact
 * types. Both helpers are constants called while the module loads, so they must stay above the
 * groups that use them.
 */
const get = <const E extends Omit<Endpoint, 'scope' | 'method'>>(parts: E) =>
  endpoint({ scope: 'api', method: 'GET', ...parts });

/**
 * Each path starts with a slash because endpointPath joins scope and path with nothing between
 * them. An entry with neither body nor querystring, such as logout or submitPayment, declares no
 * schema for its input. A reply of 'file' is a plain string, so code that handles replies must
 * test for it before using the reply as a schema. The path alone does not identify an entry:
 * myData and myDataPost share /my_data.php and differ in method, and both take their input from
 * the query string. The keys are the names other code uses, so renaming one breaks its users while
 * the address stays the same.
 */
export const StudentApi = {
  checkUser: post({ path: '/check_user.php', body: CheckUserBody, reply: CheckUserReply }),
  checkSubscription: post({ path: '/check_subscription.php', body: UserIdBody, reply: CheckSubscriptionReply }),
  getUser: post({ path: '/get_user.php', body: UserIdBody, reply: GetUserReply }),
  registerUser: post({ path: '/register_user.php', body: RegisterUserBody, reply: RegisterUserReply }),
  uploadProfilePicture: post({ path: '/upload_profile_picture.php', reply: UploadProfilePictureReply }),
  updateProfile: post({ path: '/update_profile.php', body: UpdateProfileBody, reply: UpdateProfileReply }),
  logout: post({ path: '/logout.php', reply: LogoutReply }),
  /** Everything kept about the signed-in student, as a download. */
  myData: get({ path: '/my_data.php', querystring: MyDataQuery, reply: 'file' }),
  myDataPost: post({ path: '/my_data.php', querystring: MyDataQuery, reply: 'file' }),
  /** Where the student is signed in; an unknown or another student's session id answers 404. */
  getSessions: post({ path: '/get_sessions.php', reply: SessionsReply }),
  signOutSession: post({ path: '/sign_out_session.php', body: SignOutSessionBody, reply: SignOutReply }),
  signOutOtherSessions: post({ path: '/sign_out_other_sessions.php', reply: SignOutReply }),
  /** Refused while a withdrawal or refund is pending; afterwards every session of the account is gone. */
  deleteAccount: post({ path: '/delete_account.php', body: DeleteAccountBody, reply: MessageReply }),
  /** The student's language, kept on the account so notifications and other devices follow it. */
  setLanguage: post({ path: '/set_language.php', body: SetLanguageBody, reply: MessageReply }),

  getPlan: get({ path: '/get_plan.php', reply: PlanReply }),
  /** The payee's QR code picture, which the payment screen loads relative to the API base. */
  qrCode: get({ path: '/uploads/qrcode.jpeg', reply: 'file' }),
  checkPendingPayment: post({ path: '/check_pending_payment.php', body: UserIdRequest, reply: PendingPaymentReply }),
  submitPayment: post({ path: '/submit_payment.php', reply: SubmitPaymentReply }),

  getVideos: get({ path: '/get_videos.php', querystring: GetVideosQuery, reply: GetVideosReply }),
  getCourseCategories: get({ path: '/get_course_categories.php', reply: GetCourseCategoriesReply }),
  getCoursesByCategory: get({
    path: '/get_courses_by_category.php',
    querystring: GetCoursesByCategoryQuery,
    reply: GetCoursesByCategoryReply,
  }),
  getStudentRecords: get({ path: '/get_student_records.php', reply: GetStudentRecordsReply }),

  applyReferral: post({ path: '/apply_referral.php', body: ApplyReferralRequest, reply: MessageReply }),
  getLevelWiseReferrals: post({
    path: '/get_level_wise_referrals.php',
    body: UserIdRequest,
    reply: LevelReferralsReply,
  }),
  checkReferralStatus: post({ path: '/check_referral_status.php', body: UserIdRequest, reply: ReferralStatusReply }),
  /** "I have no code": the student is not asked for an inviter's code at start any more. */
  skipReferral: post({ path: '/skip_referral.php', body: UserIdRequest, reply: MessageReply }),

  getWallet: post({ path: '/get_wallet.php', body: UserIdRequest, reply: WalletReply }),
  checkBankDetails: post({ path: '/check_bank_details.php', body: UserIdRequest, reply: BankDetailsStatusReply }),
  submitBankDetails: post({ path: '/submit_bank_details.php', body: BankDetailsRequest, reply: FormReply }),
  checkPendingWithdrawal: post({
    path: '/check_pending_withdrawal.php',
    body: UserIdRequest,
    reply: PendingWithdrawalReply,
  }),
  submitWithdrawal: post({ path: '/submit_withdrawal.php', body: WithdrawalRequest, reply: FormReply }),
  getWithdrawalHistory: post({
    path: '/get_withdrawal_history.php',
    body: UserIdRequest,
    reply: WithdrawalHistoryReply,
  }),
  checkRefundStatus: post({ path: '/check_refund_status.php', body: UserIdRequest, reply: RefundStatusReply }),
  submitRefundRequest: post({ path: '/submit_refund_request.php', body: RefundRequest, reply: MessageReply }),

  savePosition: post({ path: '/save_position.php', body: SavePositionBody, reply: SavePositionReply }),
  savePdfPage: post({ path: '/save_pdf_page.php', body: SavePdfPageBody, reply: SavePdfPageReply }),
  getPosition: post({ path: '/get_position.php', body: GetPositionBody, reply: GetPositionReply }),
  getSubjectProgress: post({
    path: '/get_subject_progress.php',
    body: GetSubjectProgressBody,
    reply: GetSubjectProgressReply,
  }),
  getContinueWatching: post({
    path: '/get_continue_watching.php',
    body: GetContinueWatchingBody,
    reply: GetContinueWatchingReply,
  }),
  search: post({ path: '/search.php', body: SearchBody, reply: SearchReply }),
  getDownload: post({ path: '/get_download.php', body: GetDownloadBody, reply: GetDownloadReply }),

  getNotifications: post({ path: '/get_notifications.php', body: UserIdRequest, reply: NotificationsReply }),
  markNotificationsRead: post({
    path: '/mark_notifications_read.php',
    body: MarkNotificationsRequest,
    reply: SuccessReply,
  }),
  registerPushToken: post({ path: '/register_push_token.php', body: PushTokenRequest, reply: SuccessReply }),

  getPage: get({ path: '/get_page.php', querystring: GetPageQuery, reply: PageReply }),
  getSupport: get({ path: '/get_support.php', reply: SupportReply }),
} as const;

/** Each level's public list (get_universities.php … get_subjects.php), by the level's table. */
export const HierarchyLists = Object.fromEntries(
  HIERARCHY_LEVELS.map((level: HierarchyLevel) => [
    level.table,
    get({
      path: `/${level.endpoint}`,
      ...(level.parent ? { querystring: HierarchyQuery[level.parent] } : {}),
      reply: HierarchyListReply,
    }),
  ]),
) as Record<HierarchyLevel['table'], Endpoint & { reply: typeof HierarchyListReply }>;

/** Local accounts for the demo and the browser tests, below `dev/`, only while dev sign-in is on. */
export const DevApi = {
  idToken: endpoint({
    scope: 'dev',
    method: 'POST',
    path: '/id-token',
    body: Type.Object({
      email: Type.String({ minLength: 3, maxLength: 320, pattern: '^[^\\s@]+@[^\\s@]+$' }),
      sub: Type.String({ minLength: 1, maxLength: 255 }),
      name: Type.Optional(Type.String({ minLength: 0, maxLength: 200 })),
    }),
    reply: Type.Object({ id_token: Type.String() }),
  }),
  /** The issuer's key set, shaped by the JOSE library. */
  jwks: endpoint({
    scope: 'dev',
    method: 'GET',
    path: '/jwks.json',
    reply: Type.Object(
      { keys: Type.Array(Type.Object({}, { additionalProperties: true })) },
      { additionalProperties: true },
    ),
  }),
} as const;

/**
 * Built once at load, in the order student, hierarchy, dev, so it has to come after all three
 * groups. An entry added to one of them joins the list by itself, while a new group must be spread
 * in here. The dev endpoints are included unconditionally: code that wants them only under some
 * condition has to tell them apart by their scope, 'dev'. The element type is the general
 * Endpoint, so the exact schema types are lost here; take an entry from its named group when its
 * body or reply type matters. HierarchyLists is keyed by table, so two levels with the same table
 * would leave only the later one.
 */
export const STUDENT_ENDPOINTS: readonly Endpoint[] = [
  ...Object.values(StudentApi),
  ...Object.values(HierarchyLists),
  ...Object.values(DevApi),
];
