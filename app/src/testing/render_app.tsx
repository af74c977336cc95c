/*
 * Mounts the app's navigator inside its providers for tests and returns the render result together
 * with readers of the navigation state. One entry starts at a route name, the other from a
 * ready-made stack. Both make a new navigation ref per call, attach it to the container and read
 * through it on demand, so the readers tell where the app is now, not where it started. The dev
 * account chooser host is mounted only by the entry that takes a route name.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { renderAsync } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../app/app_navigator';
import type { NamedRoute, RootStackParamList } from '../app/routes';
import { DevAccountChooserHost } from '../platform/dev_account_chooser';
import { MessageBarHost } from '../ui/message_bar';
import { QueryProvider } from '../backend/query';

/** The app's navigator as MyApp mounts it, starting at any named route. */
export async function renderApp(initialRouteName?: NamedRoute) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = await renderAsync(
    <QueryProvider>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer ref={navigationRef}>
            <AppNavigator initialRouteName={initialRouteName} />
          </NavigationContainer>
        </MessageBarHost>
        <DevAccountChooserHost />
      </SafeAreaProvider>
    </QueryProvider>,
  );
  return {
    ...view,
    navigationRef,
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    /** The stack from the bottom, as route names. */
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** The app with a given stack from the bottom, e.g. the home shell with a pushed screen on top. */
export async function renderStack(routes: readonly StackRoute[]) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  // The index points at the last route: two routes give index 1, so the second is on top and the
  // first lies beneath it.
  const view = await renderAsync(
    <QueryProvider>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes: [...routes] }}>
            <AppNavigator />
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </QueryProvider>,
  );
  return {
    ...view,
    navigationRef,
    // The whole route, params included, where renderApp's reader gives only the name.
    currentRoute: () => navigationRef.getCurrentRoute(),
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

export type StackRoute = {
  [S in keyof RootStackParamList]: RootStackParamList[S] extends undefined
    ? { name: S; params?: undefined }
    : { name: S; params: RootStackParamList[S] };
}[keyof RootStackParamList];
