/* The long-lived services and platform facilities that screens reach through ServicesProvider.
   app/services.ts builds the real set; tests build one from fakes. Each subsystem adds its own entry. */
import type { Alerts } from '../platform/alerts';
import type { FileSystem } from '../platform/fs';
import type { PhotoGallery } from '../platform/gallery';
import type { CameraPermissions } from '../platform/camera';
import type { NfcFacility } from '../platform/nfc';
import type { Toasts } from '../platform/toast';
import type { Timers, Random } from '../platform/timers';
import type { AppControl, BackKey, Keyboard, Linking, OS } from '../platform/system';
import type { NetworkMonitor } from '../platform/network';
import type { KeyValueStore } from '../platform/storage';
import type { ShareSheet } from '../platform/share';
import type { InAppBrowser } from '../platform/browser';
import type { PushClient } from '../platform/push';
import type { PlayerServices } from '../player/createPlayerServices';

export interface Platform {
  os: OS;
  alerts: Alerts;
  toasts: Toasts;
  timers: Timers;
  random: Random;
  fs: FileSystem;
  gallery: PhotoGallery;
  camera: CameraPermissions;
  nfc: NfcFacility;
  share: ShareSheet;
  browser: InAppBrowser;
  push: PushClient;
  network: NetworkMonitor;
  storage: KeyValueStore;
  linking: Linking;
  app: AppControl;
  backKey: BackKey;
  keyboard: Keyboard;
}

export interface Services {
  platform: Platform;
  /** The music player's single instances (createPlayerServices). */
  player?: PlayerServices;
  // Subsystems add their long-lived services here (player, language, nfc, downloads, ...).
}
