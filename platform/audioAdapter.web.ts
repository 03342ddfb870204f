/* Audio engine of the browser host over one HTMLAudioElement, with the phone engine's state names and events,
   progress once a second while playing, Media Session controls, and the sound routed through the equalizer's
   Web Audio filters. "file://" addresses are files of the Origin Private File System. */
import { eqGraph } from '../modules/eq-module/index.web';
import { logger } from '../shell/logger';
import type { AudioEngine, AudioEventName, AudioEvents, AudioOptions, AudioProgress, AudioState, AudioTrack, PlaybackService } from './audio';
import { fileSystem } from './fsAdapter.web';

type Listener = (payload: unknown) => void;

export class WebAudioEngine implements AudioEngine {
  private element: HTMLAudioElement | null = null;
  private queue: AudioTrack[] = [];
  private index = -1;
  private state: AudioState = 'none';
  private listeners = new Map<AudioEventName, Set<Listener>>();
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private progressSeconds = 1;
  /** Bumped by every load, so that a late address lookup of an older track is dropped. */
  private loadToken = 0;
  /** Counts the pauses, stops and resets: a start still waiting (for its file, for the equalizer) when one of
      them comes stays silent, since that command came later. */
  private halts = 0;
  private loading: Promise<void> = Promise.resolve();
  /** Seeks waiting for a file to open; a reset ends them, since the emptied element opens nothing more. */
  private openWaits = new Set<() => void>();
  private playbackService: PlaybackService | null = null;

  constructor(private readonly resolve: (url: string) => Promise<string> = (url) => (url.startsWith('file://') ? fileSystem.resolveUri(url) : Promise.resolve(url))) {}

  private emit<K extends AudioEventName>(event: K, payload: AudioEvents[K]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(payload);
      } catch (error) {
        logger.error(`Audio listener of "${event}" failed:`, error);
      }
    }
  }

  private setState(state: AudioState): void {
    if (state === this.state) return;
    this.state = state;
    this.emit('playbackState', { state });
    if (typeof navigator !== 'undefined' && navigator.mediaSession) {
      // A track loaded and not playing (paused, or reloaded in another quality while paused) keeps its controls.
      navigator.mediaSession.playbackState = state === 'playing' ? 'playing' : state === 'paused' || state === 'ready' ? 'paused' : 'none';
    }
    // A seek while playing passes through "waiting": the beat goes on through it, or seeks less than a second
    // apart would leave the page without any progress.
    if (state === 'playing') this.startProgress();
    else if (state !== 'buffering') this.stopProgress();
  }

  private startProgress(): void {
    if (this.progressTimer !== null) return;
    this.progressTimer = setInterval(() => {
      const el = this.element;
      if (!el) return;
      this.emit('playbackProgress', { position: el.currentTime, duration: Number.isFinite(el.duration) ? el.duration : 0, buffered: 0, track: this.index });
      this.updatePositionState();
    }, this.progressSeconds * 1000);
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = new Audio();
    el.preload = 'auto';
    el.setAttribute('data-testid', 'web-audio-engine');
    el.style.display = 'none';
    if (typeof document !== 'undefined') document.body?.appendChild(el);
    el.addEventListener('playing', () => this.setState('playing'));
    el.addEventListener('pause', () => {
      if (!el.ended && this.state !== 'stopped' && this.state !== 'none') this.setState('paused');
    });
    el.addEventListener('waiting', () => this.state === 'playing' && this.setState('buffering'));
    el.addEventListener('ended', () => this.onEnded());
    // The lock screen's position moves on its own only while playing: a seek or a new file tells it at once.
    el.addEventListener('seeked', () => this.updatePositionState());
    el.addEventListener('loadedmetadata', () => this.updatePositionState());
    el.addEventListener('error', () => {
      if (!el.getAttribute('src')) return;
      const message = el.error?.message || `Media error ${el.error?.code ?? ''}`.trim();
      this.setState('error');
      this.emit('playbackError', { code: String(el.error?.code ?? ''), message });
    });
    this.element = el;
    try {
      eqGraph.connect(el);
    } catch (error) {
      logger.error('Equalizer graph unavailable:', error);
    }
    return el;
  }

  private onEnded(): void {
    if (this.index + 1 < this.queue.length) {
      void this.load(this.index + 1, true);
      return;
    }
    this.setState('ended');
    this.emit('queueEnded', { position: this.element?.currentTime ?? 0 });
  }

  private async load(index: number, autoplay: boolean): Promise<void> {
    const token = ++this.loadToken;
    const halts = this.halts;
    this.index = index;
    const track = this.queue[index];
    this.emit('activeTrackChanged', { track, index });
    this.updateMetadata(track);
    this.setState(autoplay ? 'loading' : 'ready');
    const run = (async () => {
      const src = await this.resolve(track.url);
      if (token !== this.loadToken) return;
      const el = this.audio();
      el.src = src;
      el.load();
      if (autoplay) await this.startElement(halts);
    })();
    this.loading = run.catch(() => undefined);
    await run;
  }

  private async startElement(halts: number): Promise<void> {
    await eqGraph.resume();
    if (halts !== this.halts) return;
    try {
      await this.audio().play();
    } catch (error) {
      // A pause, a stop or a new file before the sound began: the start was overtaken, it did not fail (the
      // phone's engine reports no failure either). The state events tell what the element does now.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      throw error;
    }
  }

  private updateMetadata(track: AudioTrack | undefined): void {
    if (typeof navigator === 'undefined' || !navigator.mediaSession || typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = track ? new MediaMetadata({ title: track.title, artist: track.artist, artwork: track.artwork ? [{ src: track.artwork }] : [] }) : null;
  }

  private updatePositionState(): void {
    const el = this.element;
    if (!el || typeof navigator === 'undefined' || !navigator.mediaSession?.setPositionState) return;
    if (!Number.isFinite(el.duration) || el.duration <= 0) return;
    try {
      navigator.mediaSession.setPositionState({ duration: el.duration, position: Math.min(el.currentTime, el.duration), playbackRate: el.playbackRate });
    } catch {
      // the position is only a hint to the system
    }
  }

  /** Kept until the first set-up, which starts it, as the phone's engine starts its service. */
  registerPlaybackService(service: PlaybackService): void {
    this.playbackService = service;
  }

  async setupPlayer(): Promise<void> {
    this.audio();
    const service = this.playbackService;
    this.playbackService = null;
    if (!service) return;
    try {
      await service(this);
    } catch (error) {
      logger.error('Playback service failed to start:', error);
    }
  }

  async updateOptions(options: AudioOptions): Promise<void> {
    this.progressSeconds = options.progressUpdateEventInterval || 1;
    if (this.progressTimer !== null) {
      this.stopProgress();
      this.startProgress();
    }
    if (typeof navigator === 'undefined' || !navigator.mediaSession) return;
    const session = navigator.mediaSession;
    const handlers: [MediaSessionAction, string, MediaSessionActionHandler][] = [
      ['play', 'play', () => this.emit('remotePlay', undefined)],
      ['pause', 'pause', () => this.emit('remotePause', undefined)],
      ['stop', 'stop', () => this.emit('remoteStop', undefined)],
      ['nexttrack', 'skipToNext', () => this.emit('remoteNext', undefined)],
      ['previoustrack', 'skipToPrevious', () => this.emit('remotePrevious', undefined)],
      ['seekto', 'seekTo', (details) => this.emit('remoteSeek', { position: details.seekTime ?? 0 })],
    ];
    for (const [action, capability, handler] of handlers) {
      try {
        session.setActionHandler(action, (options.capabilities as string[]).includes(capability) ? handler : null);
      } catch {
        // an action this browser does not know
      }
    }
  }

  async reset(): Promise<void> {
    this.loadToken++;
    this.halts++;
    for (const done of [...this.openWaits]) done();
    const had = this.index >= 0;
    const el = this.element;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.queue = [];
    this.index = -1;
    this.setState('none');
    this.updateMetadata(undefined);
    if (had) this.emit('activeTrackChanged', { track: null });
  }

  async add(track: AudioTrack): Promise<void> {
    this.queue.push(track);
    if (this.index < 0) await this.load(this.queue.length - 1, false);
  }

  async play(): Promise<void> {
    if (this.index < 0) return;
    const halts = this.halts;
    await this.loading;
    if (halts !== this.halts) return;
    if (this.state === 'stopped' || this.state === 'ended') this.audio().currentTime = 0;
    if (this.state !== 'playing') this.setState('loading');
    await this.startElement(halts);
  }

  async pause(): Promise<void> {
    this.halts++;
    this.element?.pause();
    // A stopped, ended or failed track is not resumed by a later play: it stays as it is rather than turning paused.
    if (this.index >= 0 && !['none', 'stopped', 'ended', 'error'].includes(this.state)) this.setState('paused');
  }

  async stop(): Promise<void> {
    this.halts++;
    const el = this.element;
    if (!el || this.index < 0) return;
    this.setState('stopped');
    el.pause();
    el.currentTime = 0;
  }

  async seekTo(seconds: number): Promise<void> {
    const token = this.loadToken;
    await this.loading;
    const el = this.audio();
    if (el.readyState < 1 && el.getAttribute('src')) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.openWaits.delete(done);
          el.removeEventListener('loadedmetadata', done);
          el.removeEventListener('error', done);
          resolve();
        };
        this.openWaits.add(done);
        el.addEventListener('loadedmetadata', done);
        el.addEventListener('error', done);
      });
    }
    // Another track was loaded while this one's file was opening: the position belongs to the one before.
    if (token !== this.loadToken) return;
    el.currentTime = Math.max(0, seconds);
  }

  async getProgress(): Promise<AudioProgress> {
    const el = this.element;
    if (!el) return { position: 0, duration: 0, buffered: 0 };
    const buffered = el.buffered.length ? el.buffered.end(el.buffered.length - 1) : 0;
    return { position: el.currentTime, duration: Number.isFinite(el.duration) ? el.duration : 0, buffered };
  }

  supports(event: AudioEventName): boolean {
    return event !== 'remoteDuck';
  }

  addEventListener<K extends AudioEventName>(event: K, listener: (payload: AudioEvents[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => set!.delete(listener as Listener);
  }
}

const webAudioEngine = new WebAudioEngine();
export const audioEngine: AudioEngine = webAudioEngine;

export function registerPlaybackService(service: PlaybackService): void {
  webAudioEngine.registerPlaybackService(service);
}
