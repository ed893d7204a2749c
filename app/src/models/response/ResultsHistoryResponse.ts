/*
 * Decodes an analyte's history into a tree of response, series and points, where each level's
 * fromJson hands its list to the level below, and encodes it back through the toJson methods. The
 * wire names are mapped by hand in both directions, so a new member needs a line in fromJson and
 * one in toJson. Decoding drops null list entries, so series and points may come out empty but not
 * null.
 */
import { BaseSuccessResponse } from '../BaseSuccessResponse';
import {
  asJsonObject,
  fill,
  type JsonObject,
  readBool,
  readList,
  readString,
  WireTypeError,
  writeList,
} from '../json';
import { present, readNumber } from '../resultJson';

/** One report's value of an analyte. */
export class HistoryPoint {
  billId: string | null = null;
  billTestId: string | null = null;
  /** The report's date, "dd/MM/yyyy HH:mm:ss". */
  date: string | null = null;
  /**
   * The zero stands only until fromJson fills the object; a missing number is refused there, not
   * read as 0.
   */
  value = 0;
  valueText: string | null = null;
  range: string | null = null;
  rangeLow: number | null = null;
  rangeHigh: number | null = null;
  flag: string | null = null;
  corrected: boolean | null = null;

  static fromJson(json: unknown): HistoryPoint {
    const obj = asJsonObject(json, 'HistoryPoint');
    const value = readNumber(obj, 'value');
    // readNumber gives null for an absent key as well as for a JSON null, so both are refused
    // here. A text such as "5.4" has already thrown inside readNumber.
    if (value === null) throw new WireTypeError('"value": expected a number, got null');
    return fill(new HistoryPoint(), {
      billId: readString(obj, 'bill_id'),
      billTestId: readString(obj, 'bill_test_id'),
      date: readString(obj, 'date'),
      value,
      valueText: readString(obj, 'value_text'),
      range: readString(obj, 'range'),
      rangeLow: readNumber(obj, 'range_low'),
      rangeHigh: readNumber(obj, 'range_high'),
      flag: readString(obj, 'flag'),
      corrected: readBool(obj, 'corrected'),
    });
  }

  toJson(): JsonObject {
    return {
      bill_id: this.billId,
      bill_test_id: this.billTestId,
      date: this.date,
      value: this.value,
      value_text: this.valueText,
      range: this.range,
      range_low: this.rangeLow,
      range_high: this.rangeHigh,
      flag: this.flag,
      corrected: this.corrected,
    };
  }
}

/** The values of one unit, oldest first: values in different units never share a line. */
export class HistorySeries {
  unit: string | null = null;
  points: HistoryPoint[] = [];

  static fromJson(json: unknown): HistorySeries {
    const obj = asJsonObject(json, 'HistorySeries');
    return fill(new HistorySeries(), {
      unit: readString(obj, 'unit'),
      points: present(readList(obj, 'points', HistoryPoint.fromJson)),
    });
  }

  toJson(): JsonObject {
    return { unit: this.unit, points: writeList(this.points) };
  }
}

/** The reply of an analyte's history: one series per unit, the current unit first. */
export class ResultsHistoryResponse extends BaseSuccessResponse {
  name: string | null = null;
  code: string | null = null;
  codeSystem: string | null = null;
  /**
   * present turns a null list into an empty one, so a reader can loop over the series without a
   * null check.
   */
  series: HistorySeries[] = [];

  static override fromJson(json: unknown): ResultsHistoryResponse {
    const obj = asJsonObject(json, 'ResultsHistoryResponse');
    return fill(new ResultsHistoryResponse(), {
      ...BaseSuccessResponse.readReply(obj),
      name: readString(obj, 'name'),
      code: readString(obj, 'code'),
      codeSystem: readString(obj, 'code_system'),
      series: present(readList(obj, 'series', HistorySeries.fromJson)),
    });
  }

  override toJson(): JsonObject {
    return {
      ...this.replyJson(),
      name: this.name,
      code: this.code,
      code_system: this.codeSystem,
      series: writeList(this.series),
    };
  }
}
