/**
 * Mocks the audio player as an idle one: commands resolve without doing anything, and the queries
 * keep answering no state, no track, an empty queue and zero progress whatever was called before.
 * A test that needs playback overrides those answers. The constants are plain strings and numbers
 * that code under test can compare.
 */
const fn = () => jest.fn(() => Promise.resolve());
/**
 * `Connecting` and `Loading` share the value 'loading', so a comparison cannot tell them apart.
 */
const State = { None: 'none', Ready: 'ready', Playing: 'playing', Paused: 'paused', Stopped: 'stopped', Loading: 'loading', Buffering: 'buffering', Error: 'error', Ended: 'ended', Connecting: 'loading' };
const Event = {
  PlaybackState: 'playback-state', PlaybackError: 'playback-error', PlaybackQueueEnded: 'playback-queue-ended',
  PlaybackActiveTrackChanged: 'playback-active-track-changed', PlaybackProgressUpdated: 'playback-progress-updated',
  RemotePlay: 'remote-play', RemotePause: 'remote-pause', RemoteStop: 'remote-stop', RemoteNext: 'remote-next',
  RemotePrevious: 'remote-previous', RemoteSeek: 'remote-seek', RemoteDuck: 'remote-duck',
};
/**
 * Each `fn()` call makes a separate mock, so calls are counted per method. `addEventListener`
 * stores no handler: a test finds it in `mock.calls` and invokes it itself.
 */
const TrackPlayer = {
  setupPlayer: fn(), updateOptions: fn(), add: fn(), reset: fn(), play: fn(), pause: fn(), stop: fn(), seekTo: fn(),
  skip: fn(), skipToNext: fn(), skipToPrevious: fn(), setRepeatMode: fn(), setVolume: fn(), remove: fn(),
  getPlaybackState: jest.fn(() => Promise.resolve({ state: State.None })),
  getProgress: jest.fn(() => Promise.resolve({ position: 0, duration: 0, buffered: 0 })),
  getActiveTrack: jest.fn(() => Promise.resolve(undefined)),
  getActiveTrackIndex: jest.fn(() => Promise.resolve(undefined)),
  getQueue: jest.fn(() => Promise.resolve([])),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  registerPlaybackService: jest.fn(),
};
module.exports = {
  __esModule: true,
  default: TrackPlayer,
  State,
  Event,
  Capability: { Play: 'play', Pause: 'pause', Stop: 'stop', SkipToNext: 'next', SkipToPrevious: 'prev', SeekTo: 'seek' },
  RepeatMode: { Off: 0, Track: 1, Queue: 2 },
  AppKilledPlaybackBehavior: { ContinuePlayback: 'continue-playback', PausePlayback: 'pause-playback', StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification' },
  IOSCategory: { Playback: 'playback' },
  IOSCategoryMode: { Default: 'default' },
  IOSCategoryOptions: {},
  PitchAlgorithm: {},
};
