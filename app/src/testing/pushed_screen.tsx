/*
 * Renders a screen in a real native stack above a plain opener, inside the query, safe area and
 * message bar providers. The returned helpers read the navigation state through a ref, so a test
 * can check where the screen went.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../ui/message_bar';
import { QueryProvider } from '../backend/query';

const Stack = createNativeStackNavigator();

function Opener() {
  return <Text>Opener</Text>;
}

/**
 * A screen pushed over a plain opener, as its openers push it; `routes` are the further screens it
 * may push, by route name.
 */
export async function renderPushed(
  screen: () => ReactElement,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each route takes its own params
  routes: Record<string, ComponentType<any>> = {},
) {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  // The initial state holds both routes, and index 1 focuses the second, so the screen shows at
  // once with Opener beneath it to go back to. Names in routes must differ from Opener and Pushed,
  // as a navigator refuses duplicate screen names.
  const view = await renderAsync(
    <QueryProvider>
      <SafeAreaProvider>
        <MessageBarHost>
          <NavigationContainer
            ref={navigationRef}
            initialState={{ index: 1, routes: [{ name: 'Opener' }, { name: 'Pushed' }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Opener" component={Opener} />
              <Stack.Screen name="Pushed">{screen}</Stack.Screen>
              {Object.entries(routes).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </SafeAreaProvider>
    </QueryProvider>,
  );
  return {
    ...view,
    navigationRef,
    // Names run from the bottom up: Opener, then Pushed right after rendering. Without a root
    // state the list is empty.
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    currentRoute: () => navigationRef.getCurrentRoute(),
  };
}
