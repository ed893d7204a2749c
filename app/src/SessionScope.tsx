import type { ReactNode } from 'react';
import { createContext, Fragment, useContext, useState } from 'react';

import type { AppBloc } from './bloc/app/AppBloc';
import { ResetApp } from './bloc/app/appEvents';
import type { AppState } from './bloc/app/appStates';
import { SessionEnded, UserLoggedOut } from './bloc/app/appStates';
import { BlocProvider, useBlocListener } from './bloc/core/BlocProvider';
import type { DownloadServices } from './bloc/session/UserSession';
import { UserSession } from './bloc/session/UserSession';
import { settings } from './config/settings';
import type { Repository } from './data/Repository';
import type { ErrorResponse } from './models/ErrorResponse';
import type { RouteName } from './navigator';
import { downloadedFiles } from './platform/downloadedFiles';
import { fileOpener } from './platform/fileOpener';
import { fileSharer } from './platform/fileSharer';
import { keptResults } from './platform/keptResults';
import { errorKind } from './util/errorKind';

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

const downloadServices: DownloadServices = {
  files: downloadedFiles,
  opener: fileOpener,
  sharer: fileSharer,
  results: keptResults,
  bounds: {
    maxFiles: settings.downloadsMaxFiles,
    maxBytes: settings.downloadsMaxMb * 1024 * 1024,
  },
};

const couldNotDelete = (error: unknown) =>
  console.warn('Downloaded reports could not be deleted', errorKind(error));

/**
 * Closes the session and deletes its downloaded reports, for the next user of the device. Never
 * holds up the end, and never rejects: the next session waits for it before touching its files.
 */
function endSession(session: UserSession): Promise<void> {
  return session.close().catch(couldNotDelete);
}

/** At a start without a session, reports still on the device (an end cut short) are nobody's. */
function firstSession(repository: Repository, appBloc: AppBloc): UserSession {
  const leftovers = repository.isLoggedIn()
    ? undefined
    : downloadServices.files.deleteAll().catch(couldNotDelete);
  return new UserSession(repository, appBloc, downloadServices, leftovers);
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
    session: firstSession(repository, appBloc),
    startRoute: '/',
    notice: null,
  }));

  useBlocListener(appBloc, (state: AppState) => {
    if (!(state instanceof UserLoggedOut || state instanceof SessionEnded)) return;
    const ending = endSession(scope.session);
    appBloc.add(new ResetApp());
    const refused = state instanceof SessionEnded;
    setScope((ended) => ({
      id: ended.id + 1,
      session: new UserSession(repository, appBloc, downloadServices, ending),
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
