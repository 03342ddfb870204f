export interface DownloadsFolderNative {
  /** Copies the file into the public Downloads folder as `name`; resolves with the path the user finds it under. */
  saveToDownloads(sourcePath: string, name: string, mimeType: string): Promise<string>;
}
