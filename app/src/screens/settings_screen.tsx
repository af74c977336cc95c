import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openScreen, pushScreen, replaceRoute } from '../app/routes';
import { errorText } from '../backend/errors';
import { postJson } from '../backend/http';
import { requireBool } from '../backend/json';
import { debugLog } from '../platform/debug_log';
import { downloads } from '../platform/downloads';
import { googleSignIn } from '../platform/google_sign_in';
import { SessionStore } from '../session/session_store';
import { afterSubscriptionCheck } from '../study/downloads';
import { TextButton } from '../ui/buttons';
import { ModalDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useMountedRef, useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const colorsOfRows = {
  green: '#4CAF50',
  amber: '#FFC107',
  blue: '#2196F3',
  red: '#F44336',
  blueGrey: '#607D8B',
  teal: '#009688',
  purple: '#9C27B0',
} as const;

function SectionHeading({ title }: { title: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {title}
    </Text>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

interface RowProps {
  title: string;
  icon: IconName;
  iconColor: string;
  /** The purple person in a white circle of the profile row. */
  circled?: boolean;
  subtitle?: string;
  /** Absent: the row is not tappable. */
  onPress?: () => void;
  arrow?: boolean;
}

function SettingsRow({ title, icon, iconColor, circled = false, subtitle, onPress, arrow = true }: RowProps) {
  const content = (
    <>
      <View style={[styles.leading, circled && styles.circle]}>
        <MaterialIcons name={icon} size={circled ? 22 : 24} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {arrow ? <MaterialIcons name="arrow-forward-ios" size={16} color={colors.grey} /> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

// Rows whose screens are not part of the app yet, and the ones without a target: tap feedback only.
const doNothing = () => undefined;

/** Third tab: profile, referrals, earnings, refund and logout. */
export function SettingsScreen() {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(true);
  const [isSubscribed, setIsSubscribed] = useState(false);
  const [logoutDialogShown, setLogoutDialogShown] = useState(false);
  const { messageBar, showMessage } = useMessageBar();

  const _checkSubscription = useStableCallback(async () => {
    const userId = (await SessionStore.open()).readText('user_id');
    try {
      if (userId === undefined) return;
      const reply = await postJson('check_subscription.php', { user_id: userId });
      if (reply.status !== 200) return;
      const subscribed = requireBool(reply.jsonObject(), 'subscribed');
      afterSubscriptionCheck(subscribed);
      if (mounted.current) setIsSubscribed(subscribed);
    } catch {
      // Shown nowhere: the status simply stays "Inactive".
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  });

  useEffect(() => {
    // Sign-out needs a configured client, also when the app started straight into the home shell.
    googleSignIn.configure();
    void _checkSubscription();
  }, [_checkSubscription]);

  const _logout = useStableCallback(async () => {
    const session = await SessionStore.open();
    try {
      // Revokes the token on the server first; a failure here must not keep the student signed in.
      await postJson('logout.php', {}).catch((error: unknown) => debugLog(`Logout request error: ${errorText(error)}`));
      await googleSignIn.signOut();
      await session.remove('user_id');
      await session.remove('auth_token');
      await session.remove('email');
      await session.remove('profile_completed');
      replaceRoute(navigation, '/login');
    } catch (error) {
      if (mounted.current) showMessage(`Logout failed: ${errorText(error)}`);
    }
  });

  const _showLogoutDialog = () => setLogoutDialogShown(true);

  return (
    <GradientBackground>
      <TopBar title="Settings" />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <SectionHeading title="Profile" />
          <SettingsRow
            title="Edit Profile"
            icon="person"
            iconColor={colors.purple}
            circled
            onPress={() => openScreen(navigation, 'ProfileScreen')}
          />
          <Divider />
          <SectionHeading title="Account" />
          <SettingsRow
            title="Refer & Earn"
            icon="person"
            iconColor={colorsOfRows.purple}
            // No callback: applying a code here just closes back to this list.
            onPress={() => pushScreen(navigation, 'ReferralScreen', {})}
          />
          <SettingsRow
            title="Wallet"
            icon="account-balance-wallet"
            iconColor={colorsOfRows.green}
            onPress={() => openScreen(navigation, 'WalletScreen')}
          />
          <SettingsRow
            title="Milestones"
            icon="star"
            iconColor={colorsOfRows.amber}
            onPress={() => openScreen(navigation, 'MilestoneScreen')}
          />
          <Divider />
          <SectionHeading title="Subscription" />
          <SettingsRow
            title="Subscription Status"
            subtitle={isSubscribed ? 'Active' : 'Inactive'}
            icon="subscriptions"
            iconColor={isSubscribed ? colorsOfRows.green : colors.grey}
            arrow={false}
          />
          {downloads.supported ? (
            <SettingsRow
              title="Downloads"
              icon="download"
              iconColor={colorsOfRows.teal}
              onPress={() => openScreen(navigation, 'DownloadsScreen')}
            />
          ) : null}
          <Divider />
          <SectionHeading title="Student Records" />
          <SettingsRow
            title="Student Result Records"
            icon="school"
            iconColor={colorsOfRows.blue}
            onPress={() => openScreen(navigation, 'StudentRecordsScreen')}
          />
          <Divider />
          <SectionHeading title="Support" />
          <SettingsRow
            title="Refund Policy"
            icon="refresh"
            iconColor={colorsOfRows.green}
            onPress={() => openScreen(navigation, 'RefundPolicyScreen')}
          />
          <SettingsRow
            title="Terms & Conditions"
            icon="description"
            iconColor={colorsOfRows.blue}
            onPress={doNothing}
          />
          <SettingsRow title="Privacy Policy" icon="privacy-tip" iconColor={colorsOfRows.red} onPress={doNothing} />
          <SettingsRow title="Help & Support" icon="help" iconColor={colorsOfRows.purple} onPress={doNothing} />
          <SettingsRow title="About" icon="info" iconColor={colorsOfRows.blueGrey} onPress={doNothing} />
          <SettingsRow title="Share App" icon="share" iconColor={colorsOfRows.teal} onPress={doNothing} />
          <Divider />
          <SectionHeading title="Exit the App" />
          <SettingsRow
            title="Logout"
            icon="logout"
            iconColor={colors.white}
            onPress={_showLogoutDialog}
            arrow={false}
          />
        </ScrollView>
      )}
      {logoutDialogShown ? (
        <ModalDialog
          title="Logout"
          onDismiss={() => setLogoutDialogShown(false)}
          actions={
            <>
              <TextButton label="Cancel" onPress={() => setLogoutDialogShown(false)} />
              <TextButton
                label="Logout"
                color={colors.error}
                onPress={() => {
                  setLogoutDialogShown(false);
                  void _logout();
                }}
              />
            </>
          }
        >
          <Text style={styles.dialogText}>Are you sure you want to logout?</Text>
        </ModalDialog>
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  heading: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white54, marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
    gap: 16,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  circle: { backgroundColor: colors.white, borderRadius: 20 },
  texts: { flex: 1 },
  rowTitle: { color: colors.white, fontSize: 16 },
  subtitle: { color: colors.white70, fontSize: 14, marginTop: 2 },
  dialogText: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
});
