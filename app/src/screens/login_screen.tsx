/*
 * Signs the student in with Google and moves on to the route that the backend's answer calls for.
 * A tap signs out of Google, lets the student pick an account, passes it to checkUser and then
 * replaces the login route. One loading flag spans all of this, kept as a ref to block further
 * taps and as state to draw the overlay and disable the button. Failures open a dialog and leave
 * the student here, while a cancelled choice ends quietly.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replaceRoute } from '../app/routes';
import { preloadSignedInScreens } from '../app/screens';
import { checkUser } from '../backend/account';
import { adoptAccountLanguage } from '../backend/language';
import { errorText } from '../core/errors';
import { nativeDriver } from '../platform/animation';
import { googleSignIn } from '../platform/google_sign_in';
import { BusyOverlay } from '../ui/busy_overlay';
import { WhiteButton } from '../ui/buttons';
import { useErrorDialog } from '../ui/error_dialog';
import { GradientBackground } from '../ui/gradient_background';
import { useStableCallback } from '../ui/hooks';
import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { useT } from '../i18n';

/** The logo breathes between 0.8 and 1.0, two seconds each way, for as long as the screen shows. */
function usePulsingLogo(): Animated.Value {
  // Held in a ref so that re-renders keep the same animated value. It starts at 0.8, which is also
  // where the sequence ends, so the loop repeats without a jump.
  const scale = useRef(new Animated.Value(0.8)).current;
  useEffect(() => {
    const easing = Easing.inOut(Easing.ease);
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1, duration: 2000, easing, useNativeDriver: nativeDriver }),
        Animated.timing(scale, { toValue: 0.8, duration: 2000, easing, useNativeDriver: nativeDriver }),
      ]),
    );
    animation.start();
    // An endless loop does not finish by itself, so it is stopped when the screen goes away.
    return () => animation.stop();
  }, [scale]);
  return scale;
}

export function LoginScreen() {
  const navigation = useNavigation();
  const [isLoading, setIsLoading] = useState(false);
  // Set in the same tick as the tap, before the disabled button is drawn: two quick taps start one sign-in.
  const busy = useRef(false);
  const { errorDialog, showErrorDialog: _showErrorDialog } = useErrorDialog();
  const logoScale = usePulsingLogo();
  const t = useT();

  // Runs once when the screen mounts, ahead of the signOut and signIn calls that a tap makes.
  useEffect(() => googleSignIn.configure(), []);

  // The two copies are written together so that they agree. The ref can be read at once, while the
  // state shows only with the next render.
  const setLoading = (loading: boolean) => {
    busy.current = loading;
    setIsLoading(loading);
  };

  // Usually entered with loading already on. The finally block turns it off on each way out,
  // including the early return for a bad status.
  const checkUserStatus = useStableCallback(
    async (email: string, googleId: string, displayName: string | null, idToken: string): Promise<void> => {
      setLoading(true);
      try {
        // A reply with an unexpected status, such as 401, comes back as an outcome and gets its
        // own dialog. Other failures are thrown and end in the catch.
        const outcome = await checkUser({ email, googleId, displayName, idToken });
        if (outcome.kind === 'status') {
          _showErrorDialog(t('login.server_error'), t('login.server_status', { status: outcome.status }));
          return;
        }
        // The account's language before its first screen shows.
        if (outcome.route === '/home') await adoptAccountLanguage();
        // Replacing the route, not adding one, keeps the back button from returning to login.
        replaceRoute(navigation, outcome.route);
      } catch (error) {
        // Anything thrown above gets this title, not just a lost connection: a reply whose
        // "exists" is text instead of a boolean ends here as well.
        _showErrorDialog(t('login.network_error'), t('login.connect_failed', { reason: errorText(error) }));
      } finally {
        setLoading(false);
      }
    },
  );

  const _handleGoogleSignIn = useStableCallback(async (): Promise<void> => {
    if (busy.current) return;
    setLoading(true);
    // The screens after sign-in come while the student picks an account.
    preloadSignedInScreens();
    // Declared outside the try so that the backend check can run after it; a failure there is then
    // not reported as a Google failure.
    let account;
    try {
      // Signing out first makes the chooser appear every time instead of reusing the last account.
      await googleSignIn.signOut();
      account = await googleSignIn.signIn();
    } catch (error) {
      // Has to be cleared here, because checkUserStatus, which otherwise does it, is not reached.
      // The same goes for the cancelled choice below.
      setLoading(false);
      _showErrorDialog(t('login.sign_in_error'), t('login.google_failed', { reason: errorText(error) }));
      return;
    }
    // No account means the student closed the chooser, so no dialog follows.
    if (!account) {
      setLoading(false);
      return;
    }
    // Loading stays on between the two steps, which leaves no moment in which another tap could
    // start a second sign-in.
    await checkUserStatus(account.email, account.id, account.displayName, account.idToken);
  });

  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column}>
          <Animated.Image
            source={images.logo}
            resizeMode="contain"
            accessibilityLabel={t('login.logo')}
            style={[styles.logo, { transform: [{ scale: logoScale }] }]}
          />
          <Text style={styles.title} role="heading">
            {t('login.welcome_back')}
          </Text>
          <Text style={styles.subtitle}>{t('login.sign_in_to_continue')}</Text>
          <WhiteButton
            label={t('login.continue_with_google')}
            onPress={() => void _handleGoogleSignIn()}
            disabled={isLoading}
            icon={<Image source={images.google} style={styles.googleMark} resizeMode="contain" />}
          />
        </ScrollView>
      </SafeAreaView>
      {isLoading ? <BusyOverlay /> : null}
      {errorDialog}
    </GradientBackground>
  );
}

/**
 * Growing the column to at least the screen's height centres its content, yet it can still scroll
 * on a small screen or with large text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 200, height: 200, marginBottom: 32 },
  title: { fontSize: 32, fontWeight: 'bold', color: colors.white, marginBottom: 8, textAlign: 'center' },
  subtitle: { fontSize: 16, color: colors.white70, marginBottom: 48, textAlign: 'center' },
  googleMark: { height: 24, width: 24 },
});
