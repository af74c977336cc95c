// The screens past sign-in and registration. The web build fetches them all in one go, the first
// time one is opened (screens.web.ts); elsewhere they are bundled with the app (screens.ts).
export { AboutScreen } from '../screens/about_screen';
export { CollegeListScreen } from '../screens/college_list_screen';
export { CourseVideoPlayerScreen } from '../screens/course_video_player_screen';
export { CourseVideosScreen } from '../screens/course_videos_screen';
export { DeleteAccountScreen } from '../screens/delete_account_screen';
export { DepartmentListScreen } from '../screens/department_list_screen';
export { DownloadsScreen } from '../screens/downloads_screen';
export { HelpSupportScreen } from '../screens/help_support_screen';
export { HomeScreen } from '../screens/home_screen';
export { MilestoneScreen } from '../screens/milestone_screen';
export { NotificationsScreen } from '../screens/notifications_screen';
export { PolicyScreen } from '../screens/policy_screen';
export { ProfileScreen } from '../screens/profile_screen';
export { QrPaymentScreen } from '../screens/qr_payment_screen';
export { FullScreenImageScreen, ReferralScreen } from '../screens/referral_screen';
export { RefundPolicyScreen } from '../screens/refund_policy_screen';
export { SessionsScreen } from '../screens/sessions_screen';
export { SemesterListScreen } from '../screens/semester_list_screen';
export { StudentRecordsScreen } from '../screens/student_records_screen';
export { SubjectListScreen } from '../screens/subject_list_screen';
export { VideoListScreen } from '../screens/video_list_screen';
export { PdfViewerScreen, VideoDetailScreen } from '../screens/video_detail_screen';
export { WalletScreen } from '../screens/wallet_screen';
