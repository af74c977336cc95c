import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { SessionStore } from '../session/session_store';
import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { replaceRoute, type NamedRoute } from './routes';
import { preloadSignedInScreens } from './screens';
import { useT } from '../i18n';

const SPLASH_MS = 2000;

/**
 * Both values are needed to leave login behind: '42' with true gives /home, '42' with false gives
 * /registration, and '42' with nothing stored gives /login.
 */
function startRoute(userId: string | undefined, profileCompleted: boolean | undefined): NamedRoute {
  // A stored user_id is trusted without asking the backend.
  if (userId === undefined) return '/login';
  if (profileCompleted === true) return '/home';
  // Compared with false itself, because undefined means the flag was not stored and must fall
  // through to login.
  if (profileCompleted === false) return '/registration';
  return '/login';
}

export function SplashScreen() {
  const navigation = useNavigation();
  const t = useT();

  useEffect(() => {
    // Closed before the wait is over (a test, a deep link): it goes nowhere.
    const closed = new AbortController();
    const _checkSession = async () => {
      const session = await SessionStore.open();
      const userId = session.readText('user_id');
      const profileCompleted = session.readBool('profile_completed');
      const route = startRoute(userId, profileCompleted);
      // A stored session goes straight to home: its screens come during the wait.
      if (route === '/home') preloadSignedInScreens();
      // The full wait every time; the values read before it decide.
      await new Promise((resolve) => setTimeout(resolve, SPLASH_MS));
      if (!closed.signal.aborted) replaceRoute(navigation, route);
    };
    void _checkSession();
    return () => closed.abort();
  }, [navigation]);

  return (
    <View style={styles.page}>
      <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('login.logo')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
});
