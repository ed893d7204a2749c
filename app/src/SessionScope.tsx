import type { ReactNode } from 'react';
import { Fragment, useState } from 'react';

import type { AppBloc } from './bloc/app/AppBloc';
import { ResetApp } from './bloc/app/appEvents';
import type { AppState } from './bloc/app/appStates';
import { UserLoggedOut } from './bloc/app/appStates';
import { BlocProvider, useBlocListener } from './bloc/core/BlocProvider';
import { UserSession } from './bloc/session/UserSession';
import type { Repository } from './data/Repository';
import { downloadedFiles } from './platform/downloadedFiles';

interface Scope {
  /** Counts the sessions of this run; the key below which every screen is built anew. */
  id: number;
  session: UserSession;
}

/** The next user of the device must not find this user's reports. Never holds up the end. */
function deleteDownloadedReports(): void {
  downloadedFiles
    .deleteAll()
    .catch((error: unknown) => console.warn('Downloaded reports could not be deleted', error));
}

/**
 * Everything of one signed-in user lives below this scope: the session's state machines, and
 * every screen with what it holds (search text, date choice, open sheets and dialogs). When the
 * session ends the machines are closed, the downloaded reports deleted, and everything below is
 * built anew for the next user, starting from the splash.
 */
export function SessionScope({
  repository,
  appBloc,
  children,
}: {
  repository: Repository;
  appBloc: AppBloc;
  children: ReactNode;
}) {
  const [scope, setScope] = useState<Scope>(() => ({
    id: 0,
    session: new UserSession(repository, appBloc),
  }));

  useBlocListener(appBloc, (state: AppState) => {
    if (!(state instanceof UserLoggedOut)) return;
    void scope.session.close();
    deleteDownloadedReports();
    appBloc.add(new ResetApp());
    setScope((ended) => ({ id: ended.id + 1, session: new UserSession(repository, appBloc) }));
  });

  return (
    <BlocProvider blocs={scope.session.blocs}>
      <Fragment key={scope.id}>{children}</Fragment>
    </BlocProvider>
  );
}
