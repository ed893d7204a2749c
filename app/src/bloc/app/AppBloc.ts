import type { Repository } from '../../data/Repository';
import { Bloc } from '../core/Bloc';
import { replyOrNull, unexpectedReply } from '../unexpectedReply';
import type { AppEvent } from './appEvents';
import { AppStarted, DownloadFile, EndSession, LogOutUserX, ResetApp, StoreFcm } from './appEvents';
import {
  AppState,
  FailedFileDownload,
  LoadingFileDownload,
  SessionEnded,
  SuccessFileDownload,
  UserAuthenticated,
  UserLoggedOut,
  UserNotAuthenticated,
} from './appStates';

/** The session and file downloads, for the whole run of the app. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  constructor(readonly repository: Repository) {
    super(new AppState());
    repository.onSessionEnd((error) => this.add(new EndSession(error)));
  }

  /**
   * The end of a session cannot wait in the queue behind a transfer that may stall: whatever is
   * in flight is stopped as the event arrives, and ends as cancelled.
   */
  override add(event: AppEvent): void {
    if (event instanceof LogOutUserX || event instanceof EndSession) {
      this.repository.cancelRequests();
    }
    super.add(event);
  }

  protected async *mapEventToState(event: AppEvent): AsyncIterable<AppState> {
    if (event instanceof AppStarted) {
      yield this.repository.isLoggedIn() ? new UserAuthenticated() : new UserNotAuthenticated();
    } else if (event instanceof StoreFcm) {
      this.repository.storeFcm(event.token);
    } else if (event instanceof LogOutUserX) {
      // Best-effort and not waited for: the server is told, but the device signs out regardless,
      // even when the wipe fails (its leftovers are cleared at the next start).
      void this.repository.revokeSession();
      await this.repository.logoutUser();
      yield new UserLoggedOut();
    } else if (event instanceof EndSession) {
      // Several refusals may arrive together, or after a sign-out: only a live session ends.
      if (!this.repository.isLoggedIn()) return;
      // The next sign-in follows at once, without the splash screen that stores the device's
      // push token: the token is the device's, not the session's, and stays.
      const pushToken = this.repository.getFcm();
      await this.repository.logoutUser();
      this.repository.storeFcm(pushToken);
      yield new SessionEnded(event.errorResponse);
    } else if (event instanceof ResetApp) {
      yield new AppState();
    } else if (event instanceof DownloadFile) {
      yield new LoadingFileDownload();
      const response = await replyOrNull(() =>
        this.repository.downloadFile(event.location, event.savePath, event.isFullUrl),
      );
      if (response === null) yield new FailedFileDownload(unexpectedReply());
      else if (response.errorResponse === null) yield new SuccessFileDownload(event.savePath);
      else yield new FailedFileDownload(response.errorResponse);
    }
  }
}
