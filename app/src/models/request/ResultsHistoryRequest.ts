import type { JsonObject } from '../json';
import { presentKeys } from '../json';
import type { StoredResult } from '../response/ResultsResponse';

/**
 * Asks for one analyte's history, from the report it is opened on (which names the patient): by
 * code where the result has one, else by its exact name. Sent as query parameters.
 */
export class ResultsHistoryRequest {
  constructor(
    readonly billId: string,
    readonly code: string | null,
    readonly codeSystem: string | null,
    readonly name: string | null,
  ) {}

  static of(billId: string, result: StoredResult): ResultsHistoryRequest {
    return result.code === null
      ? new ResultsHistoryRequest(billId, null, null, result.name)
      : new ResultsHistoryRequest(billId, result.code, result.codeSystem, null);
  }

  /** What identifies the history on this device: the same request asks for the same one. */
  get key(): string {
    return JSON.stringify([this.billId, this.code, this.codeSystem, this.name]);
  }

  toJson(): JsonObject {
    return presentKeys({
      bill_id: this.billId,
      code: this.code,
      code_system: this.codeSystem,
      name: this.name,
    });
  }
}
