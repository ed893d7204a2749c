import type { ReportDownloadRequest } from '../../models/request/ReportDownloadRequest';
import { Equatable } from '../core/Equatable';

export abstract class ReportEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the first page or the next one, as the filter's offset and the current state decide. */
export class GetReports extends ReportEvent {}

/** Repeat the list request that failed: the first page, or the next page at the same offset. */
export class RetryReports extends ReportEvent {}

export class DownloadReports extends ReportEvent {
  constructor(
    readonly req: ReportDownloadRequest,
    /** Where the downloaded PDF is to be saved. */
    readonly filePath: string,
  ) {
    super();
  }
  override get props() {
    return [this.req];
  }
}
