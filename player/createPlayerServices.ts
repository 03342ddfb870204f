/* Builds the player's single instances from the platform facilities and the player's own adapters. */
import type { AudioEngine } from '../platform/audio';
import type { EQModule } from '../platform/eqModule';
import type { FileSystem } from '../platform/fs';
import type { KeyValueStore } from '../platform/storage';
import type { OS } from '../platform/system';
import type { Random, Timers } from '../platform/timers';
import { DownloadManager } from './DownloadManager';
import { EQBridge } from './EQBridge';
import { LanguageManager } from './LanguageManager';
import { Player } from './Player';

export interface PlayerPlatform {
  os: OS;
  storage: KeyValueStore;
  fs: FileSystem;
  timers: Timers;
  random: Random;
}

export interface PlayerAdapters {
  audio: AudioEngine;
  eqModule: EQModule;
}

export interface PlayerServices {
  player: Player;
  language: LanguageManager;
  eqBridge: EQBridge;
  downloads: DownloadManager;
}

/**
 * The player receives the same eqBridge and downloads objects that are returned, so a caller using
 * them shares state with the player.
 */
export function createPlayerServices(platform: PlayerPlatform, adapters: PlayerAdapters): PlayerServices {
  const language = new LanguageManager(platform.storage);
  const audio = adapters.audio;
  // The session id getter is passed only if the engine has that optional method, and the arrow
  // calls it on audio so that it keeps its receiver.
  const eqBridge = new EQBridge(adapters.eqModule, platform.os, audio.getAudioSessionId ? () => audio.getAudioSessionId!() : undefined);
  // With now() at 1000 and a random of 0.25 the token is "1000-9": 0.25 is "0.9" in base 36, and
  // slice drops the "0.".
  const downloads = new DownloadManager({ fs: platform.fs, uniqueToken: () => `${platform.timers.now()}-${platform.random().toString(36).slice(2, 8)}` });
  const player = new Player({
    engine: audio,
    storage: platform.storage,
    downloads,
    eqBridge,
    // Passed as a function, so a language set later reaches the next load.
    getLanguage: () => language.getLanguage(),
    timers: platform.timers,
    random: platform.random,
  });
  return { player, language, eqBridge, downloads };
}
