/* Registers the audio engine's background playback service (a no-op in the browser). */
import { registerPlaybackService as register } from '../platform/audioAdapter';
import { playbackService } from '../player/playbackService';

export function registerPlaybackService(): void {
  register(playbackService);
}
