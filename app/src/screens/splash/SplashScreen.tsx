import { useEffect, useRef } from 'react';

import { AppBloc } from '../../bloc/app/AppBloc';
import { AppStarted, StoreFcm } from '../../bloc/app/appEvents';
import { UserAuthenticated, UserNotAuthenticated } from '../../bloc/app/appStates';
import { useBloc, useBlocListener } from '../../bloc/core/BlocProvider';
import { RouteConstants } from '../../constants';
import { AppNavigator } from '../../navigator';
import type { PushMessaging } from '../../platform/pushMessaging';
import { pushMessaging as devicePushMessaging } from '../../platform/pushMessaging';
import { printStack } from '../../util/printStack';
import { SplashPicture } from './SplashPicture';

/** How long the splash shows before it decides where to go. */
export const SPLASH_MS = 1000;

/**
 * The first screen of every run: the logo for one second, then onboarding (first launch), home
 * (a complete session is stored) or sign-in. Leaving it counts as one launch.
 */
export function SplashScreen({
  pushMessaging = devicePushMessaging,
}: {
  pushMessaging?: PushMessaging;
}) {
  const appBloc = useBloc(AppBloc);
  const launchCountNow = appBloc.repository.getLaunchCount();
  const launchCount = useRef(launchCountNow);
  const signedIn = useRef(false);

  useEffect(() => {
    launchCount.current = launchCountNow;
  });

  useBlocListener(appBloc, (state) => {
    if (state instanceof UserAuthenticated) signedIn.current = true;
    else if (state instanceof UserNotAuthenticated) signedIn.current = false;
  });

  useEffect(() => {
    appBloc.add(new AppStarted());
    // Deliberately not cancelled on unmount: the splash leaves only through this decision.
    setTimeout(() => {
      if (launchCount.current === 0) AppNavigator.replace('/onboarding');
      else if (signedIn.current) AppNavigator.replace('/home');
      else AppNavigator.replace(RouteConstants.REGISTER_SCREEN);
    }, SPLASH_MS);

    // The permission prompt (iOS only) and the token are independent; a refusal changes nothing.
    pushMessaging.requestPermission().catch(printStack);
    // The token may arrive after the splash has gone; the long-lived AppBloc still stores it.
    pushMessaging.getToken().then((token) => {
      if (token !== null) appBloc.add(new StoreFcm(token));
    }, printStack);

    return () => appBloc.repository.incrementLaunchCount();
  }, [appBloc, pushMessaging]);

  return <SplashPicture />;
}
