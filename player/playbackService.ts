/* The background playback service the audio engine runs: a remote stop empties the engine's queue. */
import type { PlaybackService } from '../platform/audio';

export const playbackService: PlaybackService = (engine) => {
  engine.addEventListener('remoteStop', () => {
    engine.reset().catch(() => undefined);
  });
};
