import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { PageSlug } from '@zorvane/contract/pages';

import type { JsonObject } from '../core/json';

/** The four named routes; each only ever replaces the bottom screen. */
export type NamedRoute = '/splash' | '/login' | '/registration' | '/home';

/** Callbacks a pushed screen runs as it closes; kept here rather than in the (serializable) route params. */
export interface PushedScreenCallbacks {
  QrPaymentScreen: { onPaymentSubmitted: () => void };
  // Settings opens it without a callback.
  ReferralScreen: { onReferralApplied?: () => void };
}

export type PushedScreen = keyof PushedScreenCallbacks;

/** Pushed screens that take only serializable ids (or nothing) from the screen before. */
// A type alias, not an interface: the navigator's param list needs an implicit index signature.
export type PushedScreenParams = {
  CollegeListScreen: { universityId: number };
  DepartmentListScreen: { collegeId: number };
  SemesterListScreen: { departmentId: number };
  SubjectListScreen: { semesterId: number };
  VideoListScreen: { subjectId: number };
  /** The video record as received from the list: a plain JSON object. */
  /** `resume`: start at the stored position without asking (the "Continue watching" row). */
  VideoDetailScreen: { video: JsonObject; resume?: boolean };
  PdfViewerScreen: { filePath: string; title: string; videoId?: number; initialPage?: number; keepFile?: boolean };
  DownloadsScreen: undefined;
  CourseVideosScreen: { categoryId: number; categoryName: string };
  CourseVideoPlayerScreen: { course: JsonObject };
  StudentRecordsScreen: undefined;
  ProfileScreen: undefined;
  WalletScreen: undefined;
  MilestoneScreen: undefined;
  RefundPolicyScreen: undefined;
  PolicyScreen: { slug: PageSlug };
  HelpSupportScreen: undefined;
  AboutScreen: undefined;
  SessionsScreen: undefined;
  DeleteAccountScreen: undefined;
  NotificationsScreen: undefined;
  /** A packaged picture by its path ("assets/one.png") and the view's title. */
  FullScreenImageScreen: { imagePath: string; title: string };
};

export type ParamScreen = keyof PushedScreenParams;

export type RootStackParamList = { [R in NamedRoute]: undefined } & {
  [S in PushedScreen]: { callbacksKey: string };
} & PushedScreenParams;

const callbacks = new Map<string, unknown>();
let nextKey = 0;

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

export function replaceRoute(navigation: AnyNavigation, route: NamedRoute): void {
  navigation.dispatch(StackActions.replace(route));
}

export function pushScreen<S extends PushedScreen>(
  navigation: AnyNavigation,
  screen: S,
  screenCallbacks: PushedScreenCallbacks[S],
): void {
  const callbacksKey = `${screen}-${++nextKey}`;
  callbacks.set(callbacksKey, screenCallbacks);
  navigation.dispatch(StackActions.push(screen, { callbacksKey }));
}

/** Pushes a screen that takes ids (or nothing); the screen beneath stays as it was. */
export function openScreen<S extends ParamScreen>(
  navigation: AnyNavigation,
  screen: S,
  ...params: PushedScreenParams[S] extends undefined ? [] : [PushedScreenParams[S]]
): void {
  navigation.dispatch(StackActions.push(screen, params[0]));
}

export function callbacksFor<S extends PushedScreen>(callbacksKey: string): PushedScreenCallbacks[S] | undefined {
  return callbacks.get(callbacksKey) as PushedScreenCallbacks[S] | undefined;
}

/** Called when the pushed screen goes away for good. */
export function releaseCallbacks(callbacksKey: string): void {
  callbacks.delete(callbacksKey);
}
