/* Audio engine over react-native-track-player. */
import TrackPlayer, { AppKilledPlaybackBehavior, Capability, Event, State } from 'react-native-track-player';
import type { AudioCapability, AudioEngine, AudioEventName, AudioEvents, AudioOptions, AudioState, AudioTrack, PlaybackService } from './audio';

/**
 * Typed as a Record over AudioCapability, so a capability added to that union fails to compile
 * until it is mapped here.
 */
const CAPABILITY: Record<AudioCapability, Capability> = {
  play: Capability.Play,
  pause: Capability.Pause,
  stop: Capability.Stop,
  seekTo: Capability.SeekTo,
  skipToNext: Capability.SkipToNext,
  skipToPrevious: Capability.SkipToPrevious,
};

/**
 * Translates the app's wording for what happens to playback when the application is killed into
 * the library's enum.
 */
const KILLED: Record<NonNullable<AudioOptions['android']>['appKilledPlaybackBehavior'], AppKilledPlaybackBehavior> = {
  'continue-playback': AppKilledPlaybackBehavior.ContinuePlayback,
  'pause-playback': AppKilledPlaybackBehavior.PausePlayback,
  'stop-playback-and-remove-notification': AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
};

/**
 * Keyed by the library's state values. A state without an entry is not lost: the playbackState
 * translator passes it on under the library's own name.
 */
const STATE: Record<string, AudioState> = {
  [State.None]: 'none',
  [State.Ready]: 'ready',
  [State.Playing]: 'playing',
  [State.Paused]: 'paused',
  [State.Stopped]: 'stopped',
  [State.Loading]: 'loading',
  [State.Buffering]: 'buffering',
  [State.Error]: 'error',
  [State.Ended]: 'ended',
};

/**
 * The payload is `any` because its shape differs from event to event; the result is still checked
 * against AudioEvents.
 */
type Translate<K extends AudioEventName> = (payload: any) => AudioEvents[K];

/**
 * Returns null when there is no track. Otherwise id and url become strings, so id 7 gives '7' and
 * a missing one gives ''. Artwork that is not a string, such as the number of a bundled image, is
 * dropped.
 */
const toTrack = (track: { id?: unknown; url?: unknown; title?: string; artist?: string; artwork?: unknown } | undefined | null): AudioTrack | null =>
  track ? { id: String(track.id ?? ''), url: String(track.url ?? ''), title: track.title ?? '', artist: track.artist ?? '', artwork: typeof track.artwork === 'string' ? track.artwork : undefined } : null;

/**
 * Pairs each of the app's event names with the library's event and a function that reshapes its
 * payload. A payload of { state: State.Playing }, for example, reaches the listener as { state:
 * 'playing' }. The mapped type demands an entry for every AudioEventName, and addEventListener
 * relies on that when it looks one up without a check.
 */
const EVENTS: { [K in AudioEventName]: [Event, Translate<K>] } = {
  playbackState: [Event.PlaybackState, (e) => ({ state: STATE[e.state] ?? e.state })],
  playbackProgress: [Event.PlaybackProgressUpdated, (e) => ({ position: e.position, duration: e.duration, buffered: e.buffered, track: e.track })],
  activeTrackChanged: [Event.PlaybackActiveTrackChanged, (e) => ({ track: toTrack(e.track), index: e.index })],
  queueEnded: [Event.PlaybackQueueEnded, (e) => ({ position: e?.position })],
  remotePlay: [Event.RemotePlay, () => undefined],
  remotePause: [Event.RemotePause, () => undefined],
  remoteStop: [Event.RemoteStop, () => undefined],
  remoteNext: [Event.RemoteNext, () => undefined],
  remotePrevious: [Event.RemotePrevious, () => undefined],
  remoteSeek: [Event.RemoteSeek, (e) => ({ position: e.position })],
  remoteDuck: [Event.RemoteDuck, (e) => ({ ...e, paused: !!e.paused, permanent: !!e.permanent })],
  // Android sends the message and a code, iOS only the error's text under `error`.
  playbackError: [Event.PlaybackError, (e) => ({ code: e.code, message: e.message ?? e.error })],
};

/**
 * The returned object holds no state of its own: its methods drive the library's single
 * TrackPlayer, so two engines would share one queue. setupPlayer has to finish before the playback
 * methods are used.
 */
export function createAudioEngine(): AudioEngine {
  return {
    async setupPlayer() {
      try {
        await TrackPlayer.setupPlayer();
      } catch (error) {
        // A second set-up after a failed later step finds the player already there; that is fine.
        if (!/already been initialized/i.test(String((error as Error)?.message ?? error))) throw error;
      }
    },
    async updateOptions(options) {
      // Capabilities and the killed-app behaviour go through the tables above, while the intervals
      // pass unchanged. Without android options, undefined is sent in their place.
      await TrackPlayer.updateOptions({
        android: options.android
          ? { appKilledPlaybackBehavior: KILLED[options.android.appKilledPlaybackBehavior], alwaysPauseOnInterruption: options.android.alwaysPauseOnInterruption }
          : undefined,
        capabilities: options.capabilities.map((c) => CAPABILITY[c]),
        compactCapabilities: options.compactCapabilities.map((c) => CAPABILITY[c]),
        progressUpdateEventInterval: options.progressUpdateEventInterval,
        forwardJumpInterval: options.forwardJumpInterval,
        backwardJumpInterval: options.backwardJumpInterval,
      });
    },
    reset: () => TrackPlayer.reset(),
    async add(track) {
      // Android refuses a whole track whose artwork is a blank text ("artwork: The URL cannot be empty"), so a cover
      // the page left empty would keep the track from playing; without one the notification shows no picture.
      const artwork = typeof track.artwork === 'string' && track.artwork.trim() !== '' ? track.artwork : undefined;
      // Trimming serves just the blank check; a usable address is passed on exactly as given,
      // while '  ' becomes undefined.
      await TrackPlayer.add({ id: track.id, url: track.url, title: track.title, artist: track.artist, artwork });
    },
    play: () => TrackPlayer.play(),
    pause: () => TrackPlayer.pause(),
    stop: () => TrackPlayer.stop(),
    seekTo: (seconds) => TrackPlayer.seekTo(seconds),
    async getProgress() {
      const p = await TrackPlayer.getProgress();
      return { position: p.position, duration: p.duration, buffered: p.buffered };
    },
    // True for any name, since EVENTS has an entry for each event, interruptions and errors
    // included.
    supports: () => true,
    addEventListener(event, listener) {
      const [name, translate] = EVENTS[event];
      // The payload is translated at delivery, so listeners see the app's shapes and not the
      // library's. The compiler cannot tie the looked-up translator to this listener's event type,
      // hence the cast.
      const subscription = TrackPlayer.addEventListener(name, (payload: unknown) => listener(translate(payload) as never));
      return () => subscription.remove();
    },
  };
}

/**
 * The instance that the background service is also given, so both act on the same player.
 */
export const audioEngine: AudioEngine = createAudioEngine();

export function registerPlaybackService(service: PlaybackService): void {
  // The library takes a factory that returns the service function, hence the two arrows. The inner
  // one awaits the service, so its promise settles when the service does and carries any failure.
  TrackPlayer.registerPlaybackService(() => async () => {
    await service(audioEngine);
  });
}
