/*
 * Turns a reply body into a record and back. The protected reader and writer hold the members that
 * replies share, so a subclass merges them with its own.
 */
import { BasePagination } from './BasePagination';
import { ErrorResponse } from './ErrorResponse';
import { asJsonObject, fill, type JsonObject, readRecord, readString, writeRecord } from './json';

type ReplyFields = Pick<BaseSuccessResponse, 'count' | 'totalPages' | 'status' | 'errorResponse'>;

/** A server reply; it succeeded exactly when `errorResponse` is null. */
export class BaseSuccessResponse extends BasePagination {
  errorResponse: ErrorResponse | null = null;
  status: string | null = null;

  static fromJson(json: unknown): BaseSuccessResponse {
    const obj = asJsonObject(json, 'BaseSuccessResponse');
    return fill(new BaseSuccessResponse(), BaseSuccessResponse.readReply(obj));
  }

  /**
   * A missing or null "errorResponse" reads as null and so marks success, while one of the wrong
   * type throws.
   */
  protected static readReply(obj: JsonObject): ReplyFields {
    return {
      ...BasePagination.readPagination(obj),
      status: readString(obj, 'status'),
      errorResponse: readRecord(obj, 'errorResponse', ErrorResponse.fromJson),
    };
  }

  /**
   * The order differs from `replyJson`: "errorResponse" comes before "status" here. The wire tests
   * compare exact text, so sharing one writer would fail them.
   */
  toJson(): JsonObject {
    return {
      ...this.paginationJson(),
      errorResponse: writeRecord(this.errorResponse),
      status: this.status,
    };
  }

  /** The shared members as every subclass writes them: "status" before "errorResponse". */
  protected replyJson(): JsonObject {
    return {
      ...this.paginationJson(),
      status: this.status,
      errorResponse: writeRecord(this.errorResponse),
    };
  }
}
