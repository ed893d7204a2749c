import type { DownloadBounds } from '../../data/DownloadIndex';
import { DownloadIndex } from '../../data/DownloadIndex';
import type { Repository } from '../../data/Repository';
import { ResultsArchive } from '../../data/ResultsArchive';
import type { DownloadedFiles } from '../../platform/downloadedFiles';
import type { FileOpener } from '../../platform/fileOpener';
import type { FileSharer } from '../../platform/fileSharer';
import type { KeptResults } from '../../platform/keptResults';
import type { AppBloc } from '../app/AppBloc';
import { DownloadsBloc } from '../downloads/DownloadsBloc';
import { NotificationBloc } from '../notification/NotificationBloc';
import { ReportBloc } from '../report/ReportBloc';
import { ResultsBloc } from '../results/ResultsBloc';
import { ResultsHistoryBloc } from '../results/ResultsHistoryBloc';

/** What a session keeps its downloaded reports with. */
export interface DownloadServices {
  files: DownloadedFiles;
  opener: FileOpener;
  sharer: FileSharer;
  bounds: DownloadBounds;
  /** Where the results and trends the user opened are kept, within the same bounds. */
  results: KeptResults;
}

/**
 * The state machines of one signed-in user, and the reports they downloaded. A new one is made for
 * every session and closed when that session ends, so nothing they hold (the report list, its
 * filter, the downloaded files, a state added later) can reach the next user of the device.
 */
export class UserSession {
  readonly reportBloc: ReportBloc;
  readonly downloadsBloc: DownloadsBloc;
  readonly notificationBloc: NotificationBloc;
  readonly resultsBloc: ResultsBloc;
  readonly resultsHistoryBloc: ResultsHistoryBloc;
  /** Every machine of the session, as the screens are given them. */
  readonly blocs: readonly { close(): Promise<void> }[];
  private readonly downloads: DownloadIndex;
  private readonly keptResults: ResultsArchive;

  /** `after`: what must be over before this session touches its files (the last one's end). */
  constructor(
    repository: Repository,
    appBloc: AppBloc,
    { files, opener, sharer, bounds, results }: DownloadServices,
    after?: Promise<unknown>,
  ) {
    this.reportBloc = new ReportBloc({ repo: repository, appBloc });
    this.downloads = new DownloadIndex(files, bounds, { after });
    this.downloadsBloc = new DownloadsBloc({ index: this.downloads, opener, sharer });
    this.notificationBloc = new NotificationBloc({ repository });
    this.keptResults = new ResultsArchive(results, bounds, { after });
    this.resultsBloc = new ResultsBloc(repository, this.keptResults);
    this.resultsHistoryBloc = new ResultsHistoryBloc(repository, this.keptResults);
    this.blocs = [
      this.reportBloc,
      this.downloadsBloc,
      this.notificationBloc,
      this.resultsBloc,
      this.resultsHistoryBloc,
    ];
  }

  /**
   * Stops every machine (queued events are dropped, nothing more is published) and deletes the
   * downloaded reports and their index, after whatever file operation is under way.
   */
  async close(): Promise<void> {
    await Promise.all([
      ...this.blocs.map((bloc) => bloc.close()),
      this.downloads.deleteAll(),
      this.keptResults.deleteAll(),
    ]);
  }
}
