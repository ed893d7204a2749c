import type { Repository } from '../../data/Repository';
import { ErrorResponse } from '../../models/ErrorResponse';
import type { PatientReport } from '../../models/PatientReport';
import { ReportFilter } from '../../models/ReportFilter';
import type { ReportsGetResponse } from '../../models/response/ReportsGetResponse';
import type { AppBloc } from '../app/AppBloc';
import { DownloadFile } from '../app/appEvents';
import { Bloc } from '../core/Bloc';
import { Targets } from '../targets';
import { unexpectedReply } from '../unexpectedReply';
import type { ReportEvent } from './reportEvents';
import { DownloadReports, GetReports } from './reportEvents';
import type { ReportState } from './reportStates';
import {
  DownloadingReport,
  FailedDownloadReportState,
  FailedReportState,
  InitialReportState,
  LoadingReportListState,
  SuccessReportState,
} from './reportStates';

const PAGE_SIZE = 10;

function unexpectedFailure(): ErrorResponse {
  const error = new ErrorResponse();
  error.code = -1;
  error.message = 'Error Occurred';
  return error;
}

/** The result list of a page; a reply without one is a bad reply. */
function pageOf(response: ReportsGetResponse): (PatientReport | null)[] {
  if (response.result === null) throw new TypeError('The report list reply has no "result"');
  return response.result;
}

/** A null entry cannot be shown as a card, so it is left out of the list. */
function presentReports(page: (PatientReport | null)[]): PatientReport[] {
  return page.filter((report): report is PatientReport => report !== null);
}

/**
 * The reports tab's machine: pages of the signed-in user's reports, ten at a time, kept as one
 * growing list; and the first half of a download, up to handing the file transfer to `AppBloc`.
 */
export class ReportBloc extends Bloc<ReportEvent, ReportState> {
  readonly repo: Repository;
  readonly appBloc: AppBloc;
  /** Every page loaded since the last first page, in order. */
  reports: readonly PatientReport[] = [];
  /** The one filter of the list; the reports page writes its search, dates and offset in place. */
  readonly filter = new ReportFilter();

  constructor({ repo, appBloc }: { repo: Repository; appBloc: AppBloc }) {
    super(new InitialReportState());
    this.repo = repo;
    this.appBloc = appBloc;
  }

  protected async *mapEventToState(event: ReportEvent): AsyncIterable<ReportState> {
    if (event instanceof GetReports) {
      yield* this.getReports();
    } else if (event instanceof DownloadReports) {
      yield* this.downloadReports(event);
    }
  }

  private async *getReports(): AsyncIterable<ReportState> {
    this.filter.userId = this.repo.getUserProp()?.userId ?? '';
    this.filter.limit = PAGE_SIZE;
    const current = this.state;
    if (
      this.filter.offset === -1 ||
      current instanceof InitialReportState ||
      (current instanceof SuccessReportState && current.reports.length === 0)
    ) {
      yield* this.firstPage();
    } else if (current instanceof SuccessReportState && !current.hasReachedMax) {
      yield* this.nextPage(current);
    }
  }

  private async *firstPage(): AsyncIterable<ReportState> {
    yield new LoadingReportListState(Targets.REPORT);
    this.filter.includeCount = true;
    this.filter.offset = 0;
    let next: ReportState;
    try {
      const response = await this.repo.getReports(this.filter);
      if (response.errorResponse === null) {
        const page = pageOf(response);
        this.reports = presentReports(page);
        next = new SuccessReportState(this.reports, Targets.REPORT, page.length === response.count);
      } else {
        next = new FailedReportState(response.errorResponse, Targets.REPORT);
      }
    } catch {
      next = new FailedReportState(unexpectedFailure(), Targets.REPORT);
    }
    yield next;
  }

  private async *nextPage(current: SuccessReportState): AsyncIterable<ReportState> {
    let next: ReportState;
    try {
      this.filter.includeCount = false;
      this.filter.offset = (this.filter.offset ?? 0) + (this.filter.limit ?? PAGE_SIZE);
      const response = await this.repo.getReports(this.filter);
      if (response.errorResponse === null) {
        const page = pageOf(response);
        this.reports = [...current.reports, ...presentReports(page)];
        next =
          page.length > 0
            ? new SuccessReportState(this.reports, Targets.REPORT, false)
            : current.copyWith({ hasReachedMax: true });
      } else {
        next = new FailedReportState(response.errorResponse, Targets.REPORT);
      }
    } catch {
      next = new FailedReportState(unexpectedFailure(), Targets.REPORT);
    }
    yield next;
  }

  /** A reply that cannot be read, or that names no file, fails the download as well. */
  private async *downloadReports({ req, filePath }: DownloadReports): AsyncIterable<ReportState> {
    yield new DownloadingReport(req);
    const response = await this.repo.getReportPdfUrl(req).catch(() => null);
    if (response === null) {
      yield new FailedReportState(unexpectedReply(), Targets.REPORT_DOWNLOAD);
    } else if (response.errorResponse !== null) {
      yield new FailedReportState(response.errorResponse, Targets.REPORT_DOWNLOAD);
    } else if (response.validationResult !== null && response.status !== 'success') {
      yield new FailedDownloadReportState(response);
    } else if (response.filepath === null || response.filepath === '') {
      yield new FailedReportState(unexpectedReply(), Targets.REPORT_DOWNLOAD);
    } else {
      this.appBloc.add(new DownloadFile(response.filepath.replace(/\\/g, '/'), filePath, true));
    }
  }
}
