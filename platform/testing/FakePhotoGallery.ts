import type { PhotoGallery } from '../gallery';
import type { FakeFileSystem } from './FakeFileSystem';

/** A gallery that records each saved image, with the file's content (Base64) when given the file system. */
export class FakePhotoGallery implements PhotoGallery {
  saved: { path: string; content?: string }[] = [];
  granted = true;
  /** When set, saving fails with it. */
  fail: Error | null = null;
  constructor(private readonly fs?: FakeFileSystem) {}
  async requestPermission() {
    return this.granted;
  }
  async saveImage(path: string) {
    if (this.fail) throw this.fail;
    this.saved.push({ path, content: this.fs?.files.get(path) });
  }
}
