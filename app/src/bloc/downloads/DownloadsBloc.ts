import type { DownloadIndex } from '../../data/DownloadIndex';
import type { FileOpener } from '../../platform/fileOpener';
import type { FileSharer } from '../../platform/fileSharer';
import { errorKind } from '../../util/errorKind';
import { Bloc } from '../core/Bloc';
import type { DownloadsEvent } from './downloadsEvents';
import {
  KeepDownload,
  LoadDownloads,
  OpenDownload,
  RemoveDownload,
  ShareDownload,
} from './downloadsEvents';
import type { DownloadsState } from './downloadsStates';
import {
  DownloadKept,
  DownloadNotices,
  DownloadsListed,
  InitialDownloadsState,
} from './downloadsStates';

/**
 * The reports this session downloaded, kept on the device: listed newest first, opened in the
 * viewer and shared without any network, removed one by one. Everything of it ends with the
 * session (see UserSession).
 */
export class DownloadsBloc extends Bloc<DownloadsEvent, DownloadsState> {
  private readonly index: DownloadIndex;
  private readonly opener: FileOpener;
  private readonly sharer: FileSharer;

  constructor({
    index,
    opener,
    sharer,
  }: {
    index: DownloadIndex;
    opener: FileOpener;
    sharer: FileSharer;
  }) {
    super(new InitialDownloadsState());
    this.index = index;
    this.opener = opener;
    this.sharer = sharer;
  }

  /** The downloaded reports as last read or changed, newest first. */
  get reports() {
    return this.index.current;
  }

  protected async *mapEventToState(event: DownloadsEvent): AsyncIterable<DownloadsState> {
    if (event instanceof LoadDownloads) {
      yield await this.orUnreadable(() => this.load());
    } else if (event instanceof KeepDownload) {
      yield await this.keep(event);
    } else if (event instanceof OpenDownload) {
      yield await this.orUnreadable(() => this.withFile(event, (path) => this.open(path)));
    } else if (event instanceof ShareDownload) {
      yield await this.orUnreadable(() =>
        this.withFile(event, (path, report) => this.share(path, report.fileName)),
      );
    } else if (event instanceof RemoveDownload) {
      yield await this.orUnreadable(async () => {
        await this.index.remove(event.report);
        return new DownloadsListed(this.reports, DownloadNotices.removed);
      });
    }
  }

  /** Where the index or the files cannot be read, the list stays as it was and says so. */
  private async orUnreadable(listing: () => Promise<DownloadsListed>): Promise<DownloadsListed> {
    try {
      return await listing();
    } catch (error) {
      console.warn(`Downloaded reports could not be read (${errorKind(error)})`);
      return new DownloadsListed(this.reports, DownloadNotices.unreadable);
    }
  }

  private async load(): Promise<DownloadsListed> {
    const { reports, missing } = await this.index.list();
    return new DownloadsListed(reports, missing > 0 ? DownloadNotices.gone(missing) : null);
  }

  /** A download that cannot be kept is still opened from where it was saved. */
  private async keep({ draft }: KeepDownload): Promise<DownloadsState> {
    try {
      const report = await this.index.keep(draft);
      if (report !== null) return new DownloadKept(report, this.index.pathOf(report));
    } catch (error) {
      console.warn(`A downloaded report could not be kept (${errorKind(error)})`);
    }
    return new DownloadKept(null, draft.path);
  }

  /** Runs `action` on the report's file; a file that has gone is dropped from the list instead. */
  private async withFile(
    { report }: OpenDownload | ShareDownload,
    action: (path: string, report: OpenDownload['report']) => Promise<string | null>,
  ): Promise<DownloadsListed> {
    const found = await this.index.find(report);
    if (found === null) return new DownloadsListed(this.reports, DownloadNotices.goneOne);
    return new DownloadsListed(this.reports, await action(found.path, found.report));
  }

  private async open(path: string): Promise<string | null> {
    try {
      await this.opener.open(path);
      return null;
    } catch (error) {
      console.warn(`A downloaded report could not be opened (${errorKind(error)})`);
      return DownloadNotices.cannotOpen;
    }
  }

  private async share(path: string, fileName: string): Promise<string | null> {
    try {
      const outcome = await this.sharer.share(path, fileName);
      return outcome === 'saved' ? DownloadNotices.saved(fileName) : null;
    } catch (error) {
      console.warn(`A downloaded report could not be shared (${errorKind(error)})`);
      return DownloadNotices.cannotShare;
    }
  }
}
