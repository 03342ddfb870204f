/**
 * Gives the native and browser equalizers one promise-based shape, so failures arrive as
 * rejections.
 */
export interface EqNativeModule {
  setup(sessionId?: number): Promise<void>;
  setBands(gains: number[]): Promise<void>;
}
