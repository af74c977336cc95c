import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../app/app_navigator';
import type { NamedRoute, RootStackParamList } from '../app/routes';
import { DevAccountChooserHost } from '../platform/dev_account_chooser';

/** The app's navigator as MyApp mounts it, starting at any named route. */
export async function renderApp(initialRouteName?: NamedRoute) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>
      <DevAccountChooserHost />
    </SafeAreaProvider>,
  );
  return {
    ...view,
    navigationRef,
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    /** The stack from the bottom, as route names. */
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}
