import type { LinkingOptions } from '@react-navigation/native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName, RouteParams } from './navigator';
import { ROUTE_NAMES, navigationRef } from './navigator';
import { Routes } from './routes';
import { getThemeData } from './style_guide/theme';

const Stack = createNativeStackNavigator<RouteParams>();
const theme = getThemeData();
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: theme.colors.background },
};
const documentTitle = { formatter: () => 'Vantrel' };

/** Every start opens `initialRoute`, whatever address the page was loaded from. */
function linkingFrom(initialRoute: RouteName): LinkingOptions<RouteParams> {
  return {
    prefixes: [],
    config: {
      screens: { '/': '', '/onboarding': 'onboarding', '/register': 'register', '/home': 'home' },
    },
    getStateFromPath: () => ({ routes: [{ name: initialRoute }] }),
  };
}

function logRouteChange() {
  console.log(`Route: ${navigationRef.getCurrentRoute()?.name ?? '(none)'}`);
}

/**
 * The application root: theme, navigator and the four routes. The navigator starts at
 * `initialRoute`: the splash screen, or sign-in when the server has just ended a session.
 */
export function MyApp({ initialRoute = '/' }: { initialRoute?: RouteName }) {
  const [linking] = useState(() => linkingFrom(initialRoute));
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={documentTitle}
          onStateChange={logRouteChange}
          theme={navigationTheme}
        >
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen key={name} name={name}>
                {Routes.builder(name)}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
