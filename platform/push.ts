/* The push-notification client. */
export interface PushClient {
  setVerboseLogging(): void;
  initialize(appId: string): void;
  /** Asks once; `fallbackToSettings` false means no detour to the system settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  getPermission(): Promise<boolean>;
  /** The current user's identifier, or null while there is none. */
  getId(): Promise<string | null>;
}
