import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openScreen, pushScreen } from '../app/routes';
import { errorText } from '../core/errors';
import { parseWholeNumber } from '../core/json';
import { fetchUnreadCount, registerForPushes } from '../backend/notifications';
import { checkSubscription } from '../backend/subscription';
import { fetchUser, hasInviter } from '../backend/user';
import { debugLog } from '../platform/debug_log';
import { pushNotifications } from '../platform/push_notifications';
import { SessionStore } from '../session/session_store';
import { afterSubscriptionCheck } from '../study/downloads';
import { flushPendingWrites } from '../study/position_queue';
import { BusyOverlay } from '../ui/busy_overlay';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { NotificationsBellContext } from '../ui/top_bar';
import { CoursesScreen } from './courses_screen';
import { BottomTabBar } from './home/bottom_tab_bar';
import { SubscribePage } from './home/subscribe_page';
import { SettingsScreen } from './settings_screen';
import { UniversityListScreen } from './university_list_screen';

/** The three tab screens in tab order, each built without arguments. */
const _widgetOptions = [UniversityListScreen, CoursesScreen, SettingsScreen] as const;

export function HomeScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [userEmail, setUserEmail] = useState<string>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isSubscribed, setIsSubscribed] = useState(false);
  const [isChecking, setIsChecking] = useState(true);
  // The redirect decision reads both results once both checks have finished, so they live in refs too;
  // the referral state is shown nowhere else.
  const subscribed = useRef(false);
  const hasAppliedReferral = useRef(false);
  const fade = useFadeIn();

  const applySubscribed = (value: boolean) => {
    subscribed.current = value;
    setIsSubscribed(value);
  };
  const applyReferral = (value: boolean) => {
    hasAppliedReferral.current = value;
  };

  const _loadEmail = useStableCallback(async () => {
    const session = await SessionStore.open();
    if (mounted.current) setUserEmail(session.readText('email') ?? 'User');
  });

  const _checkSubscription = useStableCallback(async () => {
    if (!mounted.current) return;
    const userId = (await SessionStore.open()).readText('user_id');
    if (userId === undefined) return;
    try {
      const { status, subscribed: value } = await checkSubscription(userId, { lenient: true });
      if (status !== 200) return;
      afterSubscriptionCheck(value);
      if (mounted.current) applySubscribed(value);
    } catch (error) {
      debugLog(`Subscription check error: ${errorText(error)}`);
      if (mounted.current) applySubscribed(false);
    }
  });

  const _checkReferral = useStableCallback(async () => {
    if (!mounted.current) return;
    const userId = (await SessionStore.open()).readText('user_id');
    if (userId === undefined) return;
    try {
      const { status, user } = await fetchUser(parseWholeNumber(userId));
      if (status !== 200) return;
      if (mounted.current) applyReferral(hasInviter(user));
    } catch (error) {
      debugLog(`Referral check error: ${errorText(error)}`);
      // A failed check must not trap the student on the referral screen.
      if (mounted.current) applyReferral(true);
    }
  });

  const _navigateToReferral = useStableCallback(() => {
    pushScreen(navigation, 'ReferralScreen', { onReferralApplied: () => void _checkSubscriptionAndReferral() });
  });

  const _checkSubscriptionAndReferral = useStableCallback(async () => {
    if (!mounted.current) return;
    setIsChecking(true);
    await Promise.all([_checkSubscription(), _checkReferral()]);
    if (!mounted.current) return;
    setIsChecking(false);
    if (subscribed.current && !hasAppliedReferral.current) _navigateToReferral();
  });

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  // The bell's count: read whenever the shell comes into view (its first showing too) and when a push arrives.
  const [unread, setUnread] = useState(0);
  const _refreshUnread = useStableCallback(async () => {
    if ((await SessionStore.open()).readText('user_id') === undefined) return;
    try {
      const count = await fetchUnreadCount();
      if (mounted.current) setUnread(count);
    } catch {
      // The bell keeps its last count; the list itself says when it cannot load.
    }
  });
  const _openNotifications = useStableCallback(() => openScreen(navigation, 'NotificationsScreen'));
  const bell = useMemo(() => ({ unread, open: _openNotifications }), [unread, _openNotifications]);

  useEffect(() => {
    void registerForPushes();
    const stopFocus = navigation.addListener('focus', () => void _refreshUnread());
    const stopPushes = pushNotifications.onReceived(() => void _refreshUnread());
    return () => {
      stopFocus();
      stopPushes();
    };
  }, [navigation, _refreshUnread]);

  const _openPayment = () =>
    pushScreen(navigation, 'QrPaymentScreen', { onPaymentSubmitted: () => void _checkSubscriptionAndReferral() });

  useEffect(() => {
    void _loadEmail();
    void _checkSubscriptionAndReferral();
    // Positions saved while offline go out once the app is back.
    void flushPendingWrites();
  }, [_loadEmail, _checkSubscriptionAndReferral]);

  if (isChecking) {
    return (
      <GradientBackground>
        <ScreenState isLoading spinnerLabel={null} />
        <BusyOverlay />
      </GradientBackground>
    );
  }

  return (
    <GradientBackground>
      <FadeIn opacity={fade}>
        {isSubscribed ? (
          <NotificationsBellContext.Provider value={bell}>
            <View style={styles.fill}>
              {_widgetOptions.map((Tab, index) => (
                // All three stay alive while the student switches; only the selected one shows.
                <View key={index} style={[styles.fill, index !== selectedIndex && styles.hidden]}>
                  <Tab />
                </View>
              ))}
            </View>
            <BottomTabBar selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />
          </NotificationsBellContext.Provider>
        ) : (
          <SubscribePage
            userEmail={userEmail ?? 'User'}
            onPayNow={_openPayment}
            unread={unread}
            onOpenNotifications={_openNotifications}
          />
        )}
      </FadeIn>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
