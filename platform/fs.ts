/* File system with the app's well-known folders and an HTTP file downloader. Paths are plain
   absolute paths (no "file://" prefix); `toFileUri` gives the form that players and images take. */
export interface DownloadRequest {
  fromUrl: string;
  toFile: string;
  headers?: Record<string, string>;
  /** Android only on the phone. */
  connectionTimeout?: number;
  readTimeout?: number;
  background?: boolean;
  discretionary?: boolean;
  /** iOS only on the phone. */
  cacheable?: boolean;
}

export interface DownloadResult {
  statusCode: number;
  bytesWritten: number;
}

export interface FileSystem {
  readonly cacheDir: string;
  readonly documentsDir: string;
  /** Android's external storage root; null where there is none (iOS, browser). */
  readonly externalStorageDir: string | null;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  readBase64(path: string): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Makes the folder and its parents. Folders are made for files the app can fetch again (the track files): on iOS
      they are kept out of the device's backups, as the system asks of such data kept for offline use. */
  mkdir(path: string): Promise<void>;
  /** Lists the names (not paths) in a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Downloads `fromUrl` into `toFile`; resolves with the status whatever it is, fails on a transport error or time-out. */
  download(request: DownloadRequest): Promise<DownloadResult>;
  /** The address form of a path, for the audio engine, images and web views. */
  toFileUri(path: string): string;
}
