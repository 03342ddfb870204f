/* Registers the audio engine's background playback service. The player fills this seam. */
export function registerPlaybackService(): void {
  // The player subsystem registers its service here.
}
