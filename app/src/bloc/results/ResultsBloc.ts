/*
 * Supplies the two steps the base class leaves open for one report's results: asking the
 * repository by bill id, and rebuilding a reply from its kept JSON.
 */
import type { Repository } from '../../data/Repository';
import type { ResultsArchive } from '../../data/ResultsArchive';
import { ResultsResponse } from '../../models/response/ResultsResponse';
import { KeptReplyBloc } from './KeptReplyBloc';
import type { GetResults } from './resultsEvents';

/** The results of the report the results screen shows, kept for reading offline. */
export class ResultsBloc extends KeptReplyBloc<GetResults, ResultsResponse> {
  constructor(
    private readonly repo: Repository,
    archive: ResultsArchive,
  ) {
    super('results', archive);
  }

  protected fetch(event: GetResults): Promise<ResultsResponse> {
    return this.repo.getResults(event.billId);
  }

  /**
   * Runs only after a failed fetch, on a copy that was found; if it throws, the base catches it
   * and publishes FailedResults.
   */
  protected read(json: unknown): ResultsResponse {
    return ResultsResponse.fromJson(json);
  }
}
