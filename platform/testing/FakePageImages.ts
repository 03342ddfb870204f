import type { PageImages } from '../pageImages';
import type { FakeFileSystem } from './FakeFileSystem';

/** Page images over the fake file system: "page:N" addresses, each remembering the file content (Base64) it was made from. */
export class FakePageImages implements PageImages {
  /** Content by address, for every address made. */
  made = new Map<string, string>();
  released: string[] = [];
  constructor(private readonly fs: FakeFileSystem) {}
  async fromFile(path: string) {
    const content = await this.fs.readBase64(path);
    const address = `page:${this.made.size + 1}`;
    this.made.set(address, content);
    return address;
  }
  release(address: string) {
    this.released.push(address);
  }
  /** Made and not released. */
  get live(): string[] {
    return [...this.made.keys()].filter((a) => !this.released.includes(a));
  }
}
