/*
 * Saves by copying within the given file system, so a test finds the result in that same object's
 * files.
 */
import type { DownloadsFolder } from '../downloadsFolder';
import type { FakeFileSystem } from './FakeFileSystem';

/** A Downloads folder inside a FakeFileSystem, at /storage/emulated/0/Download. */
export class FakeDownloadsFolder implements DownloadsFolder {
  available: boolean | Error = true;
  failSave: Error | null = null;
  readonly dir = '/storage/emulated/0/Download';
  constructor(private readonly fs: FakeFileSystem) {}
  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
  async save(path: string, name: string): Promise<string> {
    // Fails before the copy, leaving no file behind.
    if (this.failSave) throw this.failSave;
    const to = `${this.dir}/${name}`;
    // A file already there under this name is overwritten.
    await this.fs.copy(path, to);
    return to;
  }
}
