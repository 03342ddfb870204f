/* Registers the audio engine's background playback service; the engine starts it (the browser's engine at its
   first set-up). */
import { registerPlaybackService as register } from '../platform/audioAdapter';
import { playbackService } from '../player/playbackService';

export function registerPlaybackService(): void {
  register(playbackService);
}
