import axios, { type AxiosAdapter, AxiosHeaders } from 'axios';

import type { DownloadReply, FileDownloader } from '../platform/fileDownloader';
import { headerRecord } from '../util/headerRecord';

import { isJsonContentType } from './jsonBody';
import { settle, transportFailure } from './settle';

/**
 * An axios adapter that hands the request, as the interceptors left it, to the platform's file
 * downloader, so a download is logged and judged like every other exchange while its body goes
 * to `savePath` instead of memory. The request's `timeout` is the downloader's idle time-out;
 * `mayCarryToken` decides at every redirect whether the next address may still see the token.
 */
export function downloadAdapter(
  downloader: FileDownloader,
  savePath: string,
  mayCarryToken: (url: string) => boolean,
): AxiosAdapter {
  return async (config) => {
    let reply: DownloadReply;
    try {
      reply = await downloader.download({
        url: axios.getUri(config),
        headers: headerRecord(config.headers),
        savePath,
        maxRedirects: config.maxRedirects ?? 5,
        sensitiveHeaders: config.sensitiveHeaders ?? [],
        mayCarrySensitiveHeaders: mayCarryToken,
        signal: config.signal instanceof AbortSignal ? config.signal : undefined,
        // A body of any size may take long; what must not take long is the wait for more of it.
        idleTimeoutMs: config.timeout ?? 0,
      });
    } catch (error) {
      throw transportFailure(error, config);
    }
    const type = AxiosHeaders.from(reply.headers).get('content-type');
    // Only a JSON error record is worth reading; any other body of a refused download is not.
    return settle(config, { ...reply, data: isJsonContentType(type) ? reply.body : null });
  };
}
