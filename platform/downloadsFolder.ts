/* The public Downloads folder that the user reaches with the system's file apps. On Android 10 and
   later a file gets there only through the system's Downloads collection (MediaStore), so this is
   a facility of its own rather than a path of the file system. */
export interface DownloadsFolder {
  /** Whether the folder can be reached now (Android: the external storage is mounted). */
  isAvailable(): Promise<boolean>;
  /** Copies the file at `path` into the folder as `name`; resolves with where the user finds it. */
  save(path: string, name: string, mimeType: string): Promise<string>;
}
