/**
 * How a share ended: the system's share sheet was offered (whatever the user then chose), or,
 * where the platform has none for files, the file was saved under its name instead.
 */
export type ShareOutcome = 'offered' | 'saved';

/** Hands a downloaded report to another app: a messaging app, e-mail, the files app. */
export interface FileSharer {
  /** `name` is the file's name as the receiving app sees it. Rejects when it cannot be shared. */
  share(path: string, name: string): Promise<ShareOutcome>;
}

export { fileSharer } from './fileSharer.impl';
