/*
 * Reads and writes a reply that adds a list of patient reports to the members inherited from the
 * base reply.
 */
import { BaseSuccessResponse } from '../BaseSuccessResponse';
import { asJsonObject, fill, type JsonObject, readList, writeList } from '../json';
import { PatientReport } from '../PatientReport';

/** One page of the report list. */
export class ReportsGetResponse extends BaseSuccessResponse {
  /**
   * Null when the reply has no list; an empty array stays empty, and a null element keeps its
   * position.
   */
  result: (PatientReport | null)[] | null = null;

  static override fromJson(json: unknown): ReportsGetResponse {
    const obj = asJsonObject(json, 'ReportsGetResponse');
    return fill(new ReportsGetResponse(), {
      ...BaseSuccessResponse.readReply(obj),
      result: readList(obj, 'result', PatientReport.fromJson),
    });
  }

  override toJson(): JsonObject {
    return { ...this.replyJson(), result: writeList(this.result) };
  }
}
