/*
 * Shows the settings tab as one scrolling list of rows and carries out the logout. The
 * subscription query decides whether a spinner or the list is shown, and supplies the status row.
 * Most rows only open another screen, while sharing, language, data download and logout report
 * through one message bar shared by the whole screen. Logout runs in a fixed order: server,
 * Google, stored keys, cached queries, then the login route. The rows rely on the app's navigation
 * and query client being provided above this component.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { openScreen, pushScreen, replaceRoute } from '../app/routes';
import { logout } from '../backend/account';
import { errorDetail, errorText } from '../core/errors';
import { useSubscriptionQuery } from '../backend/subscription';
import { debugLog } from '../platform/debug_log';
import { downloads } from '../platform/downloads';
import { googleSignIn } from '../platform/google_sign_in';
import { forgetSignIn } from '../session/account_session';
import { afterSubscriptionCheck } from '../study/downloads';
import { useT } from '../i18n';
import { TextButton } from '../ui/buttons';
import { DialogMessage, ModalDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { ScreenState } from '../ui/screen_state';
import { colors, tints } from '../ui/theme';
import { TopBar } from '../ui/top_bar';
import { DataSaverRow } from './settings/data_saver_row';
import { LanguageRow } from './settings/language_row';
import { MyDataRow } from './settings/my_data_row';
import { Divider, SectionHeading, SettingsRow } from './settings/settings_rows';
import { shareApp } from './settings/share_app';

/**
 * The screens that opener can reach by name alone. PolicyScreen needs a slug and ReferralScreen
 * gets a params object, so they are left out and opened directly in their rows.
 */
type ScreenWithoutParams =
  | 'ProfileScreen'
  | 'WalletScreen'
  | 'MilestoneScreen'
  | 'DownloadsScreen'
  | 'StudentRecordsScreen'
  | 'RefundPolicyScreen'
  | 'HelpSupportScreen'
  | 'AboutScreen'
  | 'SessionsScreen'
  | 'DeleteAccountScreen';

/** Third tab: profile, referrals, earnings, refund and logout. */
export function SettingsScreen() {
  const navigation = useNavigation();
  const subscription = useSubscriptionQuery();
  const [logoutDialogShown, setLogoutDialogShown] = useState(false);
  // showMessage is handed to the rows and to shareApp, and messageBar is rendered last, outside
  // ScreenState, so a message does not depend on the list.
  const { messageBar, showMessage } = useMessageBar();
  const client = useQueryClient();
  const t = useT();
  // A failed check or a status other than 200 is shown nowhere: the status simply stays "Inactive".
  const answered = subscription.data?.status === 200 ? subscription.data : undefined;
  // Merges "no usable answer" with "not subscribed" for display only. The effect below needs the
  // difference and therefore reads answered.
  const isSubscribed = answered?.subscribed ?? false;
  // Pending means that no check has ended yet. A failed check is no longer pending, so the list,
  // with its logout row, still appears without a connection.
  const isLoading = subscription.isPending;

  const { dataUpdatedAt } = subscription;
  // Passes on both true and false, but nothing after a failed check or a status other than 200, so
  // a server error is not taken for a lapsed subscription. The time of the answer is the
  // dependency, not its value: two answers in a row that both say true have to be reported twice.
  useEffect(() => {
    if (answered) afterSubscriptionCheck(answered.subscribed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per answer
  }, [dataUpdatedAt]);

  useEffect(() => {
    // Sign-out needs a configured client, also when the app started straight into the home shell.
    googleSignIn.configure();
  }, []);

  // The order matters. The server request needs the stored token, so it comes before forgetSignIn,
  // and the route changes last, when nothing of the old session is left to be read.
  const _logout = useStableCallback(async () => {
    try {
      // Revokes the token on the server first; a failure here must not keep the student signed in.
      await logout().catch((error: unknown) => debugLog(`Logout request error: ${errorDetail(error)}`));
      // Not caught on its own, unlike the request above. If it rejects, the lines after it are
      // skipped: the keys stay stored, the cache stays filled and the student remains on this
      // screen.
      await googleSignIn.signOut();
      // Removes the sign-in keys only; registration keys such as university_id are kept for the
      // next sign-in.
      await forgetSignIn();
      // Nothing read for this student may show to the next one.
      client.clear();
      // Replaces the route instead of pushing one, so that going back from the login screen does
      // not lead into the home shell.
      replaceRoute(navigation, '/login');
    } catch (error) {
      // Reached when Google sign-out or a later step fails, not when the server request does,
      // since that one is only logged.
      showMessage(t('settings.logout_failed', { reason: errorText(error) }));
    }
  });

  const _showLogoutDialog = () => setLogoutDialogShown(true);

  // Returns a handler and does not navigate itself: opener('WalletScreen') can be given to onPress
  // directly, and the navigation happens on the press.
  const opener = (screen: ScreenWithoutParams) => () => openScreen(navigation, screen);

  // Only the list sits inside ScreenState. The dialog and the message bar are its siblings, so
  // they lie outside the spinner and do not scroll with the rows. The downloads row is left out
  // entirely where downloads are not supported.
  return (
    <GradientBackground>
      <TopBar title={t('settings.title')} />
      <ScreenState isLoading={isLoading}>
        <ScrollView contentContainerStyle={styles.list}>
          <SectionHeading title={t('settings.profile')} />
          <SettingsRow
            title={t('settings.edit_profile')}
            icon="person"
            iconColor={colors.purple}
            circled
            onPress={opener('ProfileScreen')}
          />
          <LanguageRow showMessage={showMessage} />
          <Divider />
          <SectionHeading title={t('settings.account')} />
          <SettingsRow
            title={t('settings.refer_earn')}
            icon="person"
            iconColor={tints.purple}
            // No callback: applying a code here just closes back to this list.
            onPress={() => pushScreen(navigation, 'ReferralScreen', {})}
          />
          <SettingsRow
            title={t('settings.wallet')}
            icon="account-balance-wallet"
            iconColor={tints.green}
            onPress={opener('WalletScreen')}
          />
          <SettingsRow
            title={t('settings.milestones')}
            icon="star"
            iconColor={tints.amber}
            onPress={opener('MilestoneScreen')}
          />
          <SettingsRow
            title={t('settings.signed_in_devices')}
            icon="phone"
            iconColor={tints.blue}
            onPress={opener('SessionsScreen')}
          />
          <Divider />
          <SectionHeading title={t('settings.subscription')} />
          <SettingsRow
            title={t('settings.subscription_status')}
            subtitle={isSubscribed ? t('settings.active') : t('settings.inactive')}
            icon="subscriptions"
            iconColor={isSubscribed ? tints.green : colors.grey}
            arrow={false}
          />
          {downloads.supported ? (
            <SettingsRow
              title={t('settings.downloads')}
              icon="download"
              iconColor={tints.teal}
              onPress={opener('DownloadsScreen')}
            />
          ) : null}
          <DataSaverRow />
          <Divider />
          <SectionHeading title={t('settings.student_records')} />
          <SettingsRow
            title={t('settings.student_result_records')}
            icon="school"
            iconColor={tints.blue}
            onPress={opener('StudentRecordsScreen')}
          />
          <Divider />
          <SectionHeading title={t('settings.support')} />
          <SettingsRow
            title={t('settings.refund_policy')}
            icon="refresh"
            iconColor={tints.green}
            onPress={opener('RefundPolicyScreen')}
          />
          <SettingsRow
            title={t('settings.terms')}
            icon="description"
            iconColor={tints.blue}
            onPress={() => openScreen(navigation, 'PolicyScreen', { slug: 'terms' })}
          />
          <SettingsRow
            title={t('settings.privacy')}
            icon="privacy-tip"
            iconColor={tints.red}
            onPress={() => openScreen(navigation, 'PolicyScreen', { slug: 'privacy' })}
          />
          <MyDataRow showMessage={showMessage} />
          <SettingsRow
            title={t('settings.help_support')}
            icon="help"
            iconColor={tints.purple}
            onPress={opener('HelpSupportScreen')}
          />
          <SettingsRow
            title={t('settings.about')}
            icon="info"
            iconColor={tints.blueGrey}
            onPress={opener('AboutScreen')}
          />
          <SettingsRow
            title={t('settings.share_app')}
            icon="share"
            iconColor={tints.teal}
            onPress={() => void shareApp(showMessage)}
          />
          <Divider />
          <SectionHeading title={t('settings.exit')} />
          <SettingsRow
            title={t('settings.logout')}
            icon="logout"
            iconColor={colors.white}
            onPress={_showLogoutDialog}
            arrow={false}
          />
          <SettingsRow
            title={t('settings.delete_account')}
            icon="delete"
            iconColor={colors.errorOnDark}
            onPress={opener('DeleteAccountScreen')}
          />
        </ScrollView>
      </ScreenState>
      {logoutDialogShown ? (
        <ModalDialog
          title={t('settings.logout')}
          onDismiss={() => setLogoutDialogShown(false)}
          actions={
            <>
              <TextButton label={t('common.cancel')} onPress={() => setLogoutDialogShown(false)} />
              <TextButton
                label={t('settings.logout')}
                color={colors.error}
                onPress={() => {
                  // Closes the dialog before the work starts, so it cannot be confirmed a second
                  // time and a failure message appears on the bare settings screen.
                  setLogoutDialogShown(false);
                  // The promise is dropped on purpose: _logout turns its failures into a message,
                  // so there is nothing here to wait for or catch.
                  void _logout();
                }}
              />
            </>
          }
        >
          <DialogMessage>{t('settings.logout_confirm')}</DialogMessage>
        </ModalDialog>
      ) : null}
      {messageBar}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
