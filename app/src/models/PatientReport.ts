import {
  asJsonObject,
  fill,
  type JsonObject,
  readList,
  readListOf,
  readString,
  WireTypeError,
  writeList,
} from './json';
import { ReportTestSpec } from './ReportTestSpec';

function decodeTests(testSpecJson: string | null): (ReportTestSpec | null)[] | null {
  if (testSpecJson === null) throw new WireTypeError('"test_spec" is missing');
  let decoded: unknown;
  try {
    decoded = JSON.parse(testSpecJson);
  } catch {
    // Not the parser's own message: it quotes the text, and test names are patient data.
    throw new WireTypeError('"test_spec" is not valid JSON');
  }
  return decoded === null ? null : readListOf(decoded, '"test_spec"', ReportTestSpec.fromJson);
}

/** A bad "test_spec" never fails its report: it is told on the console and the bill shows no tests. */
function readTests(testSpecJson: string | null): (ReportTestSpec | null)[] | null {
  try {
    return decodeTests(testSpecJson);
  } catch (error) {
    console.error('PatientReport: showing no tests:', String(error));
    return [];
  }
}

/** One bill of one patient at one laboratory; two reports are equal when their bills are. */
export class PatientReport {
  patientName: string | null = null;
  labName: string | null = null;
  labUrl: string | null = null;
  qnInstanceId: string | null = null;
  billId: string | null = null;
  sysCreated: string | null = null;
  trustExternal: string | null = null;
  testSpecJson: string | null = null;
  testSpec: (ReportTestSpec | null)[] | null = null;

  static fromJson(json: unknown): PatientReport {
    const obj = asJsonObject(json, 'PatientReport');
    const fields = {
      patientName: readString(obj, 'patient_name'),
      labName: readString(obj, 'lab_name'),
      labUrl: readString(obj, 'lab_url'),
      qnInstanceId: readString(obj, 'qn_instance_id'),
      billId: readString(obj, 'bill_id'),
      sysCreated: readString(obj, 'sys_created'),
      trustExternal: readString(obj, 'trust_external'),
      testSpecJson: readString(obj, 'test_spec'),
    };
    // A list sent under "testSpec" must be well typed, yet the tests always come from "test_spec".
    readList(obj, 'testSpec', ReportTestSpec.fromJson);
    return fill(new PatientReport(), { ...fields, testSpec: readTests(fields.testSpecJson) });
  }

  get props(): readonly unknown[] {
    return [this.billId];
  }

  equals(other: unknown): boolean {
    return other instanceof PatientReport && other.billId === this.billId;
  }

  isTrustExternal(): boolean {
    return this.trustExternal === 'true';
  }

  toJson(): JsonObject {
    return {
      patient_name: this.patientName,
      lab_name: this.labName,
      lab_url: this.labUrl,
      qn_instance_id: this.qnInstanceId,
      bill_id: this.billId,
      sys_created: this.sysCreated,
      trust_external: this.trustExternal,
      test_spec: this.testSpecJson,
      testSpec: writeList(this.testSpec),
    };
  }
}
