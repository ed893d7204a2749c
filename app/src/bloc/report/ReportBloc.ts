import type { Repository } from '../../data/Repository';
import { ErrorResponse } from '../../models/ErrorResponse';
import type { PatientReport } from '../../models/PatientReport';
import { ReportFilter } from '../../models/ReportFilter';
import type { ReportsGetResponse } from '../../models/response/ReportsGetResponse';
import type { AppBloc } from '../app/AppBloc';
import { DownloadFile } from '../app/appEvents';
import { Bloc } from '../core/Bloc';
import { Targets } from '../targets';
import { replyOrNull, unexpectedReply } from '../unexpectedReply';
import type { ReportEvent } from './reportEvents';
import { DownloadReports, GetReports, RetryReports } from './reportEvents';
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
 * The list keeps its own last state apart from the download's, so a download never stops the
 * paging; and one list request at a time is enough, however often the page asks.
 */
export class ReportBloc extends Bloc<ReportEvent, ReportState> {
  readonly repo: Repository;
  readonly appBloc: AppBloc;
  /** Every page loaded since the last first page, in order. */
  reports: readonly PatientReport[] = [];
  /** The one filter of the list; the reports page writes its search, dates and offset in place. */
  readonly filter = new ReportFilter();
  private _listState: ReportState = new InitialReportState();
  /** Which page the last list reply was for: what `RetryReports` repeats after a failure. */
  private _lastPage: 'first' | 'next' = 'first';
  /** List requests added and not yet taken up; whether one is being handled. */
  private _queuedLists = 0;
  private _handlingList = false;
  private _opened = false;

  constructor({ repo, appBloc }: { repo: Repository; appBloc: AppBloc }) {
    super(new InitialReportState());
    this.repo = repo;
    this.appBloc = appBloc;
  }

  /** The last state of the list itself, whatever a download has published since. */
  get listState(): ReportState {
    return this._listState;
  }

  /**
   * Asks for the session's first list, once: whoever asks first (the way into the home screen,
   * so the request is on its way while the screen is built, or the reports page as it opens)
   * has `prepare` write the filter; every later call does nothing.
   */
  openList(prepare: (filter: ReportFilter) => void): void {
    if (this._opened || this.isClosed || !(this.state instanceof InitialReportState)) return;
    this._opened = true;
    prepare(this.filter);
    this.add(new GetReports());
  }

  /**
   * A list request that waits in the queue reads the filter only when its turn comes, so it will
   * do whatever a later one would: the later one is dropped. While one is being handled, only a
   * fresh start (offset -1) waits its turn; another next page would only repeat it.
   */
  override add(event: ReportEvent): void {
    if (event instanceof GetReports && !this.isClosed) {
      if (this._queuedLists > 0 || (this._handlingList && this.filter.offset !== -1)) return;
      this._queuedLists += 1;
    }
    super.add(event);
  }

  protected async *mapEventToState(event: ReportEvent): AsyncIterable<ReportState> {
    if (event instanceof GetReports) {
      this._queuedLists -= 1;
      this._handlingList = true;
      try {
        yield* this.getReports();
      } finally {
        this._handlingList = false;
      }
    } else if (event instanceof RetryReports) {
      yield* this.retryReports();
    } else if (event instanceof DownloadReports) {
      yield* this.downloadReports(event);
    }
  }

  /** Only a failed list is retried; the list kept from before the failure gets the page. */
  private async *retryReports(): AsyncIterable<ReportState> {
    if (!(this._listState instanceof FailedReportState)) return;
    if (this._lastPage === 'first') {
      yield* this.firstPage();
    } else {
      yield this.listed(new LoadingReportListState(Targets.REPORT));
      yield* this.nextPage(new SuccessReportState(this.reports, Targets.REPORT, false), false);
    }
  }

  private async *getReports(): AsyncIterable<ReportState> {
    this.filter.userId = this.repo.getUserProp()?.userId ?? '';
    this.filter.limit = PAGE_SIZE;
    const list = this._listState;
    if (
      this.filter.offset === -1 ||
      list instanceof InitialReportState ||
      (list instanceof SuccessReportState && list.reports.length === 0)
    ) {
      yield* this.firstPage();
    } else if (list instanceof SuccessReportState && !list.hasReachedMax) {
      yield* this.nextPage(list);
    }
  }

  private async *firstPage(): AsyncIterable<ReportState> {
    yield this.listed(new LoadingReportListState(Targets.REPORT));
    this.filter.includeCount = true;
    this.filter.offset = 0;
    const next = await this.pageState('first', (response) => {
      const page = pageOf(response);
      this.reports = presentReports(page);
      return new SuccessReportState(this.reports, Targets.REPORT, page.length === response.count);
    });
    if (next !== null) yield this.listed(next);
  }

  /** `advance` false asks again for the page at the offset of the one that failed. */
  private async *nextPage(current: SuccessReportState, advance = true): AsyncIterable<ReportState> {
    this.filter.includeCount = false;
    if (advance) {
      this.filter.offset = (this.filter.offset ?? 0) + (this.filter.limit ?? PAGE_SIZE);
    }
    const next = await this.pageState('next', (response) => {
      const page = pageOf(response);
      this.reports = [...current.reports, ...presentReports(page)];
      return page.length > 0
        ? new SuccessReportState(this.reports, Targets.REPORT, false)
        : current.copyWith({ hasReachedMax: true });
    });
    if (next !== null) yield this.listed(next);
  }

  /**
   * Sends the filter and makes the next list state of the reply with `read`, or a failure state.
   * Null when the page asked for a fresh start while the request was on its way: its page is
   * stale, never shown, and the request queued behind it starts the new list.
   */
  private async pageState(
    page: 'first' | 'next',
    read: (response: ReportsGetResponse) => ReportState,
  ): Promise<ReportState | null> {
    const response = await replyOrNull(() => this.repo.getReports(this.filter));
    if (this.filter.offset === -1) return null;
    this._lastPage = page;
    if (response === null) return new FailedReportState(unexpectedFailure(), Targets.REPORT);
    if (response.errorResponse !== null) {
      return new FailedReportState(response.errorResponse, Targets.REPORT);
    }
    try {
      return read(response);
    } catch {
      return new FailedReportState(unexpectedFailure(), Targets.REPORT);
    }
  }

  private listed(state: ReportState): ReportState {
    this._listState = state;
    return state;
  }

  /** A reply that cannot be read, or that names no file, fails the download as well. */
  private async *downloadReports({ req, filePath }: DownloadReports): AsyncIterable<ReportState> {
    yield new DownloadingReport(req);
    const response = await replyOrNull(() => this.repo.getReportPdfUrl(req));
    if (response === null) {
      yield new FailedReportState(unexpectedReply(), Targets.REPORT_DOWNLOAD);
    } else if (response.errorResponse !== null) {
      yield new FailedReportState(response.errorResponse, Targets.REPORT_DOWNLOAD);
    } else if (response.validationResult !== null && response.status !== 'success') {
      yield new FailedDownloadReportState(response);
    } else if (response.filepath === null || response.filepath === '') {
      yield new FailedReportState(unexpectedReply(), Targets.REPORT_DOWNLOAD);
    } else {
      this.handOn(
        this.appBloc,
        new DownloadFile(response.filepath.replace(/\\/g, '/'), filePath, true),
      );
    }
  }
}
