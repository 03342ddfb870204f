import TrackPlayer, { Event } from 'react-native-track-player';
import { AUDIO_OPTIONS } from '../player/Player';
import { createAudioEngine, registerPlaybackService } from './audioAdapter.native';

const mocked = TrackPlayer as jest.Mocked<typeof TrackPlayer>;

describe('track-player adapter', () => {
  it('passes the options of the player on in the library form', async () => {
    await createAudioEngine().updateOptions(AUDIO_OPTIONS);
    expect(mocked.updateOptions).toHaveBeenCalledWith({
      android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification', alwaysPauseOnInterruption: false },
      capabilities: ['play', 'pause', 'stop', 'seek', 'next', 'prev'],
      compactCapabilities: ['play', 'pause', 'stop', 'next', 'prev'],
      progressUpdateEventInterval: 1,
      forwardJumpInterval: 15,
      backwardJumpInterval: 15,
    });
  });

  it('takes a player that is already set up as set up, and fails on other errors', async () => {
    mocked.setupPlayer.mockRejectedValueOnce(new Error('The player has already been initialized via setupPlayer.'));
    await expect(createAudioEngine().setupPlayer()).resolves.toBeUndefined();
    mocked.setupPlayer.mockRejectedValueOnce(new Error('no audio'));
    await expect(createAudioEngine().setupPlayer()).rejects.toThrow('no audio');
  });

  it.each([
    ['playbackState', Event.PlaybackState, { state: 'loading' }, { state: 'loading' }],
    ['activeTrackChanged', Event.PlaybackActiveTrackChanged, { track: { id: 't1', url: 'file:///a', title: 'T', artist: 'A' }, index: 0 }, { track: { id: 't1', url: 'file:///a', title: 'T', artist: 'A', artwork: undefined }, index: 0 }],
    ['activeTrackChanged', Event.PlaybackActiveTrackChanged, { track: undefined }, { track: null, index: undefined }],
    ['remoteDuck', Event.RemoteDuck, { paused: true }, { paused: true, permanent: false }],
    ['remoteDuck', Event.RemoteDuck, { paused: true, permanent: true }, { paused: true, permanent: true }],
    ['remoteSeek', Event.RemoteSeek, { position: 12 }, { position: 12 }],
    ['playbackProgress', Event.PlaybackProgressUpdated, { position: 3, duration: 120, buffered: 9, track: 0 }, { position: 3, duration: 120, buffered: 9, track: 0 }],
    ['queueEnded', Event.PlaybackQueueEnded, { track: 0, position: 120 }, { position: 120 }],
    ['remoteNext', Event.RemoteNext, undefined, undefined],
    ['remotePrevious', Event.RemotePrevious, undefined, undefined],
    ['playbackError', Event.PlaybackError, { code: 'android-io-file-not-found', message: 'Source error' }, { code: 'android-io-file-not-found', message: 'Source error' }],
    ['playbackError', Event.PlaybackError, { error: 'The file couldn’t be opened.' }, { code: undefined, message: 'The file couldn’t be opened.' }],
  ] as const)('translates %s events', (name, libraryEvent, payload, expected) => {
    const remove = jest.fn();
    let handler: (p: unknown) => void = () => undefined;
    mocked.addEventListener.mockImplementationOnce(((event: string, h: (p: unknown) => void) => {
      expect(event).toBe(libraryEvent);
      handler = h;
      return { remove };
    }) as never);
    const listener = jest.fn();
    const unsubscribe = createAudioEngine().addEventListener(name, listener);
    handler(payload);
    expect(listener).toHaveBeenCalledWith(expected);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });

  it('registers the playback service with the library', async () => {
    const service = jest.fn();
    registerPlaybackService(service);
    const factory = mocked.registerPlaybackService.mock.calls[0][0] as () => () => Promise<void>;
    await factory()();
    expect(service).toHaveBeenCalledTimes(1);
  });
});
