/* The NFC reading loop of the scanner's NFC tab: availability, scans with their guards, decoding,
   re-arming, the scan time-out and the cleanup that keeps all NFC work stopped. */
import type { NdefRecordData, NfcFacility } from '../platform/nfc';
import type { Linking, OS } from '../platform/system';
import type { TimerHandle, Timers } from '../platform/timers';
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import { extractSerial } from './extractSerial';

export const NFC_SCAN_TIMEOUT_MS = 30000;
export const NFC_REARM_MS = 1000;
export const NFC_RETRY_MS = 2000;

export interface NfcReaderDeps {
  nfc: NfcFacility;
  timers: Timers;
  linking: Linking;
  os: OS;
  /** Whether the scanner's active tab is "NFC" right now. */
  isNfcTabActive(): boolean;
  /** Hands a found text to the scanner (dropped there when empty). */
  sendSerial(text: string): void;
}

export interface NfcAvailability {
  supported: boolean | undefined;
  enabled: boolean | undefined;
}

/** Scans started by every reader: the scanner shown again gets a new reader while the last one's cleanup still runs. */
let scansStarted = 0;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A well-known record of type "T" (NFC Forum Text). */
function isTextRecord(record: NdefRecordData): boolean {
  if (record.tnf !== 1) return false;
  const type = record.type;
  return type === 'T' || (Array.isArray(type) && type.length === 1 && type[0] === 0x54);
}

function charsOf(bytes: number[]): string {
  if (!Array.isArray(bytes)) throw new TypeError('The payload is not a list of bytes');
  return bytes.map((b) => String.fromCharCode(b & 0xff)).join('');
}

export class NfcReader {
  readonly events = new EventSource<{ availability: NfcAvailability }>();
  private availability: NfcAvailability = { supported: undefined, enabled: undefined };
  scanning = false;
  visible = true;
  cleanupRequested = false;
  private readonly pending = new Set<TimerHandle>();
  /** Number of the latest scan: an earlier scan that ends late must not touch the newer one's state. */
  private scanNumber = 0;

  constructor(private readonly deps: NfcReaderDeps) {}

  getAvailability = (): NfcAvailability => this.availability;

  subscribe = (listener: () => void): (() => void) => {
    this.events.on('availability', listener);
    return () => this.events.off('availability', listener);
  };

  get pendingTimeouts(): number {
    return this.pending.size;
  }

  /** Tab-entry steps of NFC reading: the NFC tab starts the availability check, the others stop all NFC work. */
  enterTab(nfcTab: boolean): void {
    this.visible = true;
    this.cleanupRequested = false;
    if (nfcTab) void this.checkNfcAvailability();
    else void this.cleanupNfc();
  }

  /** The screen has gone away. */
  screenGone(): void {
    this.visible = false;
    void this.cleanupNfc();
    this.clearAllTimeouts();
  }

  addTimeout(action: () => void, ms: number): TimerHandle {
    const handle = this.deps.timers.setTimeout(() => {
      this.pending.delete(handle);
      if (!this.cleanupRequested) action();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  clearAllTimeouts(): void {
    for (const handle of this.pending) this.deps.timers.clearTimeout(handle);
    this.pending.clear();
  }

  async checkNfcAvailability(): Promise<void> {
    try {
      const supported = await this.deps.nfc.isSupported();
      this.setAvailability({ supported });
      if (supported) {
        const enabled = await this.deps.nfc.isEnabled();
        this.setAvailability({ enabled });
        if (enabled) void this.handleNfcScan();
      } else {
        this.setAvailability({ enabled: false });
      }
    } catch (error) {
      logger.warn('NFC availability check failed', error);
      this.setAvailability({ supported: false, enabled: false });
    }
  }

  async handleNfcScan(): Promise<void> {
    if (this.scanning || !this.visible || this.cleanupRequested) {
      logger.warn('NFC scan blocked - scanning:', this.scanning, 'visible:', this.visible, 'cleanup:', this.cleanupRequested);
      return;
    }
    const { nfc } = this.deps;
    logger.log('Starting NFC scan...');
    this.scanning = true;
    const scan = ++this.scanNumber;
    scansStarted += 1;
    logger.log('NFC scan started');

    try {
      await nfc.start();
      logger.log('NFC Manager started');
      if (this.isStale(scan)) return;
      if (this.cleanupRequested || !this.visible) {
        logger.log('NFC scan cancelled before technology request');
        this.scanning = false;
        return;
      }
      await nfc.requestNdef();
      logger.log('NFC technology requested');
    } catch (error) {
      if (this.isStale(scan)) return;
      this.startFailed(error);
      return;
    }
    if (this.isStale(scan)) return;

    const timeout = this.addTimeout(() => void this.scanTimedOut(), NFC_SCAN_TIMEOUT_MS);
    logger.log('NFC scan timeout set for 30 seconds');

    try {
      const tag = await nfc.getTag();
      if (this.isStale(scan)) return;
      if (this.cleanupRequested) {
        logger.log('NFC cleanup requested - aborting tag processing');
        return;
      }
      this.deps.timers.clearTimeout(timeout);
      this.pending.delete(timeout);
      logger.log('NFC tag read successfully', tag);

      const records = tag?.ndefMessage;
      if (!records || records.length === 0) {
        logger.warn('No NDEF message found in NFC tag');
        this.endRead();
        return;
      }
      const record = records[0];
      logger.log('NDEF Record found:', record);
      const text = this.decode(record.payload, isTextRecord(record));
      logger.log('Decoded NFC URL:', text);

      if (text === '') {
        // Nothing to hand over: end the read like a tag without records, so the loop goes on.
        logger.warn('NFC record holds no text');
        this.endRead();
        return;
      }
      if (!this.cleanupRequested) {
        this.deps.sendSerial(extractSerial(text) ?? text);
        await nfc.cancelRequest();
        if (this.isStale(scan)) return;
        this.endRead();
      }
    } catch (error) {
      if (this.isStale(scan)) return;
      logger.warn('Failed to read NFC tag', error);
      this.endRead();
    }
  }

  async cleanupNfc(): Promise<void> {
    logger.log('Starting comprehensive NFC cleanup');
    this.cleanupRequested = true;
    this.clearAllTimeouts();
    const scanAtStart = this.scanNumber;
    const startedAtCleanup = scansStarted;
    if (this.scanning) {
      this.scanning = false;
      try {
        await this.deps.nfc.cancelRequest();
        logger.log('NFC technology request cancelled');
      } catch (error) {
        logger.warn('Failed to cancel NFC technology request', error);
      }
    }
    // A scan started meanwhile owns the request now: leave it alone. That is this screen's own scan when its NFC tab
    // was entered again, or, once this screen has gone, the scan of the scanner shown again.
    if (this.scanNumber !== scanAtStart && !this.cleanupRequested) return;
    if (!this.visible && scansStarted !== startedAtCleanup) return;
    try {
      await this.deps.nfc.cancelRequest();
      logger.log('NFC Manager stopped (iOS)');
    } catch (error) {
      logger.warn('Failed to stop NFC Manager on iOS', error);
    }
  }

  async openNfcSettings(): Promise<void> {
    const { linking, os } = this.deps;
    try {
      if (os === 'android') {
        for (const action of ['android.settings.NFC_SETTINGS', 'android.settings.WIRELESS_SETTINGS']) {
          try {
            await linking.sendIntent(action);
            return;
          } catch {
            // try the next screen
          }
        }
        await linking.openSettings();
      } else if (os === 'ios') {
        await linking.openURL('app-settings:');
      } else {
        await linking.openSettings();
      }
    } catch {
      // the settings could not be opened; nothing to report
    }
  }

  /** The first record's payload: URI record, else Text record, else raw characters from the fourth byte. */
  decode(payload: number[], textRecord = false): string {
    const { nfc } = this.deps;
    // A Text record's first byte is its language code's length, which the URI decoder would take for a
    // prefix code ("en" reads as "https://www."): a record that says it is Text skips the URI step.
    if (!textRecord) {
      try {
        return nfc.decodeUriPayload(payload);
      } catch {
        // not a URI record payload
      }
    }
    try {
      const result = nfc.decodeTextPayload(payload);
      if (typeof result === 'string') return result;
      if (result !== null && typeof result === 'object') {
        const { text, content } = result as { text?: unknown; content?: unknown };
        if (typeof text === 'string' && text !== '') return text;
        if (typeof content === 'string' && content !== '') return content;
      }
      return textForm(result);
    } catch {
      // not a Text record payload
    }
    let raw: string;
    try {
      raw = charsOf(payload.slice(3));
    } catch {
      raw = charsOf(payload);
    }
    logger.warn('Using raw payload as fallback', raw);
    return raw;
  }

  private setAvailability(next: Partial<NfcAvailability>): void {
    this.availability = { ...this.availability, ...next };
    this.events.emit('availability', this.availability);
  }

  private isStale(scan: number): boolean {
    if (scan === this.scanNumber) return false;
    logger.log('Earlier NFC scan ended after a newer one started');
    return true;
  }

  /** Ends a read; the technology request stays open unless the caller cancelled it (the facility lets
      the next scan's request replace it). */
  private endRead(): void {
    this.scanning = false;
    this.addTimeout(this.rearm, NFC_REARM_MS);
  }

  private startFailed(error: unknown): void {
    logger.warn('NFC scan failed', error);
    this.scanning = false;
    const message = messageOf(error);
    if (message.includes('cancelled') || message.includes('timeout')) {
      logger.log('NFC scan cancelled or timed out - normal termination');
      return;
    }
    this.addTimeout(this.rearm, NFC_RETRY_MS);
  }

  private rearm = (): void => {
    if (this.visible && this.deps.isNfcTabActive() && !this.cleanupRequested) void this.handleNfcScan();
  };

  private async scanTimedOut(): Promise<void> {
    if (this.scanning && this.visible && !this.cleanupRequested) {
      logger.log('NFC scan timeout - cleaning up');
      await this.cleanupNfc();
    }
  }
}
