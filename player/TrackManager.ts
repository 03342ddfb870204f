/* The playlist: entries built from the page's track items, saved whole under "player_playlist" after every
   change and announced only after the save. */
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import type { Json } from '../shell/protocol';
import type { KeyValueStore } from '../platform/storage';
import type { Random, Timers } from '../platform/timers';
import type { AddressMap, TrackDownloader } from './DownloadManager';
import type { LocalizedText } from './localizedText';

export const PLAYLIST_KEY = 'player_playlist';
/** Where a stored playlist that cannot be read is kept, so that nothing is lost. */
export const UNREADABLE_PLAYLIST_KEY = 'player_playlist_unreadable';

export interface TrackInfo {
  id: string;
  albums_id?: Json;
  album_tracks_id?: Json;
  albums_cover_url?: Json;
  artists_name?: LocalizedText;
  album_tracks_name?: LocalizedText;
  albums_cd_url?: Json;
  album_tracks_lyrics?: Json;
  album_tracks_track_url: AddressMap;
  local_path: Record<string, string>;
  [key: string]: unknown;
}

export interface TrackEvents extends Record<string, unknown> {
  playlist_changed: TrackInfo[];
}

export interface TrackManagerDeps {
  storage: KeyValueStore;
  downloads: TrackDownloader;
  timers: Pick<Timers, 'now'>;
  random: Random;
}

const parseIfText = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A shallow copy of the item's own fields; a "__proto__" field stays a field, as with spread. */
function copyFields(item: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(item)) {
    if (key === '__proto__') Object.defineProperty(copy, key, { value: item[key], writable: true, enumerable: true, configurable: true });
    else copy[key] = item[key];
  }
  return copy;
}

export class TrackManager extends EventSource<TrackEvents> {
  private playlist: TrackInfo[] = [];

  constructor(private readonly deps: TrackManagerDeps) {
    super();
  }

  getPlaylist(): TrackInfo[] {
    return this.playlist;
  }

  findTrack(id: unknown): TrackInfo | undefined {
    return this.playlist.find((t) => t.id === id);
  }

  findTrackIndex(id: unknown): number {
    return this.playlist.findIndex((t) => t.id === id);
  }

  private generateId(): string {
    return [this.deps.timers.now(), this.deps.random().toString(36).slice(2)].join('');
  }

  createTrackInfo(item: Json): TrackInfo {
    if (!isObject(item)) throw new TypeError('Track item must be an object');
    const id = this.generateId();
    const artists = parseIfText(item.artists_name) as LocalizedText | undefined;
    const names = parseIfText(item.album_tracks_name) as LocalizedText | undefined;
    const lyrics = parseIfText(item.album_tracks_lyrics) as Json | undefined;
    let urls: unknown = item.album_tracks_track_url;
    if (typeof urls === 'string') {
      try {
        urls = JSON.parse(urls);
      } catch {
        urls = { default: item.album_tracks_track_url };
      }
    }
    if (!isObject(urls)) throw new TypeError('Track has no address map (album_tracks_track_url)');
    const addressMap = urls as AddressMap;
    const downloads = this.deps.downloads;
    const trackId = item.album_tracks_id;
    const localPath: Record<string, string> = {
      default: downloads.buildLocalPath(trackId, 'default', addressMap.default),
      flac: downloads.buildLocalPath(trackId, 'flac', addressMap.flac),
      inst: downloads.buildLocalPath(trackId, 'inst', addressMap.inst),
    };
    // Same keys in the same order as `{ ...item, id, artists_name, ... }`, built by plain stores: V8 turns every
    // property added after a spread into a slow runtime call, which made this the costliest step of a push.
    const entry = copyFields(item) as TrackInfo;
    entry.id = id;
    entry.artists_name = artists;
    entry.album_tracks_name = names;
    entry.album_tracks_lyrics = lyrics;
    entry.album_tracks_track_url = addressMap;
    entry.local_path = localPath;
    return entry;
  }

  private createAll(items: Json): TrackInfo[] {
    if (!Array.isArray(items)) throw new TypeError('Track list must be an array');
    return items.map((item) => this.createTrackInfo(item));
  }

  private async commit(): Promise<void> {
    await this.savePlaylist();
    this.emit('playlist_changed', this.playlist);
  }

  /** Every item is turned into an entry before the list changes, so a bad item leaves the playlist as it was. */
  async pushTracks(items: Json): Promise<string> {
    if (Array.isArray(items) && items.length === 0) return '';
    await this.beforeChange();
    const entries = this.createAll(items);
    if (entries.length === 0) return '';
    for (const entry of entries) this.playlist.push(entry);
    await this.commit();
    return entries[0].id;
  }

  async unshiftTracks(items: Json): Promise<string> {
    if (Array.isArray(items) && items.length === 0) return '';
    await this.beforeChange();
    const entries = this.createAll(items);
    if (entries.length === 0) return '';
    this.playlist.unshift(...entries);
    await this.commit();
    return entries[0].id;
  }

  async clear(): Promise<void> {
    await this.beforeChange();
    this.playlist = [];
    await this.commit();
  }

  async shuffle(): Promise<void> {
    await this.beforeChange();
    const list = this.playlist;
    for (let i = list.length - 1; i >= 1; i--) {
      const j = Math.floor(this.deps.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    await this.commit();
  }

  /** Removes by `id` and/or by numeric `albums_id`; gives the id of a removed entry. */
  async deleteTrack(request: Json): Promise<string | undefined> {
    await this.beforeChange();
    const req = isObject(request) ? request : {};
    let result: string | undefined;
    if (nonEmptyText(req.id)) {
      const index = this.findTrackIndex(req.id);
      if (index >= 0) {
        result = req.id;
        this.playlist.splice(index, 1);
      }
    }
    if (typeof req.albums_id === 'number') {
      const album = req.albums_id;
      const matching = this.playlist.filter((t) => t.albums_id === album);
      if (matching.length > 0) {
        result = matching[0].id;
        this.playlist = this.playlist.filter((t) => t.albums_id !== album);
      }
    }
    await this.commit();
    return result;
  }

  async reorderPlaylist(items: Json[] | null | undefined): Promise<void> {
    await this.beforeChange();
    const length = this.playlist.length;
    if (!Array.isArray(items) || items.length === 0 || items.length !== length) {
      logger.error('Invalid reorder data');
      return;
    }
    logger.log('Reordering playlist');
    const slots: (TrackInfo | undefined)[] = new Array(length).fill(undefined);
    for (const item of items) {
      if (!isObject(item)) continue;
      const entry = this.findTrack(item.id);
      const index = item.index;
      if (!entry || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= length) continue;
      slots[index] = entry;
    }
    const placed = new Set(slots);
    if (slots.some((s) => s === undefined) || placed.size !== length) {
      logger.error('Reorder operation resulted in invalid playlist (missing tracks)');
      return;
    }
    this.playlist = slots as TrackInfo[];
    await this.commit();
  }

  async downloadTrack(id: string, quality: string): Promise<boolean> {
    const entry = this.findTrack(id);
    if (!entry) {
      logger.error('Track not found:', id);
      return false;
    }
    const urls = entry.album_tracks_track_url;
    const ok = await this.deps.downloads.downloadTrack(entry.id, entry.album_tracks_id, quality, urls);
    if (ok) {
      // The entry may have been removed while the file was being fetched; then nothing is recorded.
      if (!this.playlist.includes(entry)) return ok;
      const address = nonEmptyText(urls?.[quality]) ? urls[quality] : urls?.default;
      entry.local_path = { ...entry.local_path, [quality]: this.deps.downloads.buildLocalPath(entry.album_tracks_id, quality, address) };
      await this.savePlaylist();
    }
    return ok;
  }

  async savePlaylist(): Promise<void> {
    await this.deps.storage.setItem(PLAYLIST_KEY, JSON.stringify(this.playlist));
  }

  /** Reads the stored playlist and announces it when there is one. */
  async loadPlaylist(): Promise<void> {
    if (await this.readStored()) this.emit('playlist_changed', this.playlist);
  }

  /** The stored playlist is read once, before the first change: a change made before the player's set-up has
      loaded it would otherwise be saved over it. A failed read is tried again by the next call. */
  private storedRead: Promise<boolean> | null = null;
  private readStored(): Promise<boolean> {
    this.storedRead ??= this.adoptStored().catch((error: unknown) => {
      this.storedRead = null;
      throw error;
    });
    return this.storedRead;
  }

  /** A change waits for that read. When it fails, the change is refused: saving the list in memory would put it
      over a stored playlist that may well be read next time. */
  private async beforeChange(): Promise<void> {
    try {
      await this.readStored();
    } catch (error) {
      logger.error('Failed to read the stored playlist before a change:', error);
      throw error;
    }
  }

  /** A stored text that is not a JSON list is kept under another key; the player then starts with an empty list. */
  private async adoptStored(): Promise<boolean> {
    const stored = await this.deps.storage.getItem(PLAYLIST_KEY);
    if (typeof stored !== 'string' || stored === '') return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
      if (!Array.isArray(parsed)) throw new TypeError('Stored playlist is not a list');
    } catch (error) {
      logger.error(`Stored playlist cannot be read; kept it under "${UNREADABLE_PLAYLIST_KEY}" and starting empty:`, error);
      try {
        await this.deps.storage.setItem(UNREADABLE_PLAYLIST_KEY, stored);
      } catch (saveError) {
        logger.error('Failed to keep the unreadable playlist:', saveError);
      }
      return false;
    }
    this.playlist = parsed as TrackInfo[];
    this.followMovedFiles();
    return true;
  }

  /** Paths recorded under an app folder that the system has since moved are pointed at the current one, so that
      downloaded tracks stay playable offline after an update. The next save keeps the new paths. */
  private followMovedFiles(): void {
    let moved = 0;
    for (const entry of this.playlist) {
      const paths: unknown = isObject(entry) ? entry.local_path : undefined;
      if (!isObject(paths)) continue;
      for (const quality of Object.keys(paths)) {
        const path = paths[quality];
        if (typeof path !== 'string' || quality === '__proto__') continue;
        const current = this.deps.downloads.currentLocalPath(path);
        if (current === path) continue;
        paths[quality] = current;
        moved += 1;
      }
    }
    if (moved > 0) logger.log(`Track files are in a new app folder; ${moved} local paths follow them`);
  }
}
