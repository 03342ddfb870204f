/* Track files: where each (track, quality) lives on the device, and fetching it there. The page-given track id
   and address only ever shape a file name inside the tracks folder: every character outside [A-Za-z0-9_-] is
   written as "~" and its UTF-8 bytes in hex, so neither "/" nor ".." can reach the path. */
import { logger } from '../shell/logger';
import type { Json } from '../shell/protocol';
import type { FileSystem } from '../platform/fs';

export type AddressMap = Partial<Record<string, string>>;

/** What the playlist store needs of the track downloader. */
export interface TrackDownloader {
  downloadTrack(entryId: string, albumTracksId: Json | undefined, quality: string, urls: AddressMap): Promise<boolean>;
  buildLocalPath(albumTracksId: Json | undefined, quality: string, url?: string): string;
  /** Where a track file recorded at `path` by an earlier install is now. */
  currentLocalPath(path: string): string;
}

const MAX_NAME_PART = 64;
const EXTENSION = /^[a-z0-9]{1,5}$/;

const HEX_DIGITS = Array.from('0123456789abcdef', (c) => c.charCodeAt(0));

/** The FNV-1a hash as eight lower-case hex digits (written digit by digit: Number#toString(16) is slow). */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  const d = HEX_DIGITS;
  return String.fromCharCode(
    d[hash >>> 28],
    d[(hash >>> 24) & 15],
    d[(hash >>> 20) & 15],
    d[(hash >>> 16) & 15],
    d[(hash >>> 12) & 15],
    d[(hash >>> 8) & 15],
    d[(hash >>> 4) & 15],
    d[hash & 15],
  );
}

/** Whether every character is one of [A-Za-z0-9_-]. */
function isSafe(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45)) return false;
  }
  return true;
}

/** A file-name-safe form of any text; long texts are shortened to a prefix and a hash. */
export function safeNamePart(text: string): string {
  if (text.length > 0 && text.length <= MAX_NAME_PART && isSafe(text)) return text;
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : '~' + byte.toString(16).padStart(2, '0');
  }
  if (out === '') out = '~';
  return out.length > MAX_NAME_PART ? `${out.slice(0, MAX_NAME_PART - 9)}-${fnv1a(text)}` : out;
}

/** The address's file extension (1 to 5 letters or digits, lower-cased, before any query or fragment), else the quality's. */
function extensionOf(url: string | undefined, quality: string): string {
  const address = url ?? '';
  let end = address.length;
  const query = address.indexOf('?');
  if (query >= 0) end = query;
  const fragment = address.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  // Only the last six characters before the end can hold a dot that starts a valid extension.
  for (let i = end - 1; i >= 0 && i >= end - 6; i--) {
    const c = address.charCodeAt(i);
    if (c === 47) break; // "/": the last segment has no extension
    if (c === 46) {
      const ext = address.slice(i + 1, end).toLowerCase();
      return EXTENSION.test(ext) ? ext : quality === 'flac' ? 'flac' : 'mp3';
    }
  }
  return quality === 'flac' ? 'flac' : 'mp3';
}

// String() writes a finite number exactly as JSON does.
const describeId = (id: Json | undefined) =>
  id === undefined ? '' : typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : JSON.stringify(id);

export interface DownloadManagerOptions {
  fs: FileSystem;
  /** Makes temporary names unique; defaults to a counter. */
  uniqueToken?: () => string;
  timeoutMs?: number;
}

export class DownloadManager implements TrackDownloader {
  private readonly fs: FileSystem;
  private readonly timeoutMs: number;
  private readonly uniqueToken: () => string;
  private counter = 0;

  constructor(options: DownloadManagerOptions) {
    this.fs = options.fs;
    this.tracksDir = `${options.fs.documentsDir.replace(/\/$/, '')}/tracks`;
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.uniqueToken = options.uniqueToken ?? (() => String(++this.counter));
  }

  /** Where the track files live: the app's documents folder. */
  readonly tracksDir: string;

  buildLocalPath(albumTracksId: Json | undefined, quality: string, url?: string): string {
    const kind = String(quality);
    // The page's address map may hold a number or a flag where a quality has no file: that counts as no address.
    const address = typeof url === 'string' ? url : undefined;
    // Joined rather than concatenated: "+" leaves a tree of pieces in every kept path, which costs the garbage
    // collector and the first JSON.stringify of a new playlist dearly once it holds thousands of entries.
    return [this.tracksDir, '/', this.idNamePart(albumTracksId), '_', safeNamePart(kind), '_', fnv1a(address ?? ''), '.', extensionOf(address, kind)].join('');
  }

  /** iOS gives the app a new folder when the app is updated, and moves the files there: a path recorded before
      names the old folder. A file of a tracks folder elsewhere is taken to be in this one; other paths stay. */
  currentLocalPath(path: string): string {
    if (typeof path !== 'string' || path.startsWith(`${this.tracksDir}/`)) return path;
    const name = path.lastIndexOf('/');
    const folder = path.lastIndexOf('/', name - 1);
    if (name <= 0 || folder < 0 || path.slice(folder + 1, name) !== 'tracks' || name === path.length - 1) return path;
    return this.tracksDir + path.slice(name);
  }

  // A new entry asks for its three paths in a row with the same id: its file-name form is kept for the next call.
  private lastId: string | number | undefined;
  private lastIdPart = '';

  private idNamePart(albumTracksId: Json | undefined): string {
    const key = typeof albumTracksId === 'string' || typeof albumTracksId === 'number' ? albumTracksId : undefined;
    if (key !== undefined && key === this.lastId) return this.lastIdPart;
    const part = safeNamePart(describeId(albumTracksId));
    if (key !== undefined) {
      this.lastId = key;
      this.lastIdPart = part;
    }
    return part;
  }

  /** Transfers under way, by final path: a request for a file that is being fetched waits for that transfer. */
  private readonly inFlight = new Map<string, Promise<boolean>>();

  downloadTrack(entryId: string, albumTracksId: Json | undefined, quality: string, urls: AddressMap): Promise<boolean> {
    const url = (typeof urls?.[quality] === 'string' && urls[quality]) || (typeof urls?.default === 'string' && urls.default) || undefined;
    const target = this.buildLocalPath(albumTracksId, quality, url);
    // Two transfers to one path would each replace the file under the other (the browser's file system
    // refuses that, so the newer request failed).
    const running = this.inFlight.get(target);
    if (running) return running;
    const transfer = this.fetchTo(target, entryId, quality, url).finally(() => this.inFlight.delete(target));
    this.inFlight.set(target, transfer);
    return transfer;
  }

  private async fetchTo(target: string, entryId: string, quality: string, url: string | undefined): Promise<boolean> {
    if (await this.hasFile(target)) return true;
    if (!url) {
      logger.error('No address for track:', entryId, quality);
      return false;
    }
    const temporary = `${target}.${safeNamePart(this.uniqueToken())}.part`;
    try {
      await this.fs.mkdir(this.tracksDir);
      const result = await this.fs.download({
        fromUrl: url,
        toFile: temporary,
        connectionTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
        background: true,
        discretionary: false,
        cacheable: false,
      });
      if (result.statusCode !== 200 || !(await this.hasFile(temporary))) {
        logger.error('Track download failed with status code:', result.statusCode, entryId);
        await this.discard(temporary);
        return false;
      }
      if (await this.fs.exists(target)) await this.fs.remove(target);
      await this.fs.move(temporary, target);
      return true;
    } catch (error) {
      logger.error('Track download failed:', entryId, error);
      await this.discard(temporary);
      return false;
    }
  }

  private async hasFile(path: string): Promise<boolean> {
    try {
      return (await this.fs.exists(path)) && (await this.fs.size(path)) > 0;
    } catch {
      return false;
    }
  }

  private async discard(path: string): Promise<void> {
    try {
      if (await this.fs.exists(path)) await this.fs.remove(path);
    } catch {
      // a leftover temporary file is harmless; it never sits at a final path
    }
  }
}
