import type { ResultsHistoryRequest } from '../../models/request/ResultsHistoryRequest';

/** Every event names what it asks for by a key, which the states it leads to carry. */
export interface KeyedEvent {
  readonly key: string;
}

/** The results screen opens on a report: fetch its tests' results. */
export class GetResults implements KeyedEvent {
  constructor(readonly billId: string) {}

  get key(): string {
    return this.billId;
  }
}

/** A result's trend opens: fetch its analyte's history. */
export class GetResultsHistory implements KeyedEvent {
  constructor(readonly req: ResultsHistoryRequest) {}

  get key(): string {
    return this.req.key;
  }
}
