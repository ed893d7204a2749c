import { asJsonObject, fill, type JsonObject, readBool, readString } from '../json';

/** The query parameters of the report-PDF request. */
export class ReportDownloadRequest {
  /** Print without the laboratory's letter head. */
  noLh: boolean | null = null;
  noSign: boolean | null = null;
  billId: string | null = null;
  /** Null when the whole bill is wanted rather than one test. */
  billTestId: string | null = null;
  labUrl: string | null = null;
  patientName: string | null = null;

  static fromJson(json: unknown): ReportDownloadRequest {
    const obj = asJsonObject(json, 'ReportDownloadRequest');
    return fill(new ReportDownloadRequest(), {
      noLh: readBool(obj, 'noLH'),
      noSign: readBool(obj, 'noSign'),
      billId: readString(obj, 'bill_id'),
      billTestId: readString(obj, 'bill_test_id'),
      labUrl: readString(obj, 'lab_url'),
      patientName: readString(obj, 'patientName'),
    });
  }

  toJson(): JsonObject {
    return {
      noLH: this.noLh,
      noSign: this.noSign,
      bill_id: this.billId,
      bill_test_id: this.billTestId,
      lab_url: this.labUrl,
      patientName: this.patientName,
    };
  }
}
