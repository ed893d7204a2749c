import { useEffect, useState } from 'react';

import type { InstalledVersion } from '../../platform/appVersion';
import { appVersion } from '../../platform/appVersion';

/** The installed version, asked for once per mount; null until the service has answered. */
export function useInstalledVersion(): InstalledVersion | null {
  const [version, setVersion] = useState<InstalledVersion | null>(null);
  useEffect(() => {
    let mounted = true;
    appVersion.installed().then(
      (installed) => {
        if (mounted) setVersion(installed);
      },
      (error: unknown) => console.warn('The installed version could not be read', error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return version;
}
