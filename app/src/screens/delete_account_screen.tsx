/*
 * Lets a student delete their account after a confirmation, and handles the sign-in that must come
 * first when no session is stored. One phase value decides what is drawn: it starts as 'reading',
 * moves on once the stored user id is known, and reaches 'deleted' only on the standalone page.
 * Deletion runs from the dialog through the mutation to a local clean-up, which ends either on
 * this page or at the sign-in screen. Errors from signing in and from deleting share one dialog.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { checkUser } from '../backend/account';
import { useDeleteAccountMutation } from '../backend/account_deletion';
import { AppException, errorText } from '../core/errors';
import { useT } from '../i18n';
import { googleSignIn } from '../platform/google_sign_in';
import { forgetAccount, readUserId } from '../session/account_session';
import { TextButton, WhiteButton } from '../ui/buttons';
import { Card } from '../ui/cards';
import { DialogMessage, ModalDialog, useErrorDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { useMessageBar } from '../ui/message_bar';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/top_bar';

/**
 * Where the student stands: unknown until the session is read; asked to sign in first on the
 * public page; or signed in and able to delete.
 */
type Phase = 'reading' | 'signed-out' | 'no-account' | 'signed-in' | 'deleted';

/**
 * Deleting one's own account: opened from the settings, or on its own as the public web page
 * (nothing beneath it), where the visitor signs in first.
 */
export function DeleteAccountScreen() {
  const t = useT();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const deletion = useDeleteAccountMutation();
  // Only 'signed-in' shows the delete button, and only 'signed-out' and 'no-account' show the
  // sign-in button, so the two are never on screen together.
  const [phase, setPhase] = useState<Phase>('reading');
  const [asking, setAsking] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const { errorDialog, showErrorDialog } = useErrorDialog();
  const { messageBar, showMessage } = useMessageBar();
  // True when no screen lies beneath this one. It removes the back button and decides where a
  // finished deletion ends.
  const standalone = !navigation.canGoBack();

  useEffect(() => {
    googleSignIn.configure();
    // Runs once on mount. Until it settles the phase stays 'reading' and ScreenState is told to
    // show loading, so a signed-in student is not asked to sign in first.
    void readUserId().then((userId) => setPhase(userId === null ? 'signed-out' : 'signed-in'));
  }, []);

  const _signIn = useStableCallback(async () => {
    setSigningIn(true);
    try {
      // Ends an earlier Google session before starting a new one, so the sign-in does not simply
      // build on the account used last.
      await googleSignIn.signOut();
      const account = await googleSignIn.signIn();
      // No account means the sign-in ended without a choice. That is not an error: the phase stays
      // as it was, and the finally block still clears the busy state.
      if (!account) return;
      const { email, id: googleId, displayName, idToken } = account;
      const outcome = await checkUser({ email, googleId, displayName, idToken });
      // A bare status is thrown, so it lands in the same catch as a failed Google sign-in and the
      // visitor sees one kind of dialog.
      if (outcome.kind === 'status') throw new Error(`Status ${outcome.status}`);
      // A Google account without a student gets only a registration identity: nothing to delete.
      if ((await readUserId()) !== null) return setPhase('signed-in');
      // Drops that identity before the page says there is no account. The sign-in button remains,
      // so another Google account can be tried.
      await forgetAccount();
      setPhase('no-account');
    } catch (error) {
      showErrorDialog(t('deletion.sign_in_failed'), errorText(error));
    } finally {
      setSigningIn(false);
    }
  });

  // Runs only after the server has confirmed the deletion. The order matters: the stored account
  // and the cached queries are gone before the page or the sign-in screen shows the result.
  const _afterDeletion = useStableCallback(async () => {
    // A failing Google sign-out is swallowed, because the account no longer exists on the server
    // and the local session must be forgotten either way.
    await googleSignIn.signOut().catch(() => undefined);
    await forgetAccount();
    // Nothing read for the deleted account may show to whoever signs in next.
    client.clear();
    if (standalone) return setPhase('deleted');
    showMessage(t('deletion.deleted'));
    // Reset replaces the whole stack instead of pushing, so going back cannot return to screens of
    // the deleted account.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
  });

  const _delete = () => {
    // Closes the confirmation before the request starts. From then on the busy delete button shows
    // the progress, and a refusal opens its own dialog with no other beneath it.
    setAsking(false);
    deletion.run(undefined, {
      onSuccess: () => void _afterDeletion(),
      // The server's refusal (a withdrawal or refund still pending) reads as it was written.
      onError: (error) =>
        showErrorDialog(t('deletion.refused_title'), error instanceof AppException ? error.message : errorText(error)),
    });
  };

  // Offered only in the 'deleted' phase, when the page stands alone and has no screen to return
  // to.
  const toSignIn = () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));

  return (
    <GradientBackground>
      <TopBar title={t('deletion.title')} onBack={standalone ? undefined : () => navigation.goBack()} />
      <ScreenState isLoading={phase === 'reading'}>
        <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 16 + insets.bottom }]}>
          {phase === 'deleted' ? (
            <Card style={styles.card}>
              <Text style={styles.heading} role="heading">
                {t('deletion.deleted')}
              </Text>
              <Text style={styles.line}>{t('deletion.deleted_detail')}</Text>
            </Card>
          ) : (
            <WhatHappens />
          )}
          {phase === 'signed-in' ? (
            <WhiteButton
              label={t('deletion.delete_button')}
              busy={deletion.isPending}
              onPress={() => setAsking(true)}
              textStyle={styles.destructive}
              style={styles.button}
            />
          ) : null}
          {phase === 'signed-out' || phase === 'no-account' ? (
            <View style={styles.signIn}>
              <Text style={styles.onGradient}>
                {phase === 'no-account' ? t('deletion.no_account') : t('deletion.sign_in_prompt')}
              </Text>
              <WhiteButton label={t('deletion.sign_in')} busy={signingIn} onPress={() => void _signIn()} />
            </View>
          ) : null}
          {phase === 'deleted' ? (
            <WhiteButton label={t('deletion.to_sign_in')} onPress={toSignIn} style={styles.button} />
          ) : null}
        </ScrollView>
      </ScreenState>
      {asking ? (
        <ModalDialog
          title={t('deletion.confirm_title')}
          onDismiss={() => setAsking(false)}
          actions={
            <>
              <TextButton label={t('deletion.cancel')} onPress={() => setAsking(false)} />
              <TextButton label={t('deletion.confirm_action')} color={colors.error} onPress={_delete} />
            </>
          }
        >
          <DialogMessage>{t('deletion.confirm_message')}</DialogMessage>
        </ModalDialog>
      ) : null}
      {errorDialog}
      {messageBar}
    </GradientBackground>
  );
}

/**
 * Shown in each phase but 'deleted', so visitors read what is erased and kept before they sign in.
 * Headings and lines serve as React keys, so no two headings, and no two lines of one section, may
 * have the same text.
 */
function WhatHappens() {
  const t = useT();
  const sections = [
    {
      heading: t('deletion.erased_heading'),
      lines: [t('deletion.erased_1'), t('deletion.erased_2'), t('deletion.erased_3')],
    },
    { heading: t('deletion.kept_heading'), lines: [t('deletion.kept_1'), t('deletion.kept_2')] },
    {
      heading: t('deletion.after_heading'),
      lines: [t('deletion.after_1'), t('deletion.after_2'), t('deletion.after_3')],
    },
  ];
  return (
    <Card style={styles.card}>
      <Text style={styles.intro}>{t('deletion.intro')}</Text>
      {sections.map(({ heading, lines }) => (
        <View key={heading} style={styles.section}>
          <Text style={styles.heading} role="heading">
            {heading}
          </Text>
          {lines.map((line) => (
            <Text key={line} style={styles.line}>{`• ${line}`}</Text>
          ))}
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  // A phone-width column, also on a wide browser window.
  column: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center', gap: 16 },
  card: { gap: 8 },
  intro: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  section: { gap: 4, marginTop: 4 },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 14, lineHeight: 20, color: colors.textMuted },
  button: { alignSelf: 'center' },
  destructive: { color: colors.error },
  signIn: { gap: 16, alignItems: 'center' },
  onGradient: {
    color: colors.white,
    fontSize: 15,
    textAlign: 'center',
    backgroundColor: colors.onGradientBacking,
    borderRadius: 8,
    padding: 12,
  },
});
