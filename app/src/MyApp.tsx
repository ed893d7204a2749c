import type { LinkingOptions } from '@react-navigation/native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName, RouteParams } from './navigator';
import { ROUTE_NAMES, navigationRef } from './navigator';
import { Routes } from './routes';
import { Colors } from './style_guide/colors';

const Stack = createNativeStackNavigator<RouteParams>();
const APP_TITLE = 'Vantrel';
/** What each screen is called in the browser's tab; home's tabs name themselves. */
const ROUTE_TITLES: Record<RouteName, string | undefined> = {
  '/': undefined,
  '/onboarding': 'Welcome',
  '/register': 'Login',
  '/home': undefined,
};
/** Screens are drawn on the app's canvas, which the page's splash also shows. */
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.canvas },
};
const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title === undefined ? APP_TITLE : `${options.title} – ${APP_TITLE}`,
};

/** Every start opens `initialRoute`, whatever address the page was loaded from. */
function linkingFrom(initialRoute: RouteName): LinkingOptions<RouteParams> {
  return {
    prefixes: [],
    config: {
      screens: { '/': '', '/onboarding': 'onboarding', '/register': 'register', '/home': 'home' },
    },
    // The path argument is ignored. A page loaded at /home with '/register' as start gets a stack
    // of that one route, with nothing beneath it to go back to.
    getStateFromPath: () => ({ routes: [{ name: initialRoute }] }),
  };
}

/**
 * Before the container has a state there is no current route, hence the '(none)'.
 */
function logRouteChange() {
  console.log(`Route: ${navigationRef.getCurrentRoute()?.name ?? '(none)'}`);
}

/**
 * The application root: the navigator and the four routes (the toolkit's theme comes with the
 * routes built with it). The navigator starts at
 * `initialRoute`: the splash screen, or sign-in when the server has just ended a session.
 */
export function MyApp({ initialRoute = '/' }: { initialRoute?: RouteName }) {
  const [linking] = useState(() => linkingFrom(initialRoute));
  return (
    <SafeAreaProvider>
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
            <Stack.Screen key={name} name={name} options={{ title: ROUTE_TITLES[name] }}>
              {Routes.builder(name)}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
