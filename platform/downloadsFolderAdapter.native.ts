/* The public Downloads folder on Android, through the app's own module (MediaStore Downloads
   collection on Android 10+). iOS has none. */
import DownloadsFolderModule from '../modules/downloads-module';
import type { DownloadsFolder } from './downloadsFolder';
import type { FileSystem } from './fs';

export function createDownloadsFolder(fs: FileSystem): DownloadsFolder {
  return {
    async isAvailable() {
      const root = fs.externalStorageDir;
      return DownloadsFolderModule !== null && root !== null && (await fs.exists(root));
    },
    async save(path, name, mimeType) {
      if (!DownloadsFolderModule) throw new Error('This system has no public Downloads folder');
      return DownloadsFolderModule.saveToDownloads(path, name, mimeType);
    },
  };
}
