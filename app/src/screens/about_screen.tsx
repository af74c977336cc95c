/*
 * Draws a static card with the app's name, its version and a short text inside the gradient page.
 * The name and version come from `appInfo`, the other words from `t`, and the back button returns
 * through the navigation stack. The version line is left out when `appInfo.version` is empty.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { appInfo } from '../platform/app_info';
import { Card } from '../ui/cards';
import { GradientPage } from '../ui/page';
import { colors } from '../ui/theme';
import { useT } from '../i18n';

/** The app's name and the version of this build. */
export function AboutScreen() {
  const navigation = useNavigation();
  const t = useT();
  return (
    <GradientPage title={t('settings.about')} onBack={() => navigation.goBack()}>
      <View style={styles.content}>
        <Card style={styles.card}>
          <Text role="heading" style={styles.name}>
            {appInfo.name}
          </Text>
          {appInfo.version ? <Text style={styles.body}>{t('pages.version', { version: appInfo.version })}</Text> : null}
          <Text style={styles.body}>{t('pages.about_text')}</Text>
        </Card>
      </View>
    </GradientPage>
  );
}

/**
 * The card stops growing at 640 and stays centred on wider windows.
 */
const styles = StyleSheet.create({
  content: { padding: 16, alignSelf: 'center', width: '100%', maxWidth: 640 },
  card: { gap: 8, alignItems: 'center' },
  name: { color: colors.text, fontSize: 22, fontWeight: 'bold' },
  body: { color: colors.text, fontSize: 15, textAlign: 'center' },
});
