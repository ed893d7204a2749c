/*
 * Supplies the base class with the fetch and the decoding for result histories, so loading,
 * keeping and falling back to the kept copy follow the base's order.
 */
import type { Repository } from '../../data/Repository';
import type { ResultsArchive } from '../../data/ResultsArchive';
import { ResultsHistoryResponse } from '../../models/response/ResultsHistoryResponse';
import { KeptReplyBloc } from './KeptReplyBloc';
import type { GetResultsHistory } from './resultsEvents';

/** The history behind the trend on screen, kept for reading offline. */
export class ResultsHistoryBloc extends KeptReplyBloc<GetResultsHistory, ResultsHistoryResponse> {
  constructor(
    private readonly repo: Repository,
    archive: ResultsArchive,
  ) {
    super('history', archive);
  }

  /**
   * The whole request goes out, but the copy is kept under `req.key`, so requests with equal keys
   * are looked up as one.
   */
  protected fetch(event: GetResultsHistory): Promise<ResultsHistoryResponse> {
    return this.repo.getResultsHistory(event.req);
  }

  protected read(json: unknown): ResultsHistoryResponse {
    return ResultsHistoryResponse.fromJson(json);
  }
}
