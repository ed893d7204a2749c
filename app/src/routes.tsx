import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import type { AppBloc } from './bloc/app/AppBloc';
import { BlocProvider } from './bloc/core/BlocProvider';
import { LoginBloc } from './bloc/login/LoginBloc';
import type { Repository } from './data/Repository';
import type { RouteName } from './navigator';
import { HomeScreen } from './screens/home/HomeScreen';
import { OnboardingScreen } from './screens/onboarding/OnboardingScreen';
import { RegisterScreen } from './screens/register/RegisterScreen';
import { RemoteConfigHandler } from './screens/remote_config_handler/RemoteConfigHandler';
import { SplashScreen } from './screens/splash/SplashScreen';

/** The sign-in machine lives and dies with the "/register" route. */
function RegisterRoute({ repository, appBloc }: { repository: Repository; appBloc: AppBloc }) {
  const [loginBloc] = useState(() => new LoginBloc(repository, appBloc));
  useEffect(() => () => void loginBloc.close(), [loginBloc]);
  return (
    <BlocProvider blocs={[loginBloc]}>
      <RegisterScreen />
    </BlocProvider>
  );
}

type RouteBuilder = () => ReactNode;

/** The route table: four names, each with the builder of its page. */
export class Routes {
  private static table: ReadonlyMap<RouteName, RouteBuilder> = new Map();

  static createRoutes(repository: Repository, appBloc: AppBloc): void {
    Routes.table = new Map<RouteName, RouteBuilder>([
      ['/', () => <SplashScreen />],
      ['/onboarding', () => <OnboardingScreen />],
      ['/register', () => <RegisterRoute repository={repository} appBloc={appBloc} />],
      [
        '/home',
        () => (
          <RemoteConfigHandler>
            <HomeScreen />
          </RemoteConfigHandler>
        ),
      ],
    ]);
  }

  static builder(name: RouteName): RouteBuilder {
    const build = Routes.table.get(name);
    if (build === undefined) throw new Error(`Routes were not created before "${name}" was built`);
    return build;
  }
}
