import type { ArchiveKind, ResultsArchive } from '../../data/ResultsArchive';
import type { BaseSuccessResponse } from '../../models/BaseSuccessResponse';
import type { ErrorResponse } from '../../models/ErrorResponse';
import { errorKind } from '../../util/errorKind';
import { Bloc } from '../core/Bloc';
import { replyOrNull, unexpectedReply } from '../unexpectedReply';
import type { KeyedEvent } from './resultsEvents';
import type { ResultsState } from './resultsStates';
import { FailedResults, InitialResultsState, LoadingResults, ResultsLoaded } from './resultsStates';

/** Failures the device may answer from its kept copy: the server was not reached, or failed. */
function mayUseKeptCopy(error: ErrorResponse): boolean {
  return error.code === null || error.code === -1 || error.code >= 500;
}

/**
 * Fetches a reply, keeps it for reading offline, and shows the kept copy when the server cannot
 * be reached. A refusal (a report that is not the user's, an ended session) never shows one.
 */
export abstract class KeptReplyBloc<
  E extends KeyedEvent,
  R extends BaseSuccessResponse,
> extends Bloc<E, ResultsState> {
  protected constructor(
    private readonly kind: ArchiveKind,
    private readonly archive: ResultsArchive,
  ) {
    super(new InitialResultsState());
  }

  protected abstract fetch(event: E): Promise<R>;

  protected abstract read(json: unknown): R;

  protected async *mapEventToState(event: E): AsyncIterable<ResultsState> {
    yield new LoadingResults(event.key);
    const reply = await replyOrNull(() => this.fetch(event));
    if (reply !== null && reply.errorResponse === null) {
      yield new ResultsLoaded(event.key, reply, await this.keep(event.key, reply), false);
      return;
    }
    const error = reply?.errorResponse ?? unexpectedReply();
    const kept = mayUseKeptCopy(error) ? await this.kept(event.key) : null;
    yield kept ?? new FailedResults(event.key, error);
  }

  private async keep(key: string, reply: R): Promise<number> {
    try {
      return await this.archive.keep(this.kind, key, reply.toJson());
    } catch (error) {
      console.warn(`Results could not be kept for offline use (${errorKind(error)})`);
      return Date.now();
    }
  }

  private async kept(key: string): Promise<ResultsLoaded<R> | null> {
    try {
      const found = await this.archive.find(this.kind, key);
      return found === null
        ? null
        : new ResultsLoaded(key, this.read(found.json), found.fetchedAt, true);
    } catch (error) {
      console.warn(`Kept results could not be read (${errorKind(error)})`);
      return null;
    }
  }
}
