import type { Linking } from '../system';

/** Addresses in memory: a fixed launch address, address events sent by the test, and a record of what was opened. */
export class FakeLinking implements Linking {
  initialURL: string | null = null;
  initialURLError: Error | null = null;
  initialURLCalls = 0;
  opened: string[] = [];
  settingsOpened = 0;
  intents: string[] = [];
  /** Intent actions that the system has no screen for. */
  failingIntents = new Set<string>();
  openURLFails = false;
  private listeners = new Set<(url: string) => void>();

  async canOpenURL(url: string): Promise<boolean> {
    return /^(https?|mailto|tel):/i.test(url);
  }
  async openURL(url: string): Promise<void> {
    if (this.openURLFails) throw new Error(`Cannot open ${url}`);
    this.opened.push(url);
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
  async sendIntent(action: string): Promise<void> {
    if (this.failingIntents.has(action)) throw new Error(`No activity for ${action}`);
    this.intents.push(action);
  }
  async getInitialURL(): Promise<string | null> {
    this.initialURLCalls++;
    if (this.initialURLError) throw this.initialURLError;
    return this.initialURL;
  }
  addUrlListener(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Delivers an address event to every listener. */
  deliver(url: string): void {
    [...this.listeners].forEach((l) => l(url));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
