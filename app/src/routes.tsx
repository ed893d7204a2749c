import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import type { AppBloc } from './bloc/app/AppBloc';
import { BlocProvider, useBloc, useBlocListener } from './bloc/core/BlocProvider';
import { LoginBloc } from './bloc/login/LoginBloc';
import { LoggedInState } from './bloc/login/loginStates';
import { ReportBloc } from './bloc/report/ReportBloc';
import type { DeferredComponent } from './components/lazyComponent';
import { lazyComponent } from './components/lazyComponent';
import type { Repository } from './data/Repository';
import type { RouteName } from './navigator';
import { openReportList } from './screens/reports/openingList';
import { SplashScreen } from './screens/splash/SplashScreen';
import { whenIdle } from './util/whenIdle';

// Only the splash screen is in the start-up bundle; each other route's code loads while the
// route before it shows (see `Preloading`), so it is there when the route opens.
const OnboardingScreen = lazyComponent<object>(() =>
  import('./screens/onboarding/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const RegisterScreen = lazyComponent<object>(() =>
  import('./toolkitRoutes').then((m) => ({ default: m.RegisterScreen })),
);
const HomeRoute = lazyComponent<object>(() =>
  import('./toolkitRoutes').then((m) => ({ default: m.HomeRoute })),
);

/** Well inside the splash's second, so the next route's code is there when it opens. */
const PRELOAD_WITHIN_MS = 300;

/** Shows a route and preloads the code of the routes it may lead to, the likeliest first. */
function Preloading({
  next,
  children,
}: {
  next: DeferredComponent<object>[];
  children: ReactNode;
}) {
  useEffect(() => {
    // After the route is drawn: its own first frames come before the code of the next.
    whenIdle(() => {
      for (const route of next) route.preload();
    }, PRELOAD_WITHIN_MS);
  }, [next]);
  return children;
}

/** Where the splash screen will most likely go, from what is stored. */
function splashDestinations(repository: Repository): DeferredComponent<object>[] {
  if (repository.getLaunchCount() === 0) return [OnboardingScreen];
  return [repository.isLoggedIn() ? HomeRoute : RegisterScreen];
}

const toRegister = [RegisterScreen];
const toHome = [HomeRoute];

/** The sign-in machine lives and dies with the "/register" route. */
function RegisterRoute({ repository, appBloc }: { repository: Repository; appBloc: AppBloc }) {
  const [loginBloc] = useState(() => new LoginBloc(repository, appBloc));
  useEffect(() => () => void loginBloc.close(), [loginBloc]);
  // The session is stored before success is announced: the reports page's first list is on
  // its way while the home screen is built.
  const reportBloc = useBloc(ReportBloc);
  useBlocListener(loginBloc, (state) => {
    if (state instanceof LoggedInState) openReportList(reportBloc);
  });
  return (
    <BlocProvider blocs={[loginBloc]}>
      <Preloading next={toHome}>
        <RegisterScreen />
      </Preloading>
    </BlocProvider>
  );
}

type RouteBuilder = () => ReactNode;

/** The route table: four names, each with the builder of its page. */
export class Routes {
  private static table: ReadonlyMap<RouteName, RouteBuilder> = new Map();

  static createRoutes(repository: Repository, appBloc: AppBloc): void {
    Routes.table = new Map<RouteName, RouteBuilder>([
      [
        '/',
        () => (
          <Preloading next={splashDestinations(repository)}>
            <SplashScreen />
          </Preloading>
        ),
      ],
      [
        '/onboarding',
        () => (
          <Preloading next={toRegister}>
            <OnboardingScreen />
          </Preloading>
        ),
      ],
      ['/register', () => <RegisterRoute repository={repository} appBloc={appBloc} />],
      ['/home', () => <HomeRoute />],
    ]);
  }

  static builder(name: RouteName): RouteBuilder {
    const build = Routes.table.get(name);
    if (build === undefined) throw new Error(`Routes were not created before "${name}" was built`);
    return build;
  }
}
