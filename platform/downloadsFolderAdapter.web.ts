/* The Downloads folder of the browser host: every file is handed to the browser as a download. */
import type { DownloadsFolder } from './downloadsFolder';
import type { FileSystem } from './fs';
import { downloadBlob, fileBlob } from './browserDownload.web';

export function createDownloadsFolder(fs: FileSystem): DownloadsFolder {
  return {
    isAvailable: async () => true,
    async save(path, name, mimeType) {
      downloadBlob(await fileBlob(fs, path, mimeType), name);
      return `Downloads/${name}`;
    },
  };
}
