/* File system over @dr.pogodin/react-native-fs. */
import * as RNFS from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';
import type { DownloadRequest, DownloadResult, FileSystem } from './fs';

const stripScheme = (path: string) => (path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path);

export function createFileSystem(): FileSystem {
  const external = Platform.OS === 'android' && RNFS.ExternalStorageDirectoryPath ? RNFS.ExternalStorageDirectoryPath : null;
  return {
    cacheDir: RNFS.CachesDirectoryPath,
    documentsDir: RNFS.DocumentDirectoryPath,
    externalStorageDir: external,
    exists: (path) => RNFS.exists(stripScheme(path)),
    size: async (path) => (await RNFS.stat(stripScheme(path))).size,
    readBase64: (path) => RNFS.readFile(stripScheme(path), 'base64'),
    writeBase64: (path, base64) => RNFS.writeFile(stripScheme(path), base64, 'base64'),
    move: async (from, to) => {
      const source = stripScheme(from);
      const target = stripScheme(to);
      // iOS refuses to move onto a file that is already there; Android (a rename) and the browser replace it.
      if (Platform.OS === 'ios' && source !== target && (await RNFS.exists(target))) await RNFS.unlink(target);
      await RNFS.moveFile(source, target);
    },
    copy: (from, to) => RNFS.copyFile(stripScheme(from), stripScheme(to)),
    remove: (path) => RNFS.unlink(stripScheme(path)),
    // Android has no such flag and ignores it.
    mkdir: (path) => RNFS.mkdir(stripScheme(path), { NSURLIsExcludedFromBackupKey: true }),
    list: async (path) => {
      const dir = stripScheme(path);
      if (!(await RNFS.exists(dir))) return [];
      return (await RNFS.readDir(dir)).map((item) => item.name);
    },
    download: (request: DownloadRequest): Promise<DownloadResult> =>
      new Promise((resolve, reject) => {
        // The iOS downloader reads every answer as an HTTP one, but its URL session also fetches data: and file:
        // addresses, whose answers have no status code: asking for one ends the app. Android takes only http and
        // https itself.
        if (Platform.OS === 'ios' && !/^https?:/i.test(request.fromUrl)) {
          reject(new Error('Only http and https addresses can be downloaded'));
          return;
        }
        const { promise } = RNFS.downloadFile({
          fromUrl: request.fromUrl,
          toFile: stripScheme(request.toFile),
          headers: request.headers,
          connectionTimeout: request.connectionTimeout,
          readTimeout: request.readTimeout,
          background: request.background,
          discretionary: request.discretionary,
          cacheable: request.cacheable,
          // iOS holds a transfer that broke off midway (a read time-out, a lost connection) with data it could
          // resume from, and then settles its promise never: here such a transfer has failed.
          resumable: () => reject(new Error('Download interrupted')),
        });
        promise.then((result) => resolve({ statusCode: result.statusCode, bytesWritten: result.bytesWritten }), reject);
      }),
    toFileUri: (path) => (path.startsWith('file://') ? path : 'file://' + path),
  };
}

export const fileSystem: FileSystem = createFileSystem();
