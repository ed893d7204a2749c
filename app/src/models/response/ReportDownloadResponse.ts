import { BaseSuccessResponse } from '../BaseSuccessResponse';
import { asJsonObject, fill, type JsonObject, readList, readString, writeList } from '../json';
import { ValidationResult } from '../ValidationResult';

/** The reply of the report-PDF request: where the PDF is, or why some tests cannot be printed. */
export class ReportDownloadResponse extends BaseSuccessResponse {
  gsStatus: string | null = null;
  /** A full URL or a server path, possibly written with back-slashes. */
  filepath: string | null = null;
  validationResult: (ValidationResult | null)[] | null = null;

  static override fromJson(json: unknown): ReportDownloadResponse {
    const obj = asJsonObject(json, 'ReportDownloadResponse');
    return fill(new ReportDownloadResponse(), {
      ...BaseSuccessResponse.readReply(obj),
      gsStatus: readString(obj, 'GSStatus'),
      filepath: readString(obj, 'filepath'),
      validationResult: readList(obj, 'validationResult', ValidationResult.fromJson),
    });
  }

  override toJson(): JsonObject {
    return {
      ...this.replyJson(),
      GSStatus: this.gsStatus,
      filepath: this.filepath,
      validationResult: writeList(this.validationResult),
    };
  }
}
