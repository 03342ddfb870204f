/* The app's own equalizer module (modules/eq-module): ten gains in dB, band 1 (31 Hz) first. */
export interface EQModule {
  /** Android: the audio session to attach to, 0 for the output mix. iOS and the browser take no argument. */
  setup(sessionId?: number): Promise<void>;
  setBands(gains: number[]): Promise<void>;
}

/** Centre frequencies of the ten bands in Hz. */
export const EQ_BAND_FREQUENCIES = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;
