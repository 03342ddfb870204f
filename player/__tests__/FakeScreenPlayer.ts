/*
 * Lets screen tests play the engine's part without any audio. The control methods just add a text
 * to a shared log and change no state, while the emit operations log themselves and then send
 * whatever the public fields hold at that moment. A test therefore sets the fields first, lets the
 * screen call in, and afterwards reads the log or emits an event itself.
 */
import { EventSource } from '../../shell/EventSource';
import type { PlayerEvents, PlayerForScreen, ScreenTrack } from '../PlayerForScreen';

/** A player engine as the music player screen sees it: records calls, emits what a test tells it to. */
export class FakeScreenPlayer extends EventSource<PlayerEvents> implements PlayerForScreen {
  currentId: string | null = null;
  playlist: ScreenTrack[] | null = [];
  mode = 'default';
  language = 'ko';
  calls: string[] = [];
  /** What the emit operations report. */
  shuffleMode = false;
  repeatMode = 0;
  statusReport: PlayerEvents['player_to_webview_status'] = { status: 0 };
  /**
   * A getter, so that replacing statusReport changes this value too.
   */
  get status() {
    return this.statusReport.status;
  }

  private record(name: string, ...args: unknown[]) {
    // Arguments are written as JSON: playing b is logged as playTrack("b"), a call without
    // arguments as the bare name.
    this.calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  }

  async setup() {
    this.record('setup');
  }
  getPlaylist() {
    return this.playlist;
  }
  getMode() {
    return this.mode;
  }
  getCurrentLanguage() {
    return this.language;
  }
  emitPlaylist() {
    this.record('emitPlaylist');
    // Rows go out without local_path, and a null playlist goes out as an empty list.
    const items = (this.playlist ?? []).map(({ local_path: _lp, ...rest }) => ({ ...rest, is_current: rest.id === this.currentId, status: 0 as const }));
    this.emit('player_to_webview_playlist', items as PlayerEvents['player_to_webview_playlist']);
  }
  emitStatus() {
    this.record('emitStatus');
    this.emit('player_to_webview_status', this.statusReport);
  }
  emitShuffleMode() {
    this.record('emitShuffleMode');
    this.emit('player_to_webview_shuffle', this.shuffleMode);
  }
  emitRepeatMode() {
    this.record('emitRepeatMode');
    this.emit('player_to_webview_repeat', this.repeatMode as 0 | 1 | 2);
  }
  playTrack(id: string) {
    this.record('playTrack', id);
  }
  play() {
    this.record('play');
  }
  pause() {
    this.record('pause');
  }
  prev() {
    this.record('prev');
  }
  next() {
    this.record('next');
  }
  setShuffleMode(on: boolean) {
    this.record('setShuffleMode', on);
  }
  setRepeatMode(mode: number) {
    this.record('setRepeatMode', mode);
  }
}
