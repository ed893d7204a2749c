import { type JsonObject, presentKeys, readBool, readInt, readString } from './json';

/** Paging and search of a list request; only the members that are set are sent. */
export abstract class BaseFilter {
  searchKey: string | null = null;
  offset: number | null = null;
  limit: number | null = null;
  includeCount: boolean | null = null;

  protected static readFilter(
    obj: JsonObject,
  ): Pick<BaseFilter, 'searchKey' | 'offset' | 'limit' | 'includeCount'> {
    return {
      searchKey: readString(obj, 'searchKey'),
      offset: readInt(obj, 'offset'),
      limit: readInt(obj, 'limit'),
      includeCount: readBool(obj, 'include_count'),
    };
  }

  toJson(): JsonObject {
    return presentKeys(this.allKeys());
  }

  /** Every member in wire order, null ones included; subclasses append theirs. */
  protected allKeys(): JsonObject {
    return {
      searchKey: this.searchKey,
      offset: this.offset,
      limit: this.limit,
      include_count: this.includeCount,
    };
  }
}
