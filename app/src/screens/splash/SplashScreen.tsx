import { useEffect, useRef } from 'react';

import { AppBloc } from '../../bloc/app/AppBloc';
import { AppStarted, StoreFcm } from '../../bloc/app/appEvents';
import { UserAuthenticated, UserNotAuthenticated } from '../../bloc/app/appStates';
import { useBloc, useBlocListener } from '../../bloc/core/BlocProvider';
import { ReportBloc } from '../../bloc/report/ReportBloc';
import { RouteConstants } from '../../constants';
import { AppNavigator } from '../../navigator';
import type { PushMessaging } from '../../platform/pushMessaging';
import { pushMessaging as devicePushMessaging } from '../../platform/pushMessaging';
import { printStack } from '../../util/printStack';
import { openReportListThenHome } from '../reports/openingList';
import type { SplashClock } from './splashClock';
import { deviceSplashClock, splashDelayMs } from './splashClock';
import { SplashPicture } from './SplashPicture';

export { SPLASH_MS } from './splashClock';

/**
 * The first screen of every run: the logo for one second, then onboarding (first launch), home
 * (a complete session is stored) or sign-in. Leaving it counts as one launch.
 */
export function SplashScreen({
  pushMessaging = devicePushMessaging,
  clock = deviceSplashClock,
}: {
  pushMessaging?: PushMessaging;
  clock?: SplashClock;
}) {
  const appBloc = useBloc(AppBloc);
  const reportBloc = useBloc(ReportBloc);
  const launchCountNow = appBloc.repository.getLaunchCount();
  const launchCount = useRef(launchCountNow);
  const signedIn = useRef(false);
  // Past a first launch the decision needs the session's answer. It is always in long before the
  // second is over, but a second counted from first sight may be over as a slow device mounts
  // the splash.
  const answered = useRef(false);
  const decision = useRef<'waiting' | 'due' | 'made'>('waiting');

  useEffect(() => {
    launchCount.current = launchCountNow;
  });

  const decideWhenDue = useRef(() => {
    if (decision.current !== 'due') return;
    if (launchCount.current === 0) {
      decision.current = 'made';
      AppNavigator.replace('/onboarding');
    } else if (answered.current) {
      decision.current = 'made';
      if (signedIn.current) {
        // On its way while the home screen is built.
        openReportListThenHome(reportBloc, () => AppNavigator.replace('/home'));
      } else AppNavigator.replace(RouteConstants.REGISTER_SCREEN);
    }
  });

  useBlocListener(appBloc, (state) => {
    if (state instanceof UserAuthenticated) signedIn.current = true;
    else if (state instanceof UserNotAuthenticated) signedIn.current = false;
    else return;
    answered.current = true;
    decideWhenDue.current();
  });

  useEffect(() => {
    appBloc.add(new AppStarted());
    // Deliberately not cancelled on unmount: the splash leaves only through this decision.
    setTimeout(() => {
      decision.current = 'due';
      decideWhenDue.current();
    }, splashDelayMs(clock));

    // The permission prompt (iOS only) and the token are independent; a refusal changes nothing.
    pushMessaging.requestPermission().catch(printStack);
    // The token may arrive after the splash has gone; the long-lived AppBloc still stores it.
    pushMessaging.getToken().then((token) => {
      if (token !== null) appBloc.add(new StoreFcm(token));
    }, printStack);

    return () => appBloc.repository.incrementLaunchCount();
  }, [appBloc, pushMessaging, clock]);

  return <SplashPicture />;
}
