// No JSX, so .ts like screens.ts: the bundler prefers a .web file only over one of its own extension.
import { createElement, lazy, Suspense, type ComponentType, type JSX } from 'react';

import type * as SignedIn from './signed_in_screens';
import type * as SignedInWeb from './signed_in_web';

type Screens = typeof SignedIn;

/**
 * The screens past sign-in, fetched as one file the first time any of them opens, so the first page
 * load carries only the splash, login and registration screens. One file rather than one per screen:
 * the screens share most of their code, which would otherwise be a further file in the first load.
 * Each screen is drawn inside the query cache that file brings.
 */
let loading: Promise<typeof SignedInWeb> | undefined;
// One literal import(): that is where the bundler cuts the file.
const loadScreens = () => (loading ??= import('./signed_in_web'));

/** Starts fetching the signed-in screens ahead of their first opening (the splash, for a stored session). */
export function preloadSignedInScreens(): void {
  loadScreens().catch(() => {
    // Retried when a screen opens; that one shows the failure.
    loading = undefined;
  });
}

/** Nothing is drawn over the navigator's background while the screens come. */
function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  const Loaded = lazy(async () => {
    const { [name]: Screen, WithQueryCache } = await loadScreens();
    const WithCache = (props: object) =>
      createElement(WithQueryCache, null, createElement(Screen as ComponentType<object>, props));
    return { default: WithCache };
  });
  function LazyScreen(props: object): JSX.Element {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  // Each stands in for its screen, props and all.
  return LazyScreen as unknown as Screens[K];
}

export const AboutScreen = lazyScreen('AboutScreen');
export const SessionsScreen = lazyScreen('SessionsScreen');
export const DeleteAccountScreen = lazyScreen('DeleteAccountScreen');
export const CollegeListScreen = lazyScreen('CollegeListScreen');
export const CourseVideoPlayerScreen = lazyScreen('CourseVideoPlayerScreen');
export const CourseVideosScreen = lazyScreen('CourseVideosScreen');
export const DepartmentListScreen = lazyScreen('DepartmentListScreen');
export const DownloadsScreen = lazyScreen('DownloadsScreen');
export const HelpSupportScreen = lazyScreen('HelpSupportScreen');
export const HomeScreen = lazyScreen('HomeScreen');
export const MilestoneScreen = lazyScreen('MilestoneScreen');
export const NotificationsScreen = lazyScreen('NotificationsScreen');
export const PolicyScreen = lazyScreen('PolicyScreen');
export const ProfileScreen = lazyScreen('ProfileScreen');
export const QrPaymentScreen = lazyScreen('QrPaymentScreen');
export const FullScreenImageScreen = lazyScreen('FullScreenImageScreen');
export const ReferralScreen = lazyScreen('ReferralScreen');
export const RefundPolicyScreen = lazyScreen('RefundPolicyScreen');
export const SemesterListScreen = lazyScreen('SemesterListScreen');
export const StudentRecordsScreen = lazyScreen('StudentRecordsScreen');
export const SubjectListScreen = lazyScreen('SubjectListScreen');
export const VideoListScreen = lazyScreen('VideoListScreen');
export const PdfViewerScreen = lazyScreen('PdfViewerScreen');
export const VideoDetailScreen = lazyScreen('VideoDetailScreen');
export const WalletScreen = lazyScreen('WalletScreen');
