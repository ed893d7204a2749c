import type { DownloadedReport } from '../../models/DownloadedReport';

/** States compare by identity: every one published reaches the screens, notices included. */
export abstract class DownloadsState {}

/** Nothing has been read yet. */
export class InitialDownloadsState extends DownloadsState {}

/** The downloaded reports, newest first, and a one-line notice on what just happened, if any. */
export class DownloadsListed extends DownloadsState {
  constructor(
    readonly reports: readonly DownloadedReport[],
    readonly notice: string | null = null,
  ) {
    super();
  }
}

/**
 * A finished download was kept (`report`), or could not be (null): either way, the file to open
 * is at `path`.
 */
export class DownloadKept extends DownloadsState {
  constructor(
    readonly report: DownloadedReport | null,
    readonly path: string,
  ) {
    super();
  }
}

/** The notices of the list, one fixed line each. */
export const DownloadNotices = {
  gone: (count: number) =>
    count === 1
      ? 'A downloaded report is no longer on this device and was removed from the list.'
      : `${count} downloaded reports are no longer on this device and were removed from the list.`,
  goneOne: 'This report is no longer on this device and was removed from the list.',
  cannotOpen: 'This report could not be opened on this device.',
  cannotShare: 'This report could not be shared from this device.',
  saved: (fileName: string) => `Saved as ${fileName}`,
  removed: 'Report removed from this device.',
  unreadable: 'Downloaded reports could not be read on this device.',
} as const;
