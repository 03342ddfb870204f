/* The public Downloads folder on Android, through the app's own module (MediaStore Downloads
   collection on Android 10+). iOS has none. */
import { PermissionsAndroid, Platform } from 'react-native';
import DownloadsFolderModule, { type DownloadsFolderNative } from '../modules/downloads-module';
import type { DownloadsFolder } from './downloadsFolder';
import type { FileSystem } from './fs';

/** Android 10: from here on the Downloads collection takes files without a permission. */
const FIRST_COLLECTION_SDK = 29;

export function createDownloadsFolder(
  fs: FileSystem,
  native: DownloadsFolderNative | null = DownloadsFolderModule,
  androidSdk: number = Platform.OS === 'android' ? Number(Platform.Version) : 0,
): DownloadsFolder {
  return {
    async isAvailable() {
      const root = fs.externalStorageDir;
      return native !== null && root !== null && (await fs.exists(root));
    },
    async save(path, name, mimeType) {
      if (!native) throw new Error('This system has no public Downloads folder');
      // Android 9 and earlier write into the folder by path, which needs the storage right granted at run time;
      // declared alone it is refused. A refusal ends in the module's failed copy.
      if (Platform.OS === 'android' && androidSdk < FIRST_COLLECTION_SDK) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      }
      return native.saveToDownloads(path, name, mimeType);
    },
  };
}
