// No JSX, so .ts like screens.ts: the bundler prefers a .web file only over one of its own extension.
import { createElement, lazy, Suspense, type ComponentType, type JSX } from 'react';

/**
 * A screen fetched the first time it is opened, so the first page load carries only the splash and
 * login screens (registration, the step after sign-in, stays in it too). Nothing is drawn over the
 * navigator's background while it comes.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => JSX.Element {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  };
}

// One literal import() per module: that is where the bundler cuts a chunk.
export const CollegeListScreen = lazyScreen(() =>
  import('../screens/college_list_screen').then((m) => m.CollegeListScreen),
);
export const CourseVideoPlayerScreen = lazyScreen(() =>
  import('../screens/course_video_player_screen').then((m) => m.CourseVideoPlayerScreen),
);
export const CourseVideosScreen = lazyScreen(() =>
  import('../screens/course_videos_screen').then((m) => m.CourseVideosScreen),
);
export const DepartmentListScreen = lazyScreen(() =>
  import('../screens/department_list_screen').then((m) => m.DepartmentListScreen),
);
export const DownloadsScreen = lazyScreen(() => import('../screens/downloads_screen').then((m) => m.DownloadsScreen));
export const HomeScreen = lazyScreen(() => import('../screens/home_screen').then((m) => m.HomeScreen));
export const MilestoneScreen = lazyScreen(() => import('../screens/milestone_screen').then((m) => m.MilestoneScreen));
export const NotificationsScreen = lazyScreen(() =>
  import('../screens/notifications_screen').then((m) => m.NotificationsScreen),
);
export const ProfileScreen = lazyScreen(() => import('../screens/profile_screen').then((m) => m.ProfileScreen));
export const QrPaymentScreen = lazyScreen(() => import('../screens/qr_payment_screen').then((m) => m.QrPaymentScreen));
export const FullScreenImageScreen = lazyScreen(() =>
  import('../screens/referral_screen').then((m) => m.FullScreenImageScreen),
);
export const ReferralScreen = lazyScreen(() => import('../screens/referral_screen').then((m) => m.ReferralScreen));
export const RefundPolicyScreen = lazyScreen(() =>
  import('../screens/refund_policy_screen').then((m) => m.RefundPolicyScreen),
);
export const SemesterListScreen = lazyScreen(() =>
  import('../screens/semester_list_screen').then((m) => m.SemesterListScreen),
);
export const StudentRecordsScreen = lazyScreen(() =>
  import('../screens/student_records_screen').then((m) => m.StudentRecordsScreen),
);
export const SubjectListScreen = lazyScreen(() =>
  import('../screens/subject_list_screen').then((m) => m.SubjectListScreen),
);
export const VideoListScreen = lazyScreen(() => import('../screens/video_list_screen').then((m) => m.VideoListScreen));
export const PdfViewerScreen = lazyScreen(() =>
  import('../screens/video_detail_screen').then((m) => m.PdfViewerScreen),
);
export const VideoDetailScreen = lazyScreen(() =>
  import('../screens/video_detail_screen').then((m) => m.VideoDetailScreen),
);
export const WalletScreen = lazyScreen(() => import('../screens/wallet_screen').then((m) => m.WalletScreen));
