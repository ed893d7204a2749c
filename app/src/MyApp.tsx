import type { LinkingOptions } from '@react-navigation/native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName, RouteParams } from './navigator';
import { ROUTE_NAMES, navigationRef } from './navigator';
import { useAppTextScale } from './components/useTextScale';
import { Routes } from './routes';
import { appTheme } from './style_guide/appTheme';
import { PaperProvider } from './toolkitCore';
import { usePrefersMoreContrast } from './style_guide/usePalette';

const Stack = createNativeStackNavigator<RouteParams>();
const APP_TITLE = 'Vantrel';
/** What each screen is called in the browser's tab; home's tabs name themselves. */
const ROUTE_TITLES: Record<RouteName, string | undefined> = {
  '/': undefined,
  '/onboarding': 'Welcome',
  '/register': 'Login',
  '/home': undefined,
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
  const moreContrast = usePrefersMoreContrast();
  const textScale = useAppTextScale();
  const theme = useMemo(() => appTheme(moreContrast, textScale), [moreContrast, textScale]);
  const navigationTheme = useMemo(
    () => ({
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, background: theme.colors.background },
    }),
    [theme],
  );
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
              <Stack.Screen key={name} name={name} options={{ title: ROUTE_TITLES[name] }}>
                {Routes.builder(name)}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
