import type { ReactNode } from 'react';
import { createContext, Fragment, useContext, useState } from 'react';

import type { AppBloc } from './bloc/app/AppBloc';
import { ResetApp } from './bloc/app/appEvents';
import type { AppState } from './bloc/app/appStates';
import { SessionEnded, UserLoggedOut } from './bloc/app/appStates';
import { BlocProvider, useBlocListener } from './bloc/core/BlocProvider';
import { UserSession } from './bloc/session/UserSession';
import type { Repository } from './data/Repository';
import type { ErrorResponse } from './models/ErrorResponse';
import type { RouteName } from './navigator';
import { downloadedFiles } from './platform/downloadedFiles';

interface Scope {
  /** Counts the sessions of this run; the key below which every screen is built anew. */
  id: number;
  session: UserSession;
  /** Where the screens of this scope start: the splash, or sign-in after a refused session. */
  startRoute: RouteName;
  /** Why the previous session ended, when the server ended it. */
  notice: ErrorResponse | null;
}

const SessionNotice = createContext<ErrorResponse | null>(null);

/** Why the server ended the previous session, for the sign-in screen; null after a sign-out. */
export function useSessionEndNotice(): ErrorResponse | null {
  return useContext(SessionNotice);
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
 * session ends (sign-out, or the server refusing its token) the machines are closed, the
 * downloaded reports deleted, and everything below is built anew for the next user, from the
 * splash or, after a refusal, from sign-in with the server's word on why.
 */
export function SessionScope({
  repository,
  appBloc,
  children,
}: {
  repository: Repository;
  appBloc: AppBloc;
  children: (startRoute: RouteName) => ReactNode;
}) {
  const [scope, setScope] = useState<Scope>(() => ({
    id: 0,
    session: new UserSession(repository, appBloc),
    startRoute: '/',
    notice: null,
  }));

  useBlocListener(appBloc, (state: AppState) => {
    if (!(state instanceof UserLoggedOut || state instanceof SessionEnded)) return;
    void scope.session.close();
    deleteDownloadedReports();
    appBloc.add(new ResetApp());
    const refused = state instanceof SessionEnded;
    setScope((ended) => ({
      id: ended.id + 1,
      session: new UserSession(repository, appBloc),
      startRoute: refused ? '/register' : '/',
      notice: refused ? state.errorResponse : null,
    }));
  });

  return (
    <BlocProvider blocs={scope.session.blocs}>
      <SessionNotice.Provider value={scope.notice}>
        <Fragment key={scope.id}>{children(scope.startRoute)}</Fragment>
      </SessionNotice.Provider>
    </BlocProvider>
  );
}
