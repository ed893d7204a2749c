import type { DownloadReply, FileDownloader } from './fileDownloader';
import { savedFiles } from './savedFiles';

function headersOf(reply: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/**
 * Browsers have no file system: the body becomes a blob, and its object URL is recorded under
 * the save path for the file opener. The browser follows redirects; one that leaves the origin
 * carries the "QNT" header on only after the new origin allows it in a CORS preflight.
 */
export const fileDownloader: FileDownloader = {
  async download({ url, headers, savePath }): Promise<DownloadReply> {
    const reply = await fetch(url, { headers: { ...headers }, credentials: 'same-origin' });
    const replyHeaders = headersOf(reply);
    if (!reply.ok) {
      return {
        status: reply.status,
        statusText: reply.statusText,
        headers: replyHeaders,
        body: await reply.text(),
      };
    }
    // A transfer that breaks off rejects here, before anything is recorded.
    const blob = await reply.blob();
    savedFiles.remember(savePath, URL.createObjectURL(blob));
    return {
      status: reply.status,
      statusText: reply.statusText,
      headers: replyHeaders,
      body: null,
    };
  },
};
