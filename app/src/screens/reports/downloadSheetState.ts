import type { ErrorResponse } from '../../models/ErrorResponse';
import type { ReportDownloadResponse } from '../../models/response/ReportDownloadResponse';

/**
 * The page's own sheets. Each keeps what it last showed, so it can slide out with its content;
 * `progress.open` is the progress-sheet mark.
 */
export interface DownloadSheets {
  progress: { open: boolean; patientName: string };
  failure: { open: boolean; error: ErrorResponse | null };
  refusal: { open: boolean; response: ReportDownloadResponse | null };
}

export type DownloadSheetAction =
  | { type: 'downloading'; patientName: string }
  | { type: 'failed'; error: ErrorResponse }
  | { type: 'refused'; response: ReportDownloadResponse }
  | { type: 'downloaded' }
  | { type: 'dismiss'; sheet: keyof DownloadSheets };

export const noSheets: DownloadSheets = {
  progress: { open: false, patientName: '' },
  failure: { open: false, error: null },
  refusal: { open: false, response: null },
};

/** A failure or a refusal closes the progress sheet, if it is open, and explains itself. */
export function downloadSheetsReducer(
  sheets: DownloadSheets,
  action: DownloadSheetAction,
): DownloadSheets {
  const closedProgress = { ...sheets.progress, open: false };
  switch (action.type) {
    case 'downloading':
      return { ...sheets, progress: { open: true, patientName: action.patientName } };
    case 'failed':
      return { ...sheets, progress: closedProgress, failure: { open: true, error: action.error } };
    case 'refused':
      return {
        ...sheets,
        progress: closedProgress,
        refusal: { open: true, response: action.response },
      };
    case 'downloaded':
      return sheets.progress.open ? { ...sheets, progress: closedProgress } : sheets;
    case 'dismiss':
      return { ...sheets, [action.sheet]: { ...sheets[action.sheet], open: false } };
  }
}
