import { RemoteConfigHandler } from '../remote_config_handler/RemoteConfigHandler';
import { HomeScreen } from './HomeScreen';

/** "/home": the update check around the home shell, one module so that they load together. */
export default function HomeRoute() {
  return (
    <RemoteConfigHandler>
      <HomeScreen />
    </RemoteConfigHandler>
  );
}
