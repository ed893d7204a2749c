/*
 * Replaces the current screen by route name through one shared container ref, so callers need no
 * navigation object of their own.
 */
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

export const ROUTE_NAMES = ['/', '/onboarding', '/register', '/home'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];
export type RouteParams = { [name in RouteName]: undefined };

export const navigationRef = createNavigationContainerRef<RouteParams>();

function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

function known(name: string): name is RouteName {
  if (isRouteName(name)) return true;
  console.error(`Navigation refused: no route named "${name}"`);
  return false;
}

/** Navigation by route name. Names outside the route table are refused and logged. */
export const AppNavigator = {
  /** Replaces the current route. */
  replace(name: string): boolean {
    // The name is checked first, so an unknown one is logged even before the container is ready. A
    // known name at that moment returns false without a log.
    if (!known(name) || !navigationRef.isReady()) return false;
    navigationRef.dispatch(StackActions.replace(name));
    return true;
  },
};
