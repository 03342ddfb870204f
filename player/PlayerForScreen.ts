/* What the music player screen uses of the player engine. */
import type { OutgoingData, PlaybackQuality, PlayerEventType } from '../shell/protocol';

/** The part of a playlist entry that the screen reads. */
export interface ScreenTrack {
  id: string;
  album_tracks_name?: unknown;
  artists_name?: unknown;
  /** Quality to local file path. */
  local_path?: Partial<Record<string, string>>;
}

export type PlayerEvents = { [K in PlayerEventType]: OutgoingData[K] };

export interface PlayerForScreen {
  readonly currentId: string | null | undefined;
  /** The playback status as last reported (2 while playing). */
  readonly status: number;
  setup(): Promise<unknown>;
  getPlaylist(): readonly ScreenTrack[] | null | undefined;
  getMode(): PlaybackQuality | string;
  getCurrentLanguage(): string;
  emitPlaylist(): void;
  emitStatus(): void | Promise<unknown>;
  emitShuffleMode(): void;
  emitRepeatMode(): void;
  playTrack(id: string): void | Promise<unknown>;
  play(): void | Promise<unknown>;
  pause(): void | Promise<unknown>;
  prev(): void | Promise<unknown>;
  next(): void | Promise<unknown>;
  setShuffleMode(on: boolean): void | Promise<unknown>;
  setRepeatMode(mode: number): void | Promise<unknown>;
  on<K extends PlayerEventType>(event: K, listener: (payload: PlayerEvents[K]) => void): void;
  off<K extends PlayerEventType>(event: K, listener: (payload: PlayerEvents[K]) => void): void;
}
