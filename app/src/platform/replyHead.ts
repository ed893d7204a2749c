import type { DownloadReply } from './fileDownloader';

/** What a downloader reads of a reply before its body: a fetch Response, or a subset of it. */
export interface ReplyHead {
  status: number;
  statusText: string;
  headers: {
    get(name: string): string | null;
    forEach(each: (value: string, name: string) => void): void;
  };
}

/** The reply's status and its headers, one text per name, as a download reports them. */
export function replyHead(reply: ReplyHead): Omit<DownloadReply, 'body'> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: reply.status, statusText: reply.statusText, headers };
}
