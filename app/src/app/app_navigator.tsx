/*
 * Registers the app's screens on one native stack and turns what travels in a route into the props
 * a screen takes. Most screens with params receive ids or plain records straight from
 * route.params. The payment and referral screens receive only a key there, which is looked up in
 * the callback map in routes and released when the screen unmounts. Beside the stack sits a
 * component that draws nothing and listens for refused sessions; it forgets the stored sign-in,
 * empties the query cache, then resets the stack to login, in that order.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext, useEffect } from 'react';

import { QueryClientContext } from '@tanstack/react-query';

import { onSessionRefused } from '../backend/http';
import { forgetSignIn } from '../session/account_session';
import { SessionStore } from '../session/session_store';
import { LoginScreen } from '../screens/login_screen';
import { RegistrationFormScreen } from '../screens/registration_form_screen';
import { callbacksFor, releaseCallbacks, type NamedRoute, type RootStackParamList } from './routes';
import {
  AboutScreen,
  SessionsScreen,
  DeleteAccountScreen,
  CollegeListScreen,
  CourseVideoPlayerScreen,
  CourseVideosScreen,
  DepartmentListScreen,
  DownloadsScreen,
  FullScreenImageScreen,
  HelpSupportScreen,
  HomeScreen,
  MilestoneScreen,
  NotificationsScreen,
  PdfViewerScreen,
  PolicyScreen,
  ProfileScreen,
  QrPaymentScreen,
  ReferralScreen,
  RefundPolicyScreen,
  SemesterListScreen,
  StudentRecordsScreen,
  SubjectListScreen,
  VideoDetailScreen,
  VideoListScreen,
  WalletScreen,
} from './screens';
import { SplashScreen } from './splash_screen';

/**
 * Created once, at module level: a navigator made during render would be a new component type each
 * time, and React would remount the stack and lose its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const noop = () => undefined;

/** Drops a pushed screen's callbacks once the screen is gone for good. */
function useCallbacksRelease(callbacksKey: string) {
  // The effect does nothing on mount and only returns a cleanup. A screen covered by another push
  // stays mounted, so its callbacks survive until it is popped, replaced or reset away. Without
  // the release, each push would leave an entry in the map in routes.
  useEffect(() => () => releaseCallbacks(callbacksKey), [callbacksKey]);
}

function QrPaymentRoute({ route }: NativeStackScreenProps<RootStackParamList, 'QrPaymentScreen'>) {
  const { callbacksKey } = route.params;
  useCallbacksRelease(callbacksKey);
  // The type argument is only a cast inside callbacksFor, so it must name this route's own screen.
  // Keys come from one shared counter: a first push here gives "QrPaymentScreen-1", and a referral
  // push after it "ReferralScreen-2", so two open screens never share an entry.
  const callbacks = callbacksFor<'QrPaymentScreen'>(callbacksKey);
  // An unknown or already released key yields undefined; the screen then gets a function that does
  // nothing.
  return <QrPaymentScreen onPaymentSubmitted={callbacks?.onPaymentSubmitted ?? noop} />;
}

function ReferralRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ReferralScreen'>) {
  const { callbacksKey } = route.params;
  useCallbacksRelease(callbacksKey);
  const callbacks = callbacksFor<'ReferralScreen'>(callbacksKey);
  // No fallback here: the callback is optional, and undefined passes through when the opener gave
  // none.
  return <ReferralScreen onReferralApplied={callbacks?.onReferralApplied} />;
}

/**
 * Ties route.params to the screen's entry in the param list, so a renamed or missing param fails
 * type checking in the wrapper.
 */
type RouteProps<S extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, S>;

/**
 * These wrappers are module constants rather than inline functions in the route table, so their
 * identity holds across renders and an open screen isn't remounted.
 */
const CollegeListRoute = ({ route }: RouteProps<'CollegeListScreen'>) => (
  <CollegeListScreen universityId={route.params.universityId} />
);
const DepartmentListRoute = ({ route }: RouteProps<'DepartmentListScreen'>) => (
  <DepartmentListScreen collegeId={route.params.collegeId} />
);
const SemesterListRoute = ({ route }: RouteProps<'SemesterListScreen'>) => (
  <SemesterListScreen departmentId={route.params.departmentId} />
);
const SubjectListRoute = ({ route }: RouteProps<'SubjectListScreen'>) => (
  <SubjectListScreen semesterId={route.params.semesterId} />
);
const VideoListRoute = ({ route }: RouteProps<'VideoListScreen'>) => (
  <VideoListScreen subjectId={route.params.subjectId} />
);
const VideoDetailRoute = ({ route }: RouteProps<'VideoDetailScreen'>) => (
  <VideoDetailScreen video={route.params.video} resume={route.params.resume} />
);
/**
 * Spreads all the params, so a field added to this route's param type reaches the screen as a
 * prop; the neighbouring wrappers pass on only the fields they name.
 */
const PdfViewerRoute = ({ route }: RouteProps<'PdfViewerScreen'>) => <PdfViewerScreen {...route.params} />;
const CourseVideosRoute = ({ route }: RouteProps<'CourseVideosScreen'>) => (
  <CourseVideosScreen categoryId={route.params.categoryId} categoryName={route.params.categoryName} />
);
const CourseVideoPlayerRoute = ({ route }: RouteProps<'CourseVideoPlayerScreen'>) => (
  <CourseVideoPlayerScreen course={route.params.course} />
);
const FullScreenImageRoute = ({ route }: RouteProps<'FullScreenImageScreen'>) => (
  <FullScreenImageScreen imagePath={route.params.imagePath} title={route.params.title} />
);

const PolicyRoute = ({ route }: RouteProps<'PolicyScreen'>) => <PolicyScreen slug={route.params.slug} />;

/** The route table: the four named routes, each built without arguments, and the pushed screens. */
export function AppNavigator({ initialRouteName = '/splash' }: { initialRouteName?: NamedRoute }) {
  // The refusal listener is a sibling of the stack, so it stays mounted whichever screen is
  // showing. Screens that need nothing from the route are registered directly; the others go
  // through their wrapper.
  return (
    <>
      <SignedOutElsewhere />
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/splash" component={SplashScreen} />
        <Stack.Screen name="/login" component={LoginScreen} />
        <Stack.Screen name="/registration" component={RegistrationFormScreen} />
        <Stack.Screen name="/home" component={HomeScreen} />
        <Stack.Screen name="QrPaymentScreen" component={QrPaymentRoute} />
        <Stack.Screen name="ReferralScreen" component={ReferralRoute} />
        <Stack.Screen name="CollegeListScreen" component={CollegeListRoute} />
        <Stack.Screen name="DepartmentListScreen" component={DepartmentListRoute} />
        <Stack.Screen name="SemesterListScreen" component={SemesterListRoute} />
        <Stack.Screen name="SubjectListScreen" component={SubjectListRoute} />
        <Stack.Screen name="VideoListScreen" component={VideoListRoute} />
        <Stack.Screen name="VideoDetailScreen" component={VideoDetailRoute} />
        <Stack.Screen name="PdfViewerScreen" component={PdfViewerRoute} />
        <Stack.Screen name="CourseVideosScreen" component={CourseVideosRoute} />
        <Stack.Screen name="CourseVideoPlayerScreen" component={CourseVideoPlayerRoute} />
        <Stack.Screen name="StudentRecordsScreen" component={StudentRecordsScreen} />
        <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
        <Stack.Screen name="WalletScreen" component={WalletScreen} />
        <Stack.Screen name="MilestoneScreen" component={MilestoneScreen} />
        <Stack.Screen name="RefundPolicyScreen" component={RefundPolicyScreen} />
        <Stack.Screen name="PolicyScreen" component={PolicyRoute} />
        <Stack.Screen name="HelpSupportScreen" component={HelpSupportScreen} />
        <Stack.Screen name="AboutScreen" component={AboutScreen} />
        <Stack.Screen name="SessionsScreen" component={SessionsScreen} />
        <Stack.Screen name="DeleteAccountScreen" component={DeleteAccountScreen} />
        <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
        <Stack.Screen name="FullScreenImageScreen" component={FullScreenImageRoute} />
        <Stack.Screen name="DownloadsScreen" component={DownloadsScreen} />
      </Stack.Navigator>
    </>
  );
}

/**
 * A signed-in student whose session the server refuses (signed out from another device, or
 * expired) goes back to sign-in, with nothing read for them left in the cache. A refusal of a
 * token no longer stored (a reply from before a new sign-in) changes nothing.
 */
function SignedOutElsewhere() {
  // Outside any screen: the container's own navigation.
  const navigation = useNavigation();
  // None at the root in the browser: the signed-in screens bring their cache, and clear it themselves.
  const client = useContext(QueryClientContext);
  // What onSessionRefused returns becomes the effect's cleanup, and the listener is registered
  // again if the client or navigation object changes.
  useEffect(
    () =>
      onSessionRefused((token) => {
        void (async () => {
          const session = await SessionStore.open();
          // Both conditions guard the sign-out: even with a matching token, a store without a
          // user_id leaves the current screen alone.
          if (session.readText('auth_token') !== token || session.readText('user_id') === undefined) return;
          // Awaited first, so login appears only after this has finished; if it rejects, neither
          // the clear nor the reset runs.
          await forgetSignIn();
          client?.clear();
          // Replaces the whole stack, so going back can't reach a signed-in screen; the removed
          // screens unmount, which also releases any callbacks they held.
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
        })();
      }),
    [client, navigation],
  );
  return null;
}
