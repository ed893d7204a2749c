import { useEffect, useMemo, useRef } from 'react';

import { useBloc, useBlocListener } from '../../bloc/core/BlocProvider';
import { DownloadsBloc } from '../../bloc/downloads/DownloadsBloc';
import { KeepDownload } from '../../bloc/downloads/downloadsEvents';
import type { DownloadsState } from '../../bloc/downloads/downloadsStates';
import { DownloadKept } from '../../bloc/downloads/downloadsStates';
import type { DownloadDraft } from '../../data/DownloadIndex';
import type { PatientReport } from '../../models/PatientReport';
import type { DownloadOptions } from '../reports/ReportCallback';
import { downloadDraft } from './downloadDraft';

export interface KeptDownloads {
  /** A download of `report` into `path` is starting. */
  started(report: PatientReport, options: DownloadOptions, path: string): void;
  /** The download into `path` finished: it is kept among the downloaded reports, then opened. */
  finished(path: string): void;
}

/**
 * The reports page's side of keeping downloads: it notes what each download is as it starts,
 * hands the finished file to the session's downloaded reports, and opens the file they name
 * (the kept one, or where it was saved when it could not be kept) with `open`.
 */
export function useKeptDownloads(open: (path: string) => void): KeptDownloads {
  const downloads = useBloc(DownloadsBloc);
  const drafts = useRef(new Map<string, DownloadDraft>());
  const latestOpen = useRef(open);
  useEffect(() => {
    latestOpen.current = open;
  });

  useBlocListener(downloads, (next: DownloadsState) => {
    if (next instanceof DownloadKept) latestOpen.current(next.path);
  });

  return useMemo(
    () => ({
      started(report, options, path) {
        drafts.current.set(path, downloadDraft(report, options, path));
      },
      finished(path) {
        const draft = drafts.current.get(path);
        drafts.current.delete(path);
        // Started before this page was made: opened where it was saved, as it always was.
        if (draft === undefined) latestOpen.current(path);
        else downloads.add(new KeepDownload(draft));
      },
    }),
    [downloads],
  );
}
