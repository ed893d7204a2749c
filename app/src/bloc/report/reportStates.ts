import type { ErrorResponse } from '../../models/ErrorResponse';
import type { PatientReport } from '../../models/PatientReport';
import type { ReportDownloadRequest } from '../../models/request/ReportDownloadRequest';
import type { ReportDownloadResponse } from '../../models/response/ReportDownloadResponse';
import { Equatable } from '../core/Equatable';
import type { Targets } from '../targets';

/** States compare by class and by the props each one lists. */
export abstract class ReportState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class InitialReportState extends ReportState {}

export class LoadingReportListState extends ReportState {
  constructor(readonly target: Targets) {
    super();
  }
  override get props() {
    return [this.target];
  }
}

export class SuccessReportState extends ReportState {
  constructor(
    readonly reports: readonly PatientReport[],
    readonly target: Targets | null,
    readonly hasReachedMax: boolean,
  ) {
    super();
  }

  /** Reports compare by their bills, element by element. */
  override get props() {
    return [this.target, this.hasReachedMax, this.reports];
  }

  /** A copy with the given values; it belongs to no request, so it carries no target. */
  copyWith({
    reports,
    hasReachedMax,
  }: { reports?: readonly PatientReport[]; hasReachedMax?: boolean } = {}): SuccessReportState {
    return new SuccessReportState(
      reports ?? this.reports,
      null,
      hasReachedMax ?? this.hasReachedMax,
    );
  }
}

export class FailedReportState extends ReportState {
  constructor(
    readonly errorResponse: ErrorResponse,
    readonly target: Targets,
  ) {
    super();
  }
  /** Only the target: a second failure of the same request is not news. */
  override get props() {
    return [this.target];
  }
}

export class DownloadingReport extends ReportState {
  constructor(readonly req: ReportDownloadRequest) {
    super();
  }
  /**
   * The request compares by identity (it has no props), so every tap's new request publishes
   * its own state and shows its own progress sheet, also right after a finished download.
   */
  override get props() {
    return [this.req];
  }
}

export class FailedDownloadReportState extends ReportState {
  constructor(readonly response: ReportDownloadResponse) {
    super();
  }
  override get props() {
    return [this.response];
  }
}
