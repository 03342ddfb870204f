/* File system of the browser host: the Origin Private File System. Paths are absolute, "/documents/…" and
   "/cache/…"; a "file://" in front is ignored. Downloads go through the host's fetch route, which applies the
   request headers and time-outs that a page cannot set itself.
   The cache folder holds only short-lived files (downloads on their way elsewhere, photos about to be
   composed), so it lives in memory as Blobs: a download lands there without passing through the page,
   and a file handed to the browser is the Blob itself, which later changes cannot alter. It is gone
   with the page, as a cache may be. */
import type { DownloadRequest, DownloadResult, FileSystem } from './fs';

const FETCH_ROUTE = '/__fetch';

/** A "%" that starts no escape (a file named after an address such as ".../x.jp%g") is kept as it stands. */
function decodedPath(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

function segments(path: string): string[] {
  let p = path;
  if (p.startsWith('file://')) p = p.slice('file://'.length);
  const parts = decodedPath(p)
    .split('/')
    .filter((s) => s !== '' && s !== '.');
  if (parts.some((s) => s === '..')) throw new Error(`Path may not leave its folder: ${path}`);
  return parts;
}

const normalise = (path: string) => '/' + segments(path).join('/');

const CACHE = 'cache';
const inCache = (parts: string[]) => parts[0] === CACHE;

function notFound(path: string): Error {
  return new Error(`ENOENT: no such file or directory, '${path}'`);
}

const hasOpfs = () => typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
async function root(): Promise<FileSystemDirectoryHandle> {
  if (!hasOpfs()) throw new Error('The Origin Private File System is not available');
  rootHandle ??= navigator.storage.getDirectory();
  return rootHandle;
}

// Folders found once are kept by path: every file operation would otherwise walk from the root again.
// Only this file system removes folders here, and it forgets them when it does.
const folders = new Map<string, FileSystemDirectoryHandle>();

function forgetFolders(parts: string[]): void {
  const key = parts.join('/');
  for (const known of [...folders.keys()]) if (known === key || known.startsWith(key + '/')) folders.delete(known);
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const known = folders.get(parts.join('/'));
  if (known) return known;
  let dir = await root();
  for (let i = 0; i < parts.length; i++) {
    const key = parts.slice(0, i + 1).join('/');
    const next: FileSystemDirectoryHandle = folders.get(key) ?? (await dir.getDirectoryHandle(parts[i], { create }));
    folders.set(key, next);
    dir = next;
  }
  return dir;
}

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle | null; name: string };

async function lookup(path: string): Promise<Entry | null> {
  const parts = segments(path);
  try {
    if (parts.length === 0) return { kind: 'directory', handle: await root(), parent: null, name: '' };
    const parent = await dirHandle(parts.slice(0, -1), false);
    const name = parts[parts.length - 1];
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
    } catch (error) {
      if ((error as DOMException)?.name !== 'TypeMismatchError') throw error;
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
    }
  } catch (error) {
    const name = (error as DOMException)?.name;
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
    throw error;
  }
}

async function fileOf(path: string): Promise<File> {
  const entry = await lookup(path);
  if (!entry || entry.kind !== 'file') throw notFound(path);
  return entry.handle.getFile();
}

async function parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  if (parts.length === 0) throw new Error(`Not a file path: ${path}`);
  return { parent: await dirHandle(parts.slice(0, -1), true), name: parts[parts.length - 1] };
}

async function writeBlob(path: string, data: Blob | BufferSource): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentOf(path);
  const handle = await parent.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
  } finally {
    await writable.close();
  }
  return handle;
}

/** Streams a body into a file as it arrives; gives the size written. */
async function writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<number> {
  const { parent, name } = await parentOf(path);
  const existed = await parent.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const handle = await parent.getFileHandle(name, { create: true });
  try {
    // pipeTo closes the file when the body ends and aborts it (keeping the old content) when the body fails.
    await body.pipeTo(await handle.createWritable());
  } catch (error) {
    if (!existed) await parent.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return (await handle.getFile()).size;
}

type MovableHandle = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The browser's own encoder: a data address of the file, without its "data:…;base64," head. */
function blobToBase64(blob: Blob): Promise<string> {
  if (blob.size === 0) return Promise.resolve('');
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
    reader.readAsDataURL(blob);
  });
}

/** The cache folder: files as Blobs by normalised path, and the folders made in it. */
class MemoryFolder {
  readonly files = new Map<string, Blob>();
  private readonly dirs = new Set<string>(['/' + CACHE]);

  private within(key: string): string[] {
    return [...this.files.keys()].filter((p) => p.startsWith(key + '/'));
  }

  file(path: string): Blob | undefined {
    return this.files.get(normalise(path));
  }

  isDir(path: string): boolean {
    const key = normalise(path);
    return this.dirs.has(key) || this.within(key).length > 0;
  }

  put(path: string, blob: Blob): void {
    const parts = segments(path);
    if (this.isDir(path)) throw new Error(`Is a directory: ${path}`);
    for (let i = 2; i < parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
    this.files.set('/' + parts.join('/'), blob);
  }

  mkdir(path: string): void {
    const parts = segments(path);
    for (let i = 1; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
  }

  /** Removes a file or a folder with everything in it; false when there is nothing there. */
  remove(path: string): boolean {
    const key = normalise(path);
    if (this.files.delete(key)) return true;
    if (!this.isDir(key)) return false;
    for (const p of this.within(key)) this.files.delete(p);
    for (const d of [...this.dirs]) if (d.startsWith(key + '/') || (d === key && key !== '/' + CACHE)) this.dirs.delete(d);
    return true;
  }

  list(path: string): string[] {
    const key = normalise(path);
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) if (p.startsWith(key + '/')) names.add(p.slice(key.length + 1).split('/')[0]);
    return [...names];
  }
}

/**
 * Object addresses of the files, so that `toFileUri` can answer at once with something an `<audio>` or `<img>`
 * loads. Files written in this session are known right away; files of earlier sessions once the start-up scan
 * has listed them (`ready`).
 */
class ObjectUrls {
  private urls = new Map<string, { url: string; blob: Blob }>();

  async refresh(path: string): Promise<void> {
    const key = normalise(path);
    this.forget(key);
    const entry = await lookup(key);
    if (entry?.kind === 'file') this.set(key, await entry.handle.getFile());
  }

  set(path: string, blob: Blob): void {
    const key = normalise(path);
    this.forget(key);
    this.urls.set(key, { url: URL.createObjectURL(blob), blob });
  }

  forget(path: string): void {
    const key = normalise(path);
    for (const [p, { url }] of [...this.urls]) {
      if (p === key || p.startsWith(key + '/')) {
        URL.revokeObjectURL(url);
        this.urls.delete(p);
      }
    }
  }

  get(path: string): string | undefined {
    return this.urls.get(normalise(path))?.url;
  }

  /** The content the address loads: every write of this file system renews it. */
  blob(path: string): Blob | undefined {
    return this.urls.get(normalise(path))?.blob;
  }

  async scan(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      const path = `${prefix}/${name}`;
      if (path === '/' + CACHE) continue;
      if (handle.kind === 'file') {
        if (!this.urls.has(path)) {
          const file = await (handle as FileSystemFileHandle).getFile();
          this.urls.set(path, { url: URL.createObjectURL(file), blob: file });
        }
      } else await this.scan(handle as FileSystemDirectoryHandle, path);
    }
  }
}

export interface WebFileSystem extends FileSystem {
  /** Settles when the files of earlier sessions have object addresses. */
  readonly ready: Promise<void>;
  /** An address that loads the file, made on demand (also for files `toFileUri` does not know yet). */
  resolveUri(path: string): Promise<string>;
  /** The file's bytes copied into memory: the copy stays readable when the file is changed or removed. */
  readBlob(path: string, type?: string): Promise<Blob>;
  /** The file's content without a copy; fails when there is no file. */
  blobOf(path: string): Promise<Blob>;
}

export function createFileSystem(fetchRoute: string = FETCH_ROUTE): WebFileSystem {
  const urls = new ObjectUrls();
  const cache = new MemoryFolder();
  const ready = hasOpfs()
    ? root()
        .then(async (dir) => {
          await urls.scan(dir, '');
          // Earlier versions kept the cache folder here; nothing reads those files any more.
          dir.removeEntry(CACHE, { recursive: true }).catch(() => undefined);
        })
        .catch(() => undefined)
    : Promise.resolve();

  const cached = (path: string) => inCache(segments(path));

  /** The content of a file wherever it is; for the Origin Private File System a snapshot that reads from disk. */
  const contentOf = async (path: string): Promise<Blob> => {
    if (cached(path)) {
      const blob = cache.file(path);
      if (!blob) throw notFound(path);
      return blob;
    }
    return fileOf(path);
  };

  /** What goes to `to`: a file of the Origin Private File System enters the cache as a copy in memory, because
   *  its snapshot stops reading once the file changes. */
  const contentFor = async (to: string, from: string): Promise<Blob> =>
    cached(to) && !cached(from) ? new Blob([await (await fileOf(from)).arrayBuffer()]) : contentOf(from);

  const store = async (path: string, content: Blob | Uint8Array<ArrayBuffer>) => {
    if (cached(path)) {
      const blob = content instanceof Blob ? content : new Blob([content]);
      cache.put(path, blob);
      urls.set(path, blob);
    } else {
      urls.set(path, await (await writeBlob(path, content)).getFile());
    }
  };

  const removeEntry = async (path: string) => {
    if (cached(path)) {
      if (!cache.remove(path)) throw notFound(path);
      urls.forget(path);
      return;
    }
    const entry = await lookup(path);
    if (!entry || !entry.parent) throw notFound(path);
    await entry.parent.removeEntry(entry.name, { recursive: true });
    if (entry.kind === 'directory') forgetFolders(segments(path));
    urls.forget(path);
  };

  const fs: WebFileSystem = {
    cacheDir: '/' + CACHE,
    documentsDir: '/documents',
    externalStorageDir: null,
    ready,
    async exists(path) {
      if (cached(path)) return cache.file(path) !== undefined || cache.isDir(path);
      return (await lookup(path)) !== null;
    },
    async size(path) {
      return (await contentOf(path)).size;
    },
    async readBase64(path) {
      return blobToBase64(await contentOf(path));
    },
    async writeBase64(path, base64) {
      await store(path, base64ToBytes(base64));
    },
    async move(from, to) {
      if (cached(from) || cached(to)) {
        await store(to, await contentFor(to, from));
        await removeEntry(from);
        return;
      }
      const entry = await lookup(from);
      if (!entry || entry.kind !== 'file') throw notFound(from);
      const handle = entry.handle as MovableHandle;
      if (typeof handle.move === 'function') {
        // Renames in place where the browser can; a file already at the target is replaced.
        const { parent, name } = await parentOf(to);
        if ((await lookup(to))?.kind === 'file') await removeEntry(to);
        await handle.move(parent, name);
        urls.forget(from);
      } else {
        await writeBlob(to, await handle.getFile());
        await removeEntry(from);
      }
      await urls.refresh(to);
    },
    async copy(from, to) {
      await store(to, await contentFor(to, from));
    },
    remove: removeEntry,
    async mkdir(path) {
      if (cached(path)) cache.mkdir(path);
      else await dirHandle(segments(path), true);
    },
    async list(path) {
      if (cached(path)) return cache.list(path);
      const entry = await lookup(path);
      if (!entry || entry.kind !== 'directory') return [];
      const names: string[] = [];
      for await (const name of (entry.handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
    async download(request: DownloadRequest): Promise<DownloadResult> {
      const query = new URLSearchParams({ url: request.fromUrl });
      if (request.connectionTimeout !== undefined) query.set('connectTimeout', String(request.connectionTimeout));
      if (request.readTimeout !== undefined) query.set('readTimeout', String(request.readTimeout));
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) headers[`x-fetch-header-${name.toLowerCase()}`] = value;
      const response = await fetch(`${fetchRoute}?${query}`, { headers, cache: request.cacheable === false ? 'no-store' : 'default' });
      if (response.status === 502 || !response.headers.has('x-fetch-status')) {
        throw new Error(response.headers.get('x-fetch-error') ?? `Download failed with HTTP ${response.status}`);
      }
      const statusCode = Number(response.headers.get('x-fetch-status'));
      if (cached(request.toFile)) {
        // The browser keeps the body itself; a transfer cut off midway fails here and stores nothing.
        const body = await response.blob();
        await store(request.toFile, body);
        return { statusCode, bytesWritten: body.size };
      }
      let bytesWritten: number;
      if (response.body) bytesWritten = await writeStream(request.toFile, response.body);
      else {
        const body = await response.blob();
        await writeBlob(request.toFile, body);
        bytesWritten = body.size;
      }
      await urls.refresh(request.toFile);
      return { statusCode, bytesWritten };
    },
    toFileUri(path) {
      return urls.get(path) ?? (path.startsWith('file://') ? path : 'file://' + path);
    },
    async resolveUri(path) {
      if (!path.startsWith('file://') && !path.startsWith('/')) return path;
      const known = urls.get(path);
      if (known) return known;
      if (cached(path)) throw notFound(path);
      await urls.refresh(path);
      const made = urls.get(path);
      if (!made) throw notFound(path);
      return made;
    },
    async readBlob(path, type) {
      // A cached file is a Blob of its own, which a later write replaces rather than changes.
      if (cached(path)) {
        const blob = await contentOf(path);
        return blob.slice(0, blob.size, type ?? blob.type);
      }
      const file = await fileOf(path);
      return new Blob([await file.arrayBuffer()], { type: type ?? file.type });
    },
    // A saved file's snapshot from its last write here, which is what its address loads too.
    blobOf: async (path) => (cached(path) ? contentOf(path) : (urls.blob(path) ?? fileOf(path))),
  };
  return fs;
}

export const fileSystem: WebFileSystem = createFileSystem();
// Browser tests reach the file system of the running app here.
if (typeof window !== 'undefined') (window as unknown as { __fileSystem?: WebFileSystem }).__fileSystem = fileSystem;
