import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The page lives under the build's base path, e.g. /zorvane/app.
const basePath = (process.env.EXPO_BASE_URL ?? '').replace(/\/$/, '');

const DELETE_ACCOUNT_PATH = /(?:^|\/)delete-account\/?(?:[?#].*)?$/;

const paths: { [Screen in keyof RootStackParamList]: string } = {
  '/splash': '',
  '/login': 'login',
  '/registration': 'registration',
  '/home': 'home',
  QrPaymentScreen: 'payment',
  ReferralScreen: 'referral',
  CollegeListScreen: 'colleges',
  DepartmentListScreen: 'departments',
  SemesterListScreen: 'semesters',
  SubjectListScreen: 'subjects',
  VideoListScreen: 'videos',
  VideoDetailScreen: 'video',
  PdfViewerScreen: 'video/notes',
  CourseVideosScreen: 'course-videos',
  CourseVideoPlayerScreen: 'course-video',
  StudentRecordsScreen: 'student-records',
  ProfileScreen: 'profile',
  WalletScreen: 'wallet',
  MilestoneScreen: 'milestones',
  RefundPolicyScreen: 'refund-policy',
  PolicyScreen: 'policy',
  HelpSupportScreen: 'help',
  AboutScreen: 'about',
  SessionsScreen: 'devices',
  DeleteAccountScreen: 'delete-account',
  NotificationsScreen: 'notifications',
  FullScreenImageScreen: 'referral/image',
  DownloadsScreen: 'downloads',
};

/** The address bar follows the current screen; every visit still starts with the splash check. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: paths },
  // Whatever address the page was opened at, the splash screen decides where the student goes; only
  // the public account deletion page opens at its own address, signed in or not.
  getStateFromPath: (path) => ({
    routes: [{ name: DELETE_ACCOUNT_PATH.test(path) ? 'DeleteAccountScreen' : '/splash' }],
  }),
  // Route params (in-memory keys, record ids) stay out of the address: a visit always starts at the splash.
  getPathFromState: (state, options) => `${basePath}${getPathFromState(state, options).split('?')[0]}`,
};
