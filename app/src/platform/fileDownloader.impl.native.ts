import { File, FileMode } from 'expo-file-system';

import type { DownloadFiles } from './streamingDownloader';
import { sendHop } from './sendHop.impl.native';
import { streamingDownloader } from './streamingDownloader';

const deviceFiles: DownloadFiles = {
  async create(path) {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};

/**
 * The platform's HTTP stack with redirects left to the app, so that each hop is decided here:
 * its download task would follow them with every header and would drop the body of a refused
 * reply. The body reaches the file chunk by chunk.
 */
export const fileDownloader = streamingDownloader(sendHop, deviceFiles);
