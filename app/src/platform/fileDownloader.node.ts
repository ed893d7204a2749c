import { open, rm } from 'node:fs/promises';

import { nodeSendHop } from './sendHop.node';
import type { DownloadFiles } from './streamingDownloader';
import { streamingDownloader } from './streamingDownloader';

const nodeFiles: DownloadFiles = {
  async create(path) {
    const handle = await open(path, 'w');
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  },
  remove: (path) => rm(path, { force: true }),
};

/** Node's own streams and files; used by the tests and by anything that runs the client under Node. */
export const nodeFileDownloader = streamingDownloader(nodeSendHop, nodeFiles);
