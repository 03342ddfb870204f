/* The root screen's player wiring: language, set-up, the nine forwarders to the page, the four announcements. */
import { logger } from '../shell/logger';
import { PLAYER_EVENT_TYPES, type OutgoingData, type PlayerEventType } from '../shell/protocol';
import type { Player } from './Player';
import type { LanguageManager } from './LanguageManager';

export type SendPlayerMessage = (type: PlayerEventType, data: OutgoingData[PlayerEventType]) => void;

export interface PlayerWiring {
  player: Pick<Player, 'setup' | 'on' | 'off' | 'emitMode' | 'emitEQMode' | 'emitShuffleMode' | 'emitRepeatMode'>;
  language: Pick<LanguageManager, 'initialize'>;
  send: SendPlayerMessage;
  /** Told when the set-up has ended, successfully or not. */
  onSetupDone?: () => void;
}

/** Starts the wiring; the returned function removes the forwarders. */
export function startPlayerWiring({ player, language, send, onSetupDone }: PlayerWiring): () => void {
  const initialize = () => language.initialize().catch((error) => logger.error('Failed to initialize language manager:', error));
  void initialize();
  void player
    .setup()
    .catch((error) => logger.error('Failed to setup track player:', error))
    .then(() => {
      onSetupDone?.();
      void initialize();
    });
  const forwarders = PLAYER_EVENT_TYPES.map((type) => {
    const forward = (payload: OutgoingData[PlayerEventType]) => send(type, payload);
    player.on(type, forward);
    return () => player.off(type, forward);
  });
  player.emitMode();
  player.emitEQMode();
  player.emitShuffleMode();
  player.emitRepeatMode();
  return () => forwarders.forEach((remove) => remove());
}
