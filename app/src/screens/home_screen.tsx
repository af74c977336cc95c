import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen, pushScreen } from '../app/routes';
import { errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import { optionalBool, parseWholeNumber } from '../backend/json';
import { fetchUnreadCount, registerForPushes } from '../backend/notifications';
import { formatPlanPrice, usePlan } from '../backend/plan';
import { debugLog } from '../platform/debug_log';
import { pushNotifications } from '../platform/push_notifications';
import { SessionStore } from '../session/session_store';
import { afterSubscriptionCheck } from '../study/downloads';
import { flushPendingWrites } from '../study/position_queue';
import { BusyOverlay } from '../ui/busy_overlay';
import { WhiteButton } from '../ui/buttons';
import { TranslucentBox } from '../ui/cards';
import { FadeIn, useFadeIn } from '../ui/fade_in';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { NotificationsBell, NotificationsBellContext } from '../ui/top_bar';
import { CoursesScreen } from './courses_screen';
import { SettingsScreen } from './settings_screen';
import { UniversityListScreen } from './university_list_screen';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const featureCards: readonly { icon: IconName; title: string; description: string }[] = [
  {
    icon: 'video-collection',
    title: 'Video Lectures',
    description: 'Comprehensive video lessons from expert instructors',
  },
  { icon: 'notes', title: 'Study Materials', description: 'Detailed notes and reference materials' },
];

const tabs: readonly { icon: IconName; label: string }[] = [
  { icon: 'home', label: 'Home' },
  { icon: 'school', label: 'Courses' },
  { icon: 'settings', label: 'Settings' },
];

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
      const reply = await postJson('check_subscription.php', { user_id: userId });
      if (reply.status !== 200) return;
      const value = optionalBool(reply.jsonObject(), 'subscribed') ?? false;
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
      const reply = await postJson('get_user.php', { user_id: parseWholeNumber(userId) });
      if (reply.status !== 200) return;
      const referredBy = reply.jsonObject().referred_by;
      if (mounted.current) applyReferral(referredBy !== undefined && referredBy !== null);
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
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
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

function SubscribePage({
  userEmail,
  onPayNow,
  unread,
  onOpenNotifications,
}: {
  userEmail: string;
  onPayNow: () => void;
  unread: number;
  onOpenNotifications: () => void;
}) {
  const offer = `Subscribe for Rs.${formatPlanPrice(usePlan().amount)} to access all videos and features`;
  return (
    <SafeAreaView style={styles.fill}>
      {/* The page has no top bar: the bell sits at the top right on its own. */}
      <View style={styles.subscribeBell}>
        <NotificationsBell unread={unread} onPress={onOpenNotifications} />
      </View>
      <ScrollView contentContainerStyle={styles.subscribeScroll}>
        <View style={styles.subscribeColumn}>
          <Image source={images.study} style={styles.study} resizeMode="contain" accessibilityLabel="Study" />
          <Text style={styles.welcome} role="heading">
            {`Welcome, ${userEmail}!`}
          </Text>
          <Text style={styles.offer}>{offer}</Text>
          <Text style={styles.muted}>Unlock premium content with a one-time payment</Text>
          <WhiteButton label="Pay Now" onPress={onPayNow} textStyle={styles.payNowLabel} style={styles.payNow} />
          <TranslucentBox style={styles.box}>
            <Text style={styles.motto}>Study well and pass the exam</Text>
          </TranslucentBox>
          <TranslucentBox style={styles.box}>
            <Text style={styles.boxHeading}>What you&apos;ll get after payment:</Text>
            <Text style={[styles.muted, styles.boxLine]}>
              Access comprehensive study resources designed to help you excel in your exams:
            </Text>
            <View style={styles.grid}>
              {featureCards.map((card) => (
                <View key={card.title} style={styles.featureCard}>
                  <MaterialIcons name={card.icon} size={30} color={colors.white} />
                  <Text style={styles.featureTitle}>{card.title}</Text>
                  <Text style={styles.featureDescription} numberOfLines={2}>
                    {card.description}
                  </Text>
                </View>
              ))}
            </View>
          </TranslucentBox>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function BottomTabBar({
  selectedIndex,
  onItemTapped,
}: {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.tabBar, { paddingBottom: insets.bottom }]}>
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = selected ? colors.white : colors.white70;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onItemTapped(index)}
            style={styles.tab}
          >
            <MaterialIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.tabLabel, { color }, selected && styles.tabLabelSelected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  subscribeBell: { alignSelf: 'flex-end' },
  subscribeScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // A phone-width column, also on a wide browser window.
  subscribeColumn: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center' },
  study: { width: 120, height: 120, marginBottom: 24 },
  welcome: { fontSize: 24, fontWeight: 'bold', color: colors.white, textAlign: 'center', marginBottom: 16 },
  offer: { fontSize: 16, fontWeight: 'bold', color: colors.white, textAlign: 'center', marginBottom: 8 },
  muted: { fontSize: 14, color: colors.white70, textAlign: 'center' },
  payNow: { marginTop: 32, marginBottom: 24 },
  payNowLabel: { fontWeight: 'bold', color: colors.purple, fontSize: 18 },
  box: { marginBottom: 16 },
  motto: { fontSize: 16, fontWeight: 'bold', fontStyle: 'italic', color: colors.white, textAlign: 'center' },
  boxHeading: { fontSize: 18, fontWeight: 'bold', color: colors.white, marginBottom: 8 },
  boxLine: { textAlign: 'left', marginBottom: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  featureCard: {
    flexBasis: '45%',
    flexGrow: 1,
    aspectRatio: 1.2,
    backgroundColor: colors.translucentWhite,
    borderRadius: 12,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  featureTitle: { fontSize: 12, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  featureDescription: { fontSize: 10, color: colors.white70, textAlign: 'center' },
  tabBar: { flexDirection: 'row', backgroundColor: colors.purple, elevation: 8 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, minHeight: 56 },
  tabLabel: { fontSize: 12, marginTop: 2 },
  tabLabelSelected: { fontWeight: 'bold' },
});
