/*
 * Reads and writes the two paging members for subclasses, which merge both results into their own;
 * a missing count stays null, not 0.
 */
import { type JsonObject, readInt } from './json';

/** Paging members shared by every reply. */
export abstract class BasePagination {
  count: number | null = null;
  totalPages: number | null = null;

  protected static readPagination(obj: JsonObject): Pick<BasePagination, 'count' | 'totalPages'> {
    return { count: readInt(obj, 'count'), totalPages: readInt(obj, 'totalPages') };
  }

  protected paginationJson(): JsonObject {
    return { count: this.count, totalPages: this.totalPages };
  }
}
