export interface DownloadsFolderNative {
  /** Whether the shared storage is mounted. */
  isAvailable(): Promise<boolean>;
  /** Copies the file into the public Downloads folder as `name`; resolves with the path the user finds it under. */
  saveToDownloads(sourcePath: string, name: string, mimeType: string): Promise<string>;
}
