import { Lato_400Regular, Lato_700Bold, Lato_900Black, useFonts } from '@expo-google-fonts/lato';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { AppBloc } from './bloc/app/AppBloc';
import { BlocProvider } from './bloc/core/BlocProvider';
import { NotificationBloc } from './bloc/notification/NotificationBloc';
import { ApiHelper } from './data/ApiHelper';
import { PreferenceHelper } from './data/PreferenceHelper';
import { Repository } from './data/Repository';
import { MyApp } from './MyApp';
import { deviceLocale } from './platform/deviceLocale';
import { installErrorZone } from './platform/errorZone';
import { orientationLock } from './platform/orientation';
import { preferencesStore } from './platform/preferencesStore';
import { secureStore } from './platform/secureStore';
import { Routes } from './routes';
import { SessionScope } from './SessionScope';
import { ONBOARDING_TITLE_FONT } from './screens/onboarding/OnboardingScreen';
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
  const [blocs] = useState(() => [appBloc, new NotificationBloc({ repository })]);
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

/** Shows nothing until the preferences, the string table and the fonts are ready. */
function StartupGate({
  ready,
  repository,
  appBloc,
}: {
  ready: Promise<AppLocalizations>;
  repository: Repository;
  appBloc: AppBloc;
}) {
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  const [fontsLoaded, fontError] = useFonts({
    Lato_400Regular,
    Lato_700Bold,
    Lato_900Black,
    // The onboarding titles' family; our build ships Lato under that name.
    [ONBOARDING_TITLE_FONT]: Lato_400Regular,
  });
  useEffect(() => {
    ready.then(setLocalizations, printStack);
  }, [ready]);
  if (localizations === null || (!fontsLoaded && fontError === null)) return null;
  return <Root repository={repository} appBloc={appBloc} localizations={localizations} />;
}

export function main(): void {
  Logger.level = LogLevel.VERBOSE;
  installErrorZone(printStack);

  // Address, trusted origins and traffic log come from the build settings.
  const apiHelper = new ApiHelper();
  const preferenceHelper = new PreferenceHelper(preferencesStore, secureStore);
  const repository = new Repository(apiHelper, preferenceHelper);
  void repository.init();
  const appBloc = new AppBloc(repository);
  Routes.createRoutes(repository, appBloc);

  // The first screen reads the store as it starts, so the root waits for the load explicitly.
  const ready = Promise.all([
    preferenceHelper.init(),
    orientationLock.lockPortrait(),
    AppLocalizationsDelegate.load(resolveLocale(deviceLocale())),
  ]).then(([, , localizations]) => localizations);

  registerRootComponent(() => (
    <StartupGate ready={ready} repository={repository} appBloc={appBloc} />
  ));
}
