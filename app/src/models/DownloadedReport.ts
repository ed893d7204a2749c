import type { Fields, JsonObject } from './json';
import {
  asJsonObject,
  fill,
  readBool,
  readInt,
  readListOf,
  readString,
  WireTypeError,
} from './json';

/** A kept file is named inside its folder: a name that could lead out of it is refused. */
function fileNameOf(obj: JsonObject): string {
  const name = readString(obj, 'fileName');
  if (name === null || /[/\\]/.test(name) || name === '' || name === '.' || name === '..') {
    throw new WireTypeError('"fileName": expected the name of a file');
  }
  return name;
}

function readText(value: unknown): string {
  if (typeof value !== 'string') throw new WireTypeError('"tests": expected texts');
  return value;
}

/**
 * One report kept on this device after a download, as the device's index of downloads holds it:
 * what the list shows, and the name of its file in the folder of kept reports.
 */
export class DownloadedReport {
  billId: string | null = null;
  /** The one test that was downloaded; null for the whole report. */
  billTestId: string | null = null;
  labName: string | null = null;
  patientName: string | null = null;
  /** The names of the tests the PDF holds. */
  tests: readonly string[] = [];
  /** The print format: without the laboratory's letter head, without signature. */
  noLh = false;
  noSign = false;
  /** When the download finished, in milliseconds since 1 January 1970 UTC. */
  downloadedAt = 0;
  /** The file's size in bytes. */
  size = 0;
  /** The file's name in the folder of kept reports, never a path: the folder can move. */
  fileName = '';

  static of(fields: Fields<DownloadedReport>): DownloadedReport {
    return fill(new DownloadedReport(), fields);
  }

  /** The same report (or test) in the same print format: a new download of it replaces this one. */
  isSameReportAs(other: DownloadedReport): boolean {
    return (
      other.billId === this.billId &&
      other.billTestId === this.billTestId &&
      other.noLh === this.noLh &&
      other.noSign === this.noSign
    );
  }

  static fromJson(json: unknown): DownloadedReport {
    const obj = asJsonObject(json, 'DownloadedReport');
    return DownloadedReport.of({
      billId: readString(obj, 'billId'),
      billTestId: readString(obj, 'billTestId'),
      labName: readString(obj, 'labName'),
      patientName: readString(obj, 'patientName'),
      tests: readListOf(obj.tests ?? [], '"tests"', readText).filter(
        (name): name is string => name !== null,
      ),
      noLh: readBool(obj, 'noLh') ?? false,
      noSign: readBool(obj, 'noSign') ?? false,
      downloadedAt: readInt(obj, 'downloadedAt') ?? 0,
      size: readInt(obj, 'size') ?? 0,
      fileName: fileNameOf(obj),
    });
  }

  toJson(): JsonObject {
    return {
      billId: this.billId,
      billTestId: this.billTestId,
      labName: this.labName,
      patientName: this.patientName,
      tests: [...this.tests],
      noLh: this.noLh,
      noSign: this.noSign,
      downloadedAt: this.downloadedAt,
      size: this.size,
      fileName: this.fileName,
    };
  }
}
