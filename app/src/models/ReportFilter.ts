/*
 * Adds a date range and a user to the inherited paging and search members, for reading and writing
 * alike.
 */
import { BaseFilter } from './BaseFilter';
import { asJsonObject, fill, type JsonObject, readString } from './json';

/** The body of the report-list request. */
export class ReportFilter extends BaseFilter {
  endDate: string | null = null;
  startDate: string | null = null;
  userId: string | null = null;

  static fromJson(json: unknown): ReportFilter {
    const obj = asJsonObject(json, 'ReportFilter');
    return fill(new ReportFilter(), {
      ...BaseFilter.readFilter(obj),
      endDate: readString(obj, 'end_date'),
      startDate: readString(obj, 'start_date'),
      userId: readString(obj, 'user_id'),
    });
  }

  /**
   * Extends the key list rather than `toJson`, so the inherited writer still drops the null
   * members added here.
   */
  protected override allKeys(): JsonObject {
    return {
      ...super.allKeys(),
      end_date: this.endDate,
      start_date: this.startDate,
      user_id: this.userId,
    };
  }
}
