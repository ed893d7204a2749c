import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import type { AppBloc } from './bloc/app/AppBloc';
import { BlocProvider } from './bloc/core/BlocProvider';
import { LoginBloc } from './bloc/login/LoginBloc';
import { lazyComponent } from './components/lazyComponent';
import type { Repository } from './data/Repository';
import type { RouteName } from './navigator';
import { SplashScreen } from './screens/splash/SplashScreen';
import { whenIdle } from './util/whenIdle';

// Only the splash screen is in the start-up bundle; each other route's code loads once the
// route before it is on screen (see `preloadAfterShown`), so it is there when the route opens.
const OnboardingScreen = lazyComponent<object>(() =>
  import('./screens/onboarding/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);
const RegisterScreen = lazyComponent<object>(() =>
  import('./toolkitRoutes').then((m) => ({ default: m.registerScreen() })),
);
// Evaluated in a task after the bundle's arrival, not in the one that fetched it for sign-in.
const HomeRoute = lazyComponent<object>(() =>
  import('./toolkitRoutes')
    .then((m) => new Promise<typeof m>((resolve) => setTimeout(() => resolve(m), 0)))
    .then((m) => ({ default: m.homeRoute() })),
);

/** Code fetched ahead of the screen that needs it: a route's, or the HTTP client's. */
export interface Preloadable {
  preload(): void;
}

/** Well inside the splash's second, so the next route's code is there when it opens. */
const PRELOAD_WITHIN_MS = 300;

/**
 * Fetches the code of what a screen may lead to, the likeliest first, once the screen is drawn
 * and the device has a moment: its own first frames come before the code of the next.
 */
const preloadAfterShown = (next: readonly Preloadable[]) => () =>
  whenIdle(() => {
    for (const item of next) item.preload();
  }, PRELOAD_WITHIN_MS);

/** The splash, which is in the start bundle, preloads as soon as it has mounted. */
function Splash({ next }: { next: readonly Preloadable[] }) {
  useEffect(() => preloadAfterShown(next)(), [next]);
  return <SplashScreen />;
}

/**
 * Where the splash screen will most likely go, from what is stored. A stored session opens the
 * report list as the splash ends, so the HTTP client comes during the splash too.
 */
function splashDestinations(repository: Repository, client: Preloadable): Preloadable[] {
  if (repository.getLaunchCount() === 0) return [OnboardingScreen];
  return repository.isLoggedIn() ? [HomeRoute, client] : [RegisterScreen];
}

/** The sign-in machine lives and dies with the "/register" route. */
function RegisterRoute({
  repository,
  appBloc,
  afterShown,
}: {
  repository: Repository;
  appBloc: AppBloc;
  afterShown: () => void;
}) {
  const [loginBloc] = useState(() => new LoginBloc(repository, appBloc));
  useEffect(() => () => void loginBloc.close(), [loginBloc]);
  return (
    <BlocProvider blocs={[loginBloc]}>
      <RegisterScreen onShown={afterShown} />
    </BlocProvider>
  );
}

type RouteBuilder = () => ReactNode;

/** The route table: four names, each with the builder of its page. */
export class Routes {
  private static table: ReadonlyMap<RouteName, RouteBuilder> = new Map();

  /** `client` is the HTTP client, preloaded before the first screen that talks to the server. */
  static createRoutes(repository: Repository, appBloc: AppBloc, client: Preloadable): void {
    const afterOnboarding = preloadAfterShown([RegisterScreen, client]);
    const afterRegister = preloadAfterShown([client, HomeRoute]);
    Routes.table = new Map<RouteName, RouteBuilder>([
      ['/', () => <Splash next={splashDestinations(repository, client)} />],
      ['/onboarding', () => <OnboardingScreen onShown={afterOnboarding} />],
      [
        '/register',
        () => (
          <RegisterRoute repository={repository} appBloc={appBloc} afterShown={afterRegister} />
        ),
      ],
      ['/home', () => <HomeRoute />],
    ]);
  }

  static builder(name: RouteName): RouteBuilder {
    const build = Routes.table.get(name);
    if (build === undefined) throw new Error(`Routes were not created before "${name}" was built`);
    return build;
  }
}
