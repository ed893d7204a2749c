import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';

import { AppBloc } from '../../bloc/app/AppBloc';
import { useBloc } from '../../bloc/core/BlocProvider';
import { appVersion } from '../../platform/appVersion';
import { getRemoteConfig } from '../../platform/remoteConfig';
import { UpdateSheet } from './UpdateSheet';
import type { UpdateOffer } from './versionCheck';
import { readWholeNumber, versionCheck } from './versionCheck';

const debugLog = (message: string) => console.debug(message);

/**
 * Shows its child as it is and, each time it is created, checks in the background whether a
 * newer build is published for this user; if so it offers the update in a sheet over the child.
 */
export function RemoteConfigHandler({ children }: { children: ReactNode }) {
  const appBloc = useBloc(AppBloc);
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let mounted = true;
    try {
      // No stored user, or a type that is no whole number: only "every user" can match.
      const userType = readWholeNumber(appBloc.repository.getUserProp()?.userType ?? null);
      // Failures before the fetch are not ours to handle: they go to the app's error zone.
      void versionCheck({ appVersion, getRemoteConfig, userType, debugLog }).then((found) => {
        if (!mounted || found === null) return;
        setOffer(found);
        setOpen(true);
      });
    } catch (error) {
      debugLog(String(error));
    }
    return () => {
      mounted = false;
    };
  }, [appBloc]);

  return (
    <>
      {children}
      {offer === null ? null : (
        <UpdateSheet offer={offer} visible={open} onClose={() => setOpen(false)} />
      )}
    </>
  );
}
