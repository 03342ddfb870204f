/* NFC in the browser: Web NFC (NDEFReader) where the browser has it, else unsupported. Web NFC hands over
   records already decoded; they are turned back into NFC Forum payloads so that one decode chain serves both. */
import type { NdefRecordData, NfcFacility, NfcTagData } from './nfc';

interface WebNdefRecord {
  recordType: string;
  encoding?: string;
  lang?: string;
  data?: DataView;
}
interface WebNdefReadingEvent extends Event {
  serialNumber: string;
  message: { records: WebNdefRecord[] };
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type WebNdefReaderCtor = new () => WebNdefReader;

/** The NFC Forum URI identifier codes (prefixes), index = code. */
export const URI_PREFIXES = [
  '', 'http://www.', 'https://www.', 'http://', 'https://', 'tel:', 'mailto:', 'ftp://anonymous:anonymous@', 'ftp://ftp.',
  'ftps://', 'sftp://', 'smb://', 'nfs://', 'ftp://', 'dav://', 'news:', 'telnet://', 'imap:', 'rtsp://', 'urn:', 'pop:',
  'sip:', 'sips:', 'tftp:', 'btspp://', 'btl2cap://', 'btgoep://', 'tcpobex://', 'irdaobex://', 'file://', 'urn:epc:id:',
  'urn:epc:tag:', 'urn:epc:pat:', 'urn:epc:raw:', 'urn:epc:', 'urn:nfc:',
];

function bytesOf(view: DataView | undefined): number[] {
  return view ? Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)) : [];
}

function decodeUtf8(bytes: number[]): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
}

/** One Web NFC record as an NFC Forum record payload. */
export function toRecordData(record: WebNdefRecord): NdefRecordData {
  const data = bytesOf(record.data);
  if (record.recordType === 'url' || record.recordType === 'absolute-url') {
    return { tnf: 1, type: [0x55], payload: [0x00, ...data] };
  }
  if (record.recordType === 'text') {
    const lang = Array.from(new TextEncoder().encode(record.lang ?? 'en')).slice(0, 0x3f);
    const utf16 = record.encoding?.toLowerCase().startsWith('utf-16') ? 0x80 : 0;
    return { tnf: 1, type: [0x54], payload: [utf16 | lang.length, ...lang, ...data] };
  }
  return { payload: data, type: record.recordType };
}

function ctor(): WebNdefReaderCtor | undefined {
  return typeof window !== 'undefined' ? (window as unknown as { NDEFReader?: WebNdefReaderCtor }).NDEFReader : undefined;
}

class WebNfc implements NfcFacility {
  private controller: AbortController | null = null;
  private waiting: { resolve(tag: NfcTagData): void; reject(e: Error): void } | null = null;
  /** Reads that came before a read was asked for: a tag, or the failure of a tag the browser could not read. */
  private queued: (NfcTagData | Error)[] = [];

  async isSupported() {
    return ctor() !== undefined;
  }
  async isEnabled() {
    // The browser tells nothing about the radio; a scan that cannot run fails instead.
    return ctor() !== undefined;
  }
  async start() {
    if (!ctor()) throw new Error('NFC is not supported by this browser');
  }
  async requestNdef() {
    const Reader = ctor();
    if (!Reader) throw new Error('NFC is not supported by this browser');
    // A request that an earlier scan left open gives way to this one.
    if (this.controller) this.release();
    const controller = new AbortController();
    // Open from now on, so that a cancel while the browser still asks for the permission ends it.
    this.controller = controller;
    const reader = new Reader();
    reader.addEventListener(
      'reading',
      (event) => {
        const e = event as WebNdefReadingEvent;
        const tag: NfcTagData = { id: e.serialNumber, ndefMessage: e.message.records.map(toRecordData) };
        if (this.waiting) {
          this.waiting.resolve(tag);
          this.waiting = null;
        } else this.queued.push(tag);
      },
      { signal: controller.signal },
    );
    // A tag that the browser could not read (not NDEF, or lost midway) fails the read.
    reader.addEventListener(
      'readingerror',
      () => {
        const error = new Error('The NFC tag could not be read');
        if (this.waiting) {
          this.waiting.reject(error);
          this.waiting = null;
        } else this.queued.push(error);
      },
      { signal: controller.signal },
    );
    try {
      await reader.scan({ signal: controller.signal });
    } catch (error) {
      if (this.controller === controller) this.controller = null;
      throw controller.signal.aborted ? new Error('NFC request cancelled') : error;
    }
    if (controller.signal.aborted) throw new Error('NFC request cancelled');
  }
  getTag() {
    const next = this.queued.shift();
    if (next) return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    if (!this.controller) return Promise.reject(new Error('No NFC request is open'));
    return new Promise<NfcTagData>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }
  async cancelRequest() {
    if (!this.release()) throw new Error('No NFC request is open');
  }
  /** Ends the open request and a read waiting on it; false when none was open. */
  private release(): boolean {
    const controller = this.controller;
    this.controller = null;
    this.queued = [];
    this.waiting?.reject(new Error('NFC request cancelled'));
    this.waiting = null;
    controller?.abort();
    return controller !== null;
  }
  decodeUriPayload(payload: number[]) {
    const prefix = URI_PREFIXES[payload[0]];
    if (payload.length === 0 || prefix === undefined) throw new Error('Not a URI record payload');
    return prefix + decodeUtf8(payload.slice(1));
  }
  decodeTextPayload(payload: number[]) {
    const status = payload[0];
    const langLength = status & 0x3f;
    // Bit 6 of the status byte is reserved (0): a bare text such as an address starts with a letter, which has it set,
    // and would lose its first bytes as a language code.
    if (payload.length === 0 || status & 0x40 || langLength + 1 > payload.length) throw new Error('Not a Text record payload');
    const body = Uint8Array.from(payload.slice(1 + langLength));
    // UTF-16 is big-endian unless a byte order mark says otherwise; the decoder drops the mark.
    const encoding = !(status & 0x80) ? 'utf-8' : body[0] === 0xff && body[1] === 0xfe ? 'utf-16le' : 'utf-16be';
    return new TextDecoder(encoding, { fatal: true }).decode(body);
  }
}

export const nfc: NfcFacility = new WebNfc();
