/* The audio playback engine: a queue of tracks, remote controls (lock screen, notification), events and a
   background playback service. State names are those of the phone's engine. */
import type { Unsubscribe } from './system';

export type AudioState = 'none' | 'ready' | 'playing' | 'paused' | 'stopped' | 'loading' | 'buffering' | 'error' | 'ended' | (string & {});

export interface AudioTrack {
  id: string;
  /** "file://…" or any address the engine can load. */
  url: string;
  title: string;
  artist: string;
  artwork?: string;
}

export type AudioCapability = 'play' | 'pause' | 'stop' | 'seekTo' | 'skipToNext' | 'skipToPrevious';

export interface AudioOptions {
  android?: {
    /** What happens when the application is killed. */
    appKilledPlaybackBehavior: 'continue-playback' | 'pause-playback' | 'stop-playback-and-remove-notification';
    alwaysPauseOnInterruption: boolean;
  };
  capabilities: AudioCapability[];
  compactCapabilities: AudioCapability[];
  /** Seconds between progress events. */
  progressUpdateEventInterval: number;
  forwardJumpInterval: number;
  backwardJumpInterval: number;
}

export interface AudioProgress {
  position: number;
  duration: number;
  buffered: number;
}

/** Interruption of the audio output (another app takes it over). */
export interface AudioDuckEvent {
  paused: boolean;
  permanent: boolean;
  [key: string]: unknown;
}

export interface AudioEvents {
  playbackState: { state: AudioState };
  playbackProgress: { position: number; duration: number; buffered?: number; track?: number };
  activeTrackChanged: { track: AudioTrack | null; index?: number };
  queueEnded: { position?: number };
  remotePlay: undefined;
  remotePause: undefined;
  remoteStop: undefined;
  remoteNext: undefined;
  remotePrevious: undefined;
  remoteSeek: { position: number };
  remoteDuck: AudioDuckEvent;
  playbackError: { code?: string; message: string };
}
export type AudioEventName = keyof AudioEvents;

export interface AudioEngine {
  setupPlayer(): Promise<void>;
  updateOptions(options: AudioOptions): Promise<void>;
  /** Stops and empties the queue. */
  reset(): Promise<void>;
  add(track: AudioTrack): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  getProgress(): Promise<AudioProgress>;
  /** The events this engine can deliver (interruptions and errors are optional). */
  supports(event: AudioEventName): boolean;
  addEventListener<K extends AudioEventName>(event: K, listener: (payload: AudioEvents[K]) => void): Unsubscribe;
  /** Android: the audio session of the output, where the engine tells it. */
  getAudioSessionId?(): Promise<number>;
}

/** The background playback service: started by the engine, given the engine to listen to. */
export type PlaybackService = (engine: AudioEngine) => Promise<void> | void;
