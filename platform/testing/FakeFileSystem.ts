/*
 * Keeps files in one flat map from full path to content, with no entries for folders. A folder
 * exists as long as some path lies beneath it, so exists, remove and list work by path prefix.
 * Most operations first consult the set of failing names, which lets a test break one operation
 * without touching the stored files.
 */
import type { DownloadRequest, DownloadResult, FileSystem } from '../fs';

export type DownloadBehaviour = (request: DownloadRequest) => Promise<{ statusCode: number; body?: string }> | { statusCode: number; body?: string };

const toBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** In-memory file system. File contents are kept as Base64. `onDownload` decides what a download answers. */
export class FakeFileSystem implements FileSystem {
  readonly cacheDir = '/cache';
  readonly documentsDir = '/documents';
  externalStorageDir: string | null = '/storage/emulated/0';
  files = new Map<string, string>();
  downloads: DownloadRequest[] = [];
  onDownload: DownloadBehaviour = () => ({ statusCode: 200, body: 'data' });
  /** Operations named here fail with an Error. */
  failing = new Set<keyof FileSystem>();

  private check(op: keyof FileSystem) {
    if (this.failing.has(op)) throw new Error(`${String(op)} failed`);
  }

  /** Puts a file with the given text content. */
  put(path: string, text: string): void {
    this.files.set(path, toBase64(text));
  }

  text(path: string): string | undefined {
    const b = this.files.get(path);
    return b === undefined ? undefined : Buffer.from(b, 'base64').toString('utf8');
  }

  async exists(path: string) {
    this.check('exists');
    // The slash is added back after trimming, so /cache/a matches /cache/a/x.pdf but not
    // /cache/ab.pdf.
    return this.files.has(path) || [...this.files.keys()].some((k) => k.startsWith(path.replace(/\/$/, '') + '/'));
  }
  async size(path: string) {
    this.check('size');
    const b = this.files.get(path);
    if (b === undefined) throw new Error(`ENOENT: ${path}`);
    // Counts the decoded bytes, not the Base64 characters: "data" gives 4, though it is stored as
    // 8.
    return Buffer.from(b, 'base64').length;
  }
  async readBase64(path: string) {
    this.check('readBase64');
    const b = this.files.get(path);
    if (b === undefined) throw new Error(`ENOENT: ${path}`);
    return b;
  }
  async writeBase64(path: string, base64: string) {
    this.check('writeBase64');
    this.files.set(path, base64);
  }
  async move(from: string, to: string) {
    this.check('move');
    const b = this.files.get(from);
    if (b === undefined) throw new Error(`ENOENT: ${from}`);
    // Deleting before setting keeps the file when both paths are the same.
    this.files.delete(from);
    this.files.set(to, b);
  }
  async copy(from: string, to: string) {
    this.check('copy');
    const b = this.files.get(from);
    if (b === undefined) throw new Error(`ENOENT: ${from}`);
    this.files.set(to, b);
  }
  async remove(path: string) {
    this.check('remove');
    // An exact file goes first; otherwise everything beneath the path is removed, and it is an
    // error when there is nothing.
    if (!this.files.delete(path)) {
      const prefix = path.replace(/\/$/, '') + '/';
      const inside = [...this.files.keys()].filter((k) => k.startsWith(prefix));
      if (inside.length === 0) throw new Error(`ENOENT: ${path}`);
      inside.forEach((k) => this.files.delete(k));
    }
  }
  async mkdir() {
    // Nothing to store, so a new empty folder does not show up in exists.
    this.check('mkdir');
  }
  async list(path: string) {
    this.check('list');
    const prefix = path.replace(/\/$/, '') + '/';
    const names = new Set<string>();
    // Keeps the first step below the folder: for /cache, the path /cache/a/b.pdf gives "a", once
    // however many files it holds.
    for (const k of this.files.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    return [...names];
  }
  async download(request: DownloadRequest): Promise<DownloadResult> {
    this.check('download');
    this.downloads.push(request);
    const answer = await this.onDownload(request);
    const body = answer.body ?? '';
    // Written whatever the status code, so a 404 answer leaves its body, or an empty file, at the
    // target.
    this.files.set(request.toFile, toBase64(body));
    return { statusCode: answer.statusCode, bytesWritten: Buffer.from(body, 'utf8').length };
  }
  toFileUri(path: string) {
    return 'file://' + path;
  }
}
