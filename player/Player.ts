/* The player engine: carries out the page's, the screen's and the remote controls' commands on the audio engine
   and reports every change under the bridge message type it reaches the page with. */
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import type { PlayerCommands } from '../shell/owners';
import type { Json, OutgoingData, PlaybackQuality, PlaybackStatus, PlayerEventType, PlaylistItem, RepeatMode, TimerStatus } from '../shell/protocol';
import type { AudioDuckEvent, AudioEngine, AudioEventName, AudioEvents, AudioOptions, AudioState } from '../platform/audio';
import type { KeyValueStore } from '../platform/storage';
import type { Random, Timers } from '../platform/timers';
import type { Unsubscribe } from '../platform/system';
import type { TrackDownloader } from './DownloadManager';
import type { EQBridge } from './EQBridge';
import { EQManager } from './EQManager';
import { PlayerTimer } from './PlayerTimer';
import { TrackManager, type TrackInfo } from './TrackManager';
import { localizedText } from './localizedText';

export type PlayerEvents = { [K in PlayerEventType]: OutgoingData[K] };

export const AUDIO_OPTIONS: AudioOptions = {
  android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification', alwaysPauseOnInterruption: false },
  capabilities: ['play', 'pause', 'stop', 'seekTo', 'skipToNext', 'skipToPrevious'],
  compactCapabilities: ['play', 'pause', 'stop', 'skipToNext', 'skipToPrevious'],
  progressUpdateEventInterval: 1,
  forwardJumpInterval: 15,
  backwardJumpInterval: 15,
};

const STATUS_OF_STATE: Record<string, PlaybackStatus> = {
  none: 0,
  stopped: 0,
  paused: 1,
  playing: 2,
  buffering: 2,
  connecting: 2,
  loading: 2,
  ready: 1,
  error: 0,
  ended: 0,
};

export function statusOfState(state: AudioState | undefined): PlaybackStatus {
  return state !== undefined && Object.prototype.hasOwnProperty.call(STATUS_OF_STATE, state) ? STATUS_OF_STATE[state] : 0;
}

export interface PlayerDeps {
  engine: AudioEngine;
  storage: KeyValueStore;
  downloads: TrackDownloader;
  eqBridge: Pick<EQBridge, 'init' | 'setGains'>;
  /** The language in use at the moment of a lookup. */
  getLanguage: () => string;
  timers: Timers;
  random: Random;
}

export class Player extends EventSource<PlayerEvents> implements PlayerCommands {
  currentId: string | undefined = undefined;
  status: PlaybackStatus = 0;
  mode: string = 'default';
  shuffleMode = false;
  repeatMode: RepeatMode = 0;
  isInitialized = false;
  removeListeners: Unsubscribe[] = [];

  readonly tracks: TrackManager;
  readonly eq: EQManager;
  readonly timer: PlayerTimer;

  private readonly engine: AudioEngine;
  private readonly random: Random;
  private readonly getLanguage: () => string;
  private setupRun: Promise<void> | null = null;
  /** Counts play requests; a request whose number is no longer the latest stops before it touches the engine. */
  private playRequest = 0;
  /** The play request whose file is being fetched or loaded, if any, and whether it came to play. */
  private loadingRequest = 0;
  private loadingRun: Promise<boolean> | null = null;

  constructor(deps: PlayerDeps) {
    super();
    this.engine = deps.engine;
    this.random = deps.random;
    this.getLanguage = deps.getLanguage;
    this.tracks = new TrackManager({ storage: deps.storage, downloads: deps.downloads, timers: deps.timers, random: deps.random });
    this.eq = new EQManager(deps.eqBridge);
    this.timer = new PlayerTimer(deps.timers);

    this.tracks.on('playlist_changed', () => this.emitPlaylist());
    this.eq.on('eq_mode_changed', () => this.emitEQMode());
    this.timer.on('timer_status', (status: TimerStatus) => this.emit('player_to_webview_timer_status', status));
    this.timer.on('timer_expired', (payload) => {
      this.stop().then(
        () => this.emit('player_to_webview_timer_expired', payload),
        (error) => logger.error('Failed to stop playback at the end of the sleep timer:', error),
      );
    });
  }

  // ---- reading ----

  getMode(): string {
    return this.mode;
  }

  getPlaylist(): TrackInfo[] {
    return this.tracks.getPlaylist();
  }

  getCurrentLanguage(): string {
    return this.getLanguage();
  }

  getPlaylistItems(): PlaylistItem[] {
    const list = this.tracks.getPlaylist();
    const items: PlaylistItem[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) items[i] = this.playlistItem(list[i]);
    return items;
  }

  /** The entry's page fields in this order, absent ones left out; one named store each keeps this cheap. */
  private playlistItem(entry: TrackInfo): PlaylistItem {
    const current = entry.id === this.currentId;
    const item: Record<string, Json | undefined> = { id: entry.id, is_current: current, status: current ? this.status : 0 };
    if (entry.albums_id !== undefined) item.albums_id = entry.albums_id;
    if (entry.album_tracks_id !== undefined) item.album_tracks_id = entry.album_tracks_id;
    if (entry.albums_cover_url !== undefined) item.albums_cover_url = entry.albums_cover_url;
    if (entry.artists_name !== undefined) item.artists_name = entry.artists_name as Json;
    if (entry.album_tracks_name !== undefined) item.album_tracks_name = entry.album_tracks_name as Json;
    if (entry.albums_cd_url !== undefined) item.albums_cd_url = entry.albums_cd_url;
    if (entry.album_tracks_lyrics !== undefined) item.album_tracks_lyrics = entry.album_tracks_lyrics;
    if (entry.album_tracks_track_url !== undefined) item.album_tracks_track_url = entry.album_tracks_track_url as Json;
    return item as unknown as PlaylistItem;
  }

  // ---- set-up ----

  /** Overlapping calls share one run; once it has succeeded later calls only log. */
  setup(): Promise<void> {
    if (this.isInitialized) {
      logger.log('Player already initialized, skipping setup');
      return Promise.resolve();
    }
    if (!this.setupRun) {
      this.setupRun = this.runSetup().finally(() => {
        this.setupRun = null;
      });
    }
    return this.setupRun;
  }

  private async runSetup(): Promise<void> {
    try {
      await this.engine.setupPlayer();
      try {
        await this.eq.init();
      } catch (error) {
        logger.error('Equalizer setup failed, playing without equalizer gains:', error);
      }
      await this.engine.updateOptions(AUDIO_OPTIONS);
      await this.tracks.loadPlaylist();
      this.registerListeners();
      this.isInitialized = true;
      logger.log('Player successfully initialized');
    } catch (error) {
      logger.error('Failed to setup track player:', error);
    }
  }

  private listen<K extends AudioEventName>(event: K, handler: (payload: AudioEvents[K]) => unknown, optional = false): void {
    if (optional && !this.engine.supports(event)) return;
    const remove = this.engine.addEventListener(event, (payload) => {
      try {
        const result = handler(payload);
        if (result instanceof Promise) result.catch((error) => logger.error(`Player : "${event}" handling failed:`, error));
      } catch (error) {
        logger.error(`Player : "${event}" handling failed:`, error);
      }
    });
    this.removeListeners.push(remove);
  }

  private registerListeners(): void {
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
    this.listen('playbackState', ({ state }) => {
      this.status = statusOfState(state);
      this.emitStatus();
    });
    this.listen('playbackProgress', (event) => this.reportProgress(event.position));
    this.listen('activeTrackChanged', ({ track }) => this.onTrackChange(track?.id));
    this.listen('queueEnded', () => this.onQueueEnded());
    this.listen('remotePlay', () => this.play());
    this.listen('remotePause', () => this.pause());
    this.listen('remoteStop', () => this.stop());
    this.listen('remoteNext', () => this.next());
    this.listen('remotePrevious', () => this.prev());
    this.listen('remoteSeek', ({ position }) => this.seek(position));
    this.listen('remoteDuck', (event) => this.onInterruption(event), true);
    this.listen('playbackError', (error) => this.onPlaybackError(error), true);
  }

  // ---- engine events ----

  private async reportProgress(position: number): Promise<void> {
    const { duration } = await this.engine.getProgress();
    this.emit('player_to_webview_playtime', { current_time: position, duration });
  }

  private onTrackChange(id: string | undefined): void {
    if (this.currentId !== undefined) this.emit('player_to_webview_status', { id: this.currentId, status: 0 });
    if (id !== undefined) {
      this.currentId = id;
      this.emitStatus();
    } else {
      this.currentId = undefined;
    }
  }

  /** The track has played to its end. A track asked for while it played and still being fetched or loaded comes
      next: the next entry of the list, as the newer request, would drop it. The list goes on only when that track
      could not be played and nothing newer was asked for. */
  private async onQueueEnded(): Promise<void> {
    const request = this.loadingRequest;
    const run = this.loadingRun;
    if (!this.trackOnItsWay() || !run) return this.next();
    const played = await run.catch(() => false);
    if (!played && request === this.playRequest) await this.next();
  }

  private async onInterruption(event: AudioDuckEvent): Promise<void> {
    logger.log('Audio ducking/interruption event:', event);
    const marks = event as AudioDuckEvent & { ducking?: boolean; temporary?: boolean };
    if (marks.permanent || marks.paused) {
      logger.log('Permanent audio focus lost, stopping playback');
      await this.stop();
      this.status = 0;
      this.emitStatus();
    } else if (marks.temporary || marks.ducking) {
      logger.log('Temporary audio interruption, pausing playback');
      await this.pause();
    }
  }

  private async onPlaybackError(error: unknown): Promise<void> {
    logger.error('Playback error:', error);
    await this.stop();
    this.status = 0;
    this.emitStatus();
  }

  // ---- loading and playing ----

  getLocalizedTrackInfo(entry: TrackInfo): { title: string; artist: string } {
    if (!entry.album_tracks_name || !entry.artists_name) throw new Error('Track has no name or artist map');
    const language = this.getLanguage();
    return {
      title: localizedText(entry.album_tracks_name, language, ''),
      artist: localizedText(entry.artists_name, language, ''),
    };
  }

  private localPathOf(entry: TrackInfo): string {
    const paths = entry.local_path ?? {};
    return paths[this.mode] || paths.default;
  }

  async setupTrackPlayerWithTrack(entry: TrackInfo): Promise<void> {
    const { title, artist } = this.getLocalizedTrackInfo(entry);
    const path = this.localPathOf(entry);
    await this.engine.reset();
    await this.engine.add({
      id: entry.id,
      url: 'file://' + path,
      title,
      artist,
      artwork: typeof entry.albums_cover_url === 'string' ? entry.albums_cover_url : undefined,
    });
    await this.eq.applyEQSettings();
  }

  /** Downloads and plays the entry at `index`. Of overlapping requests only the newest reaches the engine. */
  async downloadAndPlay(index: number): Promise<boolean> {
    const request = ++this.playRequest;
    this.loadingRequest = request;
    const run = this.loadAndPlay(index, request);
    this.loadingRun = run;
    try {
      return await run;
    } finally {
      if (this.loadingRequest === request) {
        this.loadingRequest = 0;
        this.loadingRun = null;
      }
    }
  }

  private async loadAndPlay(index: number, request: number): Promise<boolean> {
    const playlist = this.tracks.getPlaylist();
    if (index < 0 || index >= playlist.length) {
      logger.error('Invalid track index');
      return false;
    }
    const entry = playlist[index];
    // A clear or a delete while the file was being fetched: the track is no longer the page's to play.
    const removed = () => !this.tracks.getPlaylist().includes(entry);
    // A track pushed after a clear reaches the engine once the clear has stopped and emptied it.
    if (this.clearing) {
      await this.clearing;
      if (request !== this.playRequest || removed()) return false;
    }
    for (;;) {
      const quality = this.mode;
      const ok = await this.tracks.downloadTrack(entry.id, quality);
      if (request !== this.playRequest || removed()) return false;
      if (!ok) {
        logger.error('Failed to download track, cannot play');
        return false;
      }
      // The quality changed while the file was being fetched, loaded or started: the track is loaded in the
      // quality now in force, whose file may not be on the device yet.
      if (quality !== this.mode) continue;
      await this.setupTrackPlayerWithTrack(entry);
      if (request !== this.playRequest) return false;
      if (removed()) {
        await this.engine.reset();
        return false;
      }
      if (quality !== this.mode) continue;
      await this.engine.play();
      // Overtaken while the engine was starting (a newer request, a stop, a clear or a delete): the current track
      // is no longer this one.
      if (request !== this.playRequest || removed()) return false;
      if (quality === this.mode) break;
    }
    this.currentId = entry.id;
    return true;
  }

  /** Whether the newest play request is still fetching or loading its track. */
  private trackOnItsWay(): boolean {
    return this.loadingRequest !== 0 && this.loadingRequest === this.playRequest;
  }

  private currentIndex(): number {
    return this.currentId === undefined ? -1 : this.tracks.findTrackIndex(this.currentId);
  }

  async play(): Promise<void> {
    this.noteIntent(true);
    if (this.status === 2) return;
    try {
      logger.log('Requesting audio focus and starting playback');
      if (this.status === 1) {
        await this.engine.play();
      } else if (this.trackOnItsWay()) {
        // A track asked for (a tap, the next after an end) is being fetched or loaded and starts once it is there;
        // playing the current entry instead would overtake it.
      } else if (this.tracks.getPlaylist().length > 0) {
        await this.downloadAndPlay(Math.max(0, this.currentIndex()));
      }
    } catch (error) {
      logger.error('Failed to start playback:', error);
      this.status = 0;
      this.emitStatus();
    }
  }

  async pause(): Promise<void> {
    this.noteIntent(false);
    await this.engine.pause();
  }

  /** The page's latest play or pause, counted so that a quality switch sees one made while it ran. */
  private intent = { count: 0, playing: false };
  private noteIntent(playing: boolean): void {
    this.intent = { count: this.intent.count + 1, playing };
  }

  async seek(seconds: number): Promise<void> {
    await this.engine.seekTo(seconds);
  }

  async stop(): Promise<void> {
    // A track still being fetched (the next one after a track ended, say) must not start after a stop or the
    // sleep timer's end.
    ++this.playRequest;
    await this.engine.stop();
    if (this.timer.getTimerStatus().isActive) this.timer.stopTimer();
  }

  async playTrack(id: Json): Promise<void> {
    const index = this.tracks.findTrackIndex(id);
    if (index >= 0) await this.downloadAndPlay(index);
  }

  private drawIndex(length: number): number {
    return Math.min(length - 1, Math.floor(this.random() * length));
  }

  async next(): Promise<void> {
    const playlist = this.tracks.getPlaylist();
    if (playlist.length === 0) {
      logger.log('Player : Playlist is empty');
      return;
    }
    let index: number;
    if (this.shuffleMode) {
      if (playlist.length === 1) index = 0;
      else {
        index = this.drawIndex(playlist.length);
        // A loaded list whose ids all repeat the current one would never give another entry: keep the first draw.
        if (playlist.some((t) => t.id !== this.currentId)) {
          while (playlist[index].id === this.currentId) index = this.drawIndex(playlist.length);
        }
      }
    } else if (this.currentId === undefined) {
      index = 0;
    } else {
      index = this.currentIndex();
      if (this.repeatMode !== 2) {
        index += 1;
        if (index >= playlist.length) {
          if (this.repeatMode === 1) index = 0;
          else {
            // Nothing plays from here: a last track that is still playing stops instead of going on
            // under a status of 0 (and turning the status back to 2 with its next report). A load still
            // under way (a quality switch, an earlier play request) is abandoned, so it cannot start it again.
            ++this.playRequest;
            if (this.status !== 0) {
              try {
                await this.engine.stop();
              } catch (error) {
                logger.error('Player : Failed to stop at the end of the list:', error);
              }
            }
            this.currentId = playlist[0].id;
            this.status = 0;
            this.emitStatus();
            return;
          }
        }
      }
    }
    await this.downloadAndPlay(index);
  }

  async prev(): Promise<void> {
    const playlist = this.tracks.getPlaylist();
    if (playlist.length === 0) return;
    let index: number;
    if (this.shuffleMode) index = this.drawIndex(playlist.length);
    else if (this.currentId === undefined) index = playlist.length - 1;
    else {
      index = this.currentIndex() - 1;
      if (index < 0) index = playlist.length - 1;
    }
    await this.downloadAndPlay(index);
  }

  /** The quality switch under way, until it ends or a play request, a stop or another switch overtakes it;
      `reloading` once it, or the switch it took over from, has taken the old file from the engine. */
  private switching: { request: number; wasPlaying: boolean; intentAtStart: number; position: Promise<number>; reloading: boolean } | null = null;

  async setMode(quality: Json): Promise<void> {
    if (quality === this.mode) return;
    logger.log(`Setting playback mode to: ${String(quality)}`);
    // A switch that overtakes one which is reloading the track carries on from where that one started: the engine
    // holds the track reloaded but not yet started, at its beginning.
    const earlier = this.switching !== null && this.switching.request === this.playRequest && this.switching.reloading ? this.switching : null;
    const wasPlaying = earlier ? earlier.wasPlaying : this.status === 2;
    const intentAtStart = earlier ? earlier.intentAtStart : this.intent.count;
    // A track on its way to the engine is fetched and loaded in the new quality by its own request; reloading
    // the one it replaces would take the engine from it. A track being cleared is not reloaded either.
    if (this.currentId === undefined || this.trackOnItsWay() || this.clearing !== null) {
      this.mode = quality as string;
    } else {
      const request = ++this.playRequest;
      const read = earlier ? earlier.position : this.engine.getProgress().then((progress) => progress.position);
      const switching = { request, wasPlaying, intentAtStart, position: read, reloading: earlier !== null };
      this.switching = switching;
      try {
        const position = await read;
        const entry = this.tracks.findTrack(this.currentId);
        if (entry) {
          this.mode = quality as string;
          const ok = await this.tracks.downloadTrack(entry.id, quality as string);
          if (!ok) {
            logger.error('Failed to download track in new mode');
            this.emitMode();
            return;
          }
          // A clear or a delete of the track while it was fetched or loaded again: it is not the page's to play any more.
          const removed = () => !this.tracks.getPlaylist().includes(entry);
          // A play request made while the track was being reloaded has the engine now: its track keeps its start.
          const mine = () => request === this.playRequest;
          if (mine() && !removed()) {
            switching.reloading = true;
            await this.setupTrackPlayerWithTrack(entry);
            if (mine() && !removed()) await this.engine.seekTo(position);
            // A pause or a play of the page while the file was fetched is the last word on playing.
            const playing = this.intent.count === intentAtStart ? wasPlaying : this.intent.playing;
            if (mine() && removed()) await this.engine.reset();
            else if (playing && mine()) await this.engine.play();
          }
        }
      } catch (error) {
        logger.error('Failed to switch track mode:', error);
      } finally {
        if (this.switching?.request === request) this.switching = null;
      }
    }
    this.emitMode();
  }

  // ---- playlist ----

  async pushTracks(items: Json): Promise<void> {
    const id = await this.tracks.pushTracks(items);
    if (id) await this.playTrack(id);
  }

  async unshiftTracks(items: Json): Promise<void> {
    const id = await this.tracks.unshiftTracks(items);
    if (id) await this.playTrack(id);
  }

  /** A clear still stopping the engine; a track asked for after it waits for it. */
  private clearing: Promise<void> | null = null;

  async clear(): Promise<void> {
    const run = this.runClear();
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.clearing = done;
    try {
      await run;
    } finally {
      if (this.clearing === done) this.clearing = null;
    }
  }

  /** The list empties at once, while the engine stops: tracks pushed right after the clear (the page replacing
      the playlist) are added to the empty list instead of being cleared with the old ones. */
  private async runClear(): Promise<void> {
    const cleared = this.tracks.clear();
    const stopped = (async () => {
      await this.engine.stop();
      await this.engine.reset();
    })();
    // Both run to their end before a failure of either ends the clear.
    const failure = (await Promise.allSettled([stopped, cleared])).find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    this.currentId = undefined;
    this.status = 0;
    this.emitStatus();
  }

  async shuffle(): Promise<void> {
    await this.tracks.shuffle();
  }

  async deleteTrack(request: Json): Promise<void> {
    const current = this.currentId;
    const currentEntry = current === undefined ? undefined : this.tracks.findTrack(current);
    await this.tracks.deleteTrack(request);
    if (current !== undefined && currentEntry && !this.tracks.getPlaylist().includes(currentEntry) && this.currentId === current) {
      await this.engine.stop();
      this.currentId = undefined;
      this.status = 0;
      this.emitStatus();
    }
  }

  async reorderPlaylist(items: Json[]): Promise<void> {
    await this.tracks.reorderPlaylist(items);
  }

  // ---- modes ----

  setShuffleMode(on: boolean): void {
    this.shuffleMode = on;
    this.emitShuffleMode();
  }

  setRepeatMode(mode: number): void {
    if (mode !== 0 && mode !== 1 && mode !== 2) {
      logger.error('Player : Invalid repeat mode value :', mode);
      return;
    }
    this.repeatMode = mode;
    this.emitRepeatMode();
  }

  async setEQMode(preset: Json): Promise<void> {
    await this.eq.setEQMode(preset as string);
  }

  // ---- reports ----

  emitPlaylist(): void {
    this.emit('player_to_webview_playlist', this.getPlaylistItems());
  }

  emitStatus(): void {
    if (this.currentId === undefined) {
      this.emit('player_to_webview_status', { status: this.status });
      return;
    }
    if (this.tracks.findTrack(this.currentId)) this.emit('player_to_webview_status', { status: this.status, id: this.currentId });
  }

  emitMode(): void {
    this.emit('player_to_webview_mode', this.mode as PlaybackQuality);
  }

  emitEQMode(): void {
    this.emit('player_to_webview_eq_mode', this.eq.getEQMode());
  }

  emitShuffleMode(): void {
    this.emit('player_to_webview_shuffle', this.shuffleMode);
  }

  emitRepeatMode(): void {
    this.emit('player_to_webview_repeat', this.repeatMode);
  }

  // ---- sleep timer ----

  startTimer(seconds: number): void {
    this.timer.startTimer(seconds);
  }

  stopTimer(): void {
    this.timer.stopTimer();
  }

  emitTimerStatus(): void {
    this.timer.emitTimerStatus();
  }
}
