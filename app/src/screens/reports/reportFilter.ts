import type { ReportFilter } from '../../models/ReportFilter';
import type { DateRange } from './datePresets';
import { rangeBounds } from './datePresets';

/** The page's writes into the shared filter, which the report machine reads per request. */
export const reportFilter = {
  /** Asks the machine for a fresh first page. */
  restart(filter: ReportFilter): void {
    filter.offset = -1;
  },
  search(filter: ReportFilter, text: string): void {
    filter.searchKey = text;
    filter.offset = -1;
  },
  /** Without a range ("Custom" with no new dates) the filter keeps the dates it has. */
  dates(filter: ReportFilter, range: DateRange | null): void {
    if (range === null) return;
    const { startDate, endDate } = rangeBounds(range);
    filter.startDate = startDate;
    filter.endDate = endDate;
  },
};
