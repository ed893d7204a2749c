/** The report files this app downloaded; removed at sign-out so the next user finds none. */
export interface DownloadedFiles {
  deleteAll(): Promise<void>;
}

export { downloadedFiles } from './downloadedFiles.impl';
