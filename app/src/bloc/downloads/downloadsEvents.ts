import type { DownloadDraft } from '../../data/DownloadIndex';
import type { DownloadedReport } from '../../models/DownloadedReport';

export abstract class DownloadsEvent {}

/** The list of downloaded reports is shown: read it, dropping those whose file has gone. */
export class LoadDownloads extends DownloadsEvent {}

/** A download finished: keep its file among the downloaded reports, then have it opened. */
export class KeepDownload extends DownloadsEvent {
  constructor(readonly draft: DownloadDraft) {
    super();
  }
}

/** An action on one of the downloaded reports. */
abstract class ReportAction extends DownloadsEvent {
  constructor(readonly report: DownloadedReport) {
    super();
  }
}

export class OpenDownload extends ReportAction {}

export class ShareDownload extends ReportAction {}

export class RemoveDownload extends ReportAction {}
