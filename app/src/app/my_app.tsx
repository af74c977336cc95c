import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../i18n';
import { DevAccountChooserHost } from '../platform/dev_account_chooser';
import { MessageBarHost } from '../ui/message_bar';
import { AppNavigator } from './app_navigator';
import { linking } from './linking';
import { APP_TITLE, appTheme } from './settings';
import { QueryProvider } from '../backend/query';

const documentTitle = { formatter: () => APP_TITLE };

/** The application: title, theme and route table; it opens "/splash". */
export function MyApp() {
  return (
    <LanguageProvider>
      <QueryProvider>
        <SafeAreaProvider>
          {/* Above the navigator: a bar stays while the screen that raised it closes. */}
          <MessageBarHost>
            <NavigationContainer theme={appTheme} linking={linking} documentTitle={documentTitle}>
              <AppNavigator />
            </NavigationContainer>
          </MessageBarHost>
          <DevAccountChooserHost />
          <StatusBar style="light" />
        </SafeAreaProvider>
      </QueryProvider>
    </LanguageProvider>
  );
}
