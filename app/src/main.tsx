import { useState } from 'react';

import { AppBloc } from './bloc/app/AppBloc';
import { BlocProvider } from './bloc/core/BlocProvider';
import { DeferredApiClient } from './data/DeferredApiClient';
import { PreferenceHelper } from './data/PreferenceHelper';
import { Repository } from './data/Repository';
import { MyApp } from './MyApp';
import { deviceLocale } from './platform/deviceLocale';
import { installErrorZone } from './platform/errorZone';
import { fontLoader } from './platform/fontLoader';
import { orientationLock } from './platform/orientation';
import { preferencesStore } from './platform/preferencesStore';
import { secureStore } from './platform/secureStore';
import { Routes } from './routes';
import { SplashPicture } from './screens/splash/SplashPicture';
import { SessionScope } from './SessionScope';
import { prepareStartup } from './startup/prepareStartup';
import { mountRoot } from './startup/mountRoot';
import { APP_FONTS } from './style_guide/fonts';
import type { AppLocalizations } from './util/AppLocalizations';
import { AppLocalizationsDelegate, resolveLocale } from './util/AppLocalizations';
import { LocalizationProvider } from './util/LocalizationProvider';
import { LogLevel, Logger } from './util/logger';
import { printStack } from './util/printStack';

/** The root state machines, kept for the whole run; those of a signed-in user live in its session. */
function Root({
  repository,
  appBloc,
  localizations,
}: {
  repository: Repository;
  appBloc: AppBloc;
  localizations: AppLocalizations;
}) {
  const [blocs] = useState(() => [appBloc]);
  return (
    <BlocProvider blocs={blocs}>
      <LocalizationProvider localizations={localizations}>
        <SessionScope repository={repository} appBloc={appBloc}>
          {(startRoute) => <MyApp initialRoute={startRoute} />}
        </SessionScope>
      </LocalizationProvider>
    </BlocProvider>
  );
}

export function main(): void {
  Logger.level = LogLevel.VERBOSE;
  installErrorZone(printStack);

  // Address, trusted origins and traffic log come from the build settings. The HTTP client's
  // code is fetched once a screen that may talk to the server is near (see the routes): the
  // first screen needs no server.
  const apiHelper = new DeferredApiClient(() =>
    import('./data/ApiHelper').then(({ ApiHelper }) => new ApiHelper()),
  );
  const preferenceHelper = new PreferenceHelper(preferencesStore, secureStore);
  const repository = new Repository(apiHelper, preferenceHelper);
  void repository.init();
  const appBloc = new AppBloc(repository);
  Routes.createRoutes(repository, appBloc, apiHelper);

  // The first screen reads the store as it starts, so the root waits for the load explicitly.
  const ready = prepareStartup({
    loadPreferences: () => preferenceHelper.init(),
    lockOrientation: () => orientationLock.lockPortrait(),
    loadFonts: () => fontLoader.load(APP_FONTS),
    loadStrings: (locale) => AppLocalizationsDelegate.load(locale),
    locale: resolveLocale(deviceLocale()),
  });

  mountRoot(
    ready,
    (localizations) => (
      <Root repository={repository} appBloc={appBloc} localizations={localizations} />
    ),
    <SplashPicture />,
  );
}
