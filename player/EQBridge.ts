/* Wraps the app's native equalizer module; drops gains until the module has been set up. */
import { logger } from '../shell/logger';
import type { EQModule } from '../platform/eqModule';
import type { OS } from '../platform/system';

export class EQBridge {
  ready = false;

  constructor(
    private readonly module: EQModule,
    private readonly os: OS,
    /** The audio engine's session query, where it has one. */
    private readonly getAudioSessionId?: () => Promise<number>,
  ) {}

  async init(): Promise<void> {
    if (this.ready) return;
    if (this.os === 'android') {
      let sessionId = 0;
      if (this.getAudioSessionId) {
        try {
          sessionId = await this.getAudioSessionId();
        } catch {
          sessionId = 0;
        }
      }
      logger.log('EQBridge.init() sessionId:', sessionId);
      await this.module.setup(sessionId);
    } else {
      await this.module.setup();
    }
    this.ready = true;
  }

  async setGains(gains: number[]): Promise<void> {
    if (!this.ready) return;
    await this.module.setBands(gains);
  }
}
