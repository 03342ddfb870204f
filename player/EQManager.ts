/* The six equalizer presets and the selected one ("off" at every start). */
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import type { EQBridge } from './EQBridge';

export interface EQPreset {
  name: string;
  description: string;
  gains: number[];
}

/**
 * Each preset carries ten gains. "off" and "flat" hold the same zeros but are told apart by name,
 * so switching between them still sends gains and emits the event.
 */
export const EQ_PRESETS: readonly EQPreset[] = [
  { name: 'off', description: 'EQ disabled - no audio processing', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { name: 'flat', description: 'Flat response - no adjustments', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { name: 'bass_boost', description: 'Enhanced low frequencies', gains: [6, 4, 2, 0, -1, -1, 0, 0, 0, 0] },
  { name: 'bass_reduce', description: 'Reduced low frequencies', gains: [-4, -3, -2, 0, 1, 1, 0, 0, 0, 0] },
  { name: 'clear', description: 'Enhanced clarity and presence', gains: [0, 0, 1, 2, 3, 2, 1, 0, 0, 0] },
  { name: 'vocal_boost', description: 'Enhanced vocal frequencies', gains: [0, 0, 0, 2, 4, 3, 1, 0, 0, 0] },
];

export interface EQEvents extends Record<string, unknown> {
  eq_mode_changed: string;
}

export class EQManager extends EventSource<EQEvents> {
  eqMode = 'off';

  constructor(private readonly bridge: Pick<EQBridge, 'init' | 'setGains'>) {
    super();
  }

  init(): Promise<void> {
    return this.bridge.init();
  }

  getEQMode(): string {
    return this.eqMode;
  }

  /**
   * Returns a copy of the gains, so a caller that changes the array does not alter the shared
   * table. A name without an exact match gives undefined.
   */
  getEQSettings(name: string): { description: string; gains: number[] } | undefined {
    const preset = EQ_PRESETS.find((p) => p.name === name);
    return preset ? { description: preset.description, gains: [...preset.gains] } : undefined;
  }

  async setEQMode(name: string): Promise<void> {
    if (name === this.eqMode) return;
    // Must come before the application, which reads the gains for eqMode. A failure does not
    // restore the previous name.
    this.eqMode = name;
    await this.applyEQSettings();
    // Also reached when the application failed, because applyEQSettings logs the error instead of
    // rethrowing it.
    this.emit('eq_mode_changed', name);
  }

  async applyEQSettings(): Promise<void> {
    try {
      const settings = this.getEQSettings(this.eqMode);
      // Thrown only to reach the catch below, so an unknown name is logged like a failing module.
      if (!settings) throw new Error(`Unknown EQ preset: ${this.eqMode}`);
      await this.bridge.setGains(settings.gains);
    } catch (error) {
      logger.error('Failed to apply EQ settings:', error);
    }
  }
}
