/* What the dispatcher calls for each inbound row. Each owner is built by its subsystem and wired
   in the composition root; tests pass fakes. Values are handed on unchanged. */
import type { Json } from './protocol';

/** The player engine's page-facing operations. */
export interface PlayerCommands {
  pushTracks(items: Json): void | Promise<unknown>;
  unshiftTracks(items: Json): void | Promise<unknown>;
  clear(): void | Promise<unknown>;
  shuffle(): void | Promise<unknown>;
  setShuffleMode(on: boolean): void | Promise<unknown>;
  setRepeatMode(mode: number): void | Promise<unknown>;
  emitShuffleMode(): void;
  emitRepeatMode(): void;
  emitPlaylist(): void;
  setMode(mode: Json): Promise<unknown>;
  setEQMode(preset: Json): void | Promise<unknown>;
  emitMode(): void;
  emitEQMode(): void;
  deleteTrack(request: Json): void | Promise<unknown>;
  emitStatus(): void | Promise<unknown>;
  seek(seconds: number): void | Promise<unknown>;
  playTrack(id: Json): void | Promise<unknown>;
  play(): void | Promise<unknown>;
  pause(): void | Promise<unknown>;
  stop(): void | Promise<unknown>;
  next(): void | Promise<unknown>;
  prev(): void | Promise<unknown>;
  reorderPlaylist(items: Json[]): void | Promise<unknown>;
  startTimer(seconds: number): void | Promise<unknown>;
  stopTimer(): void | Promise<unknown>;
  emitTimerStatus(): void | Promise<unknown>;
}

export interface LanguageCommands {
  setLanguage(language: Json): void | Promise<unknown>;
}

/** The root screen's part: overlays, toasts, closing the app, offline mode. */
export interface ScreenCommands {
  showToast(data: Json): void;
  exitApp(): void;
  openScanner(): void;
  closeScanner(): void;
  openSelfie(pocaData: Json): void;
  openAR(albumsId: Json, sessionStr: Json): void;
  openMusicPlayer(): void;
  switchToOfflineMode(): void;
  /** Last known connectivity. */
  isNetworkConnected(): boolean;
}

export interface DownloadCommands {
  /** Resolves when the whole batch has ended; answers the page itself. */
  downloadFilesToGallery(urls: Json[]): Promise<unknown>;
}

export interface ExternalCommands {
  openSignInBrowser(url: Json): void | Promise<unknown>;
  /** Resolves when the system has answered (and opened); never fails. */
  openUrl(url: Json): Promise<unknown>;
  sendPushId(): void | Promise<unknown>;
  queryPushPermission(): void | Promise<unknown>;
}

export interface BridgeOwners {
  player: PlayerCommands;
  language: LanguageCommands;
  screen: ScreenCommands;
  downloads: DownloadCommands;
  external: ExternalCommands;
}
