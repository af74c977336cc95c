/*
 * Chooses between spinners while the standing query runs, the tabs for a subscriber and the
 * subscribe page for anyone else. When a check finishes, an effect informs the downloads code and
 * pushes the referral screen if it is still due. The referral and payment screens get `_recheck`
 * as their callback, which runs the query again and so leads back through the spinners and that
 * effect. The tab index and e-mail are kept here, above the parts that unmount meanwhile.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openScreen, pushScreen } from '../app/routes';
import { registerForPushes, useUnreadCountQuery } from '../backend/notifications';
import { useShellStandingQuery } from '../backend/subscription';
import { pushNotifications } from '../platform/push_notifications';
import { SessionStore } from '../session/session_store';
import { afterSubscriptionCheck } from '../study/downloads';
import { flushPendingWrites } from '../study/position_queue';
import { BusyOverlay } from '../ui/busy_overlay';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { ScreenState } from '../ui/screen_state';
import { NotificationsBellContext } from '../ui/top_bar';
import { CoursesScreen } from './courses_screen';
import { BottomTabBar } from './home/bottom_tab_bar';
import { SubscribePage } from './home/subscribe_page';
import { SettingsScreen } from './settings_screen';
import { UniversityListScreen } from './university_list_screen';
import { useT } from '../i18n';

/** The three tab screens in tab order, each built without arguments. */
const _widgetOptions = [UniversityListScreen, CoursesScreen, SettingsScreen] as const;

export function HomeScreen() {
  const navigation = useNavigation();
  const t = useT();
  const [userEmail, setUserEmail] = useState<string>();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const standing = useShellStandingQuery();
  const unread = useUnreadCountQuery();
  const fade = useFadeIn();
  const isChecking = standing.isFetching;
  // Without data the student counts as not subscribed, so the tabs stay closed until an answer
  // says otherwise.
  const isSubscribed = standing.data?.subscribed ?? false;

  const _recheck = useStableCallback(() => void standing.refetch());

  const _navigateToReferral = useStableCallback(() => {
    pushScreen(navigation, 'ReferralScreen', { onReferralApplied: _recheck });
  });

  // Decided once per finished check, both answers in.
  const { data, dataUpdatedAt } = standing;
  // Keyed on `dataUpdatedAt` rather than `data`, so a re-check with the same answer still counts:
  // a student who returns with no referral applied gets the referral screen again.
  useEffect(() => {
    // During a refetch `data` still holds the previous answer, which must not be acted on twice.
    if (!data || isChecking) return;
    // Skipped unless `answered` is set, because a check that failed also comes out as not
    // subscribed.
    if (data.answered) afterSubscriptionCheck(data.subscribed);
    if (data.subscribed && !data.hasAppliedReferral) _navigateToReferral();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new answer, not a new render, decides
  }, [dataUpdatedAt, isChecking]);

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  // The bell's count: read whenever the shell comes into view (its first showing too) and when a push arrives.
  const _refreshUnread = useStableCallback(() => void unread.refetch());
  const _openNotifications = useStableCallback(() => openScreen(navigation, 'NotificationsScreen'));
  const unreadCount = unread.data ?? 0;
  // Memoised so that a render with the same count, such as a tab switch, passes on the same object
  // and does not redraw the context's consumers.
  const bell = useMemo(() => ({ unread: unreadCount, open: _openNotifications }), [unreadCount, _openNotifications]);

  useEffect(() => {
    void registerForPushes();
    const stopFocus = navigation.addListener('focus', _refreshUnread);
    const stopPushes = pushNotifications.onReceived(_refreshUnread);
    // Without this, the listeners would go on refetching the count after the shell has unmounted.
    return () => {
      stopFocus();
      stopPushes();
    };
  }, [navigation, _refreshUnread]);

  const _openPayment = () => pushScreen(navigation, 'QrPaymentScreen', { onPaymentSubmitted: _recheck });

  useEffect(() => {
    // The e-mail arrives after the first render; until then, or when none is stored, the page
    // falls back to `home.user`.
    void SessionStore.open().then((session) => setUserEmail(session.readText('email')));
    // Positions saved while offline go out once the app is back.
    void flushPendingWrites();
  }, []);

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
            userEmail={userEmail ?? t('home.user')}
            onPayNow={_openPayment}
            unread={unreadCount}
            onOpenNotifications={_openNotifications}
          />
        )}
      </FadeIn>
    </GradientBackground>
  );
}

/**
 * `display: 'none'` takes a tab out of the layout without unmounting it, so the selected one gets
 * the full height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
