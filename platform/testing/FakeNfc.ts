import type { NfcFacility, NfcTagData } from '../nfc';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve: (v) => {
      d.settled = true;
      resolve(v);
    },
    reject: (e) => {
      d.settled = true;
      reject(e);
    },
  };
  return d;
}

const URI_PREFIXES = ['', 'http://www.', 'https://www.', 'http://', 'https://'];

/** An NFC reader in memory. Each tag read waits until the test presents a tag or the request is cancelled. */
export class FakeNfc implements NfcFacility {
  supported: boolean | Error = true;
  enabled: boolean | Error = true;
  /** Errors thrown by the next calls of start / requestNdef, one a call. */
  startErrors: unknown[] = [];
  requestErrors: unknown[] = [];
  /** When false, a cancel leaves pending reads waiting (the test ends them with `failRead`). */
  cancelEndsReads = true;
  cancelError: unknown = null;
  calls: string[] = [];
  /** One technology request at a time: a new one lets the open one go first, as the adapters do. */
  requestOpen = false;
  /** Requests let go by a newer request. */
  replacedRequests = 0;
  readonly reads: Deferred<NfcTagData | null>[] = [];

  async isSupported() {
    this.calls.push('isSupported');
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }
  async isEnabled() {
    this.calls.push('isEnabled');
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }
  async start() {
    this.calls.push('start');
    const error = this.startErrors.shift();
    if (error) throw error;
  }
  async requestNdef() {
    this.calls.push('requestNdef');
    const error = this.requestErrors.shift();
    if (error) throw error;
    if (this.requestOpen) {
      this.replacedRequests++;
      this.endReads();
    }
    this.requestOpen = true;
  }
  getTag() {
    this.calls.push('getTag');
    const d = deferred<NfcTagData | null>();
    this.reads.push(d);
    return d.promise;
  }
  async cancelRequest() {
    this.calls.push('cancelRequest');
    this.requestOpen = false;
    this.endReads();
    if (this.cancelError) throw this.cancelError;
  }
  private endReads(): void {
    if (this.cancelEndsReads) this.reads.filter((r) => !r.settled).forEach((r) => r.reject(new Error('NFC request cancelled')));
  }
  decodeUriPayload = (payload: number[]): string => {
    const prefix = URI_PREFIXES[payload[0]];
    if (prefix === undefined) throw new Error('unknown URI identifier code');
    return prefix + String.fromCharCode(...payload.slice(1));
  };
  decodeTextPayload = (payload: number[]): unknown => {
    const langLength = payload[0] & 0x3f;
    if (payload.length < langLength + 1) throw new Error('not a Text record');
    return String.fromCharCode(...payload.slice(1 + langLength));
  };

  /** Hands a tag to the newest waiting read. */
  present(tag: NfcTagData | null): void {
    const read = [...this.reads].reverse().find((r) => !r.settled);
    if (!read) throw new Error('no read is waiting');
    read.resolve(tag);
  }
  /** Ends the read with this index (oldest first) with an error. */
  failRead(index: number, error: unknown = new Error('NFC request cancelled')): void {
    this.reads[index].reject(error);
  }
  get waitingReads(): number {
    return this.reads.filter((r) => !r.settled).length;
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

/** A URI record payload: identifier code, then the rest of the URI. */
export function uriPayload(uri: string, code = 0): number[] {
  return [code, ...Array.from(uri, (c) => c.charCodeAt(0))];
}
/** A Text record payload with a language code. */
export function textPayload(text: string, lang = 'en'): number[] {
  return [lang.length, ...Array.from(lang + text, (c) => c.charCodeAt(0))];
}
/** A tag whose NDEF message holds records with these payloads. */
export function tagWith(...payloads: number[][]): NfcTagData {
  return { id: '04A1', ndefMessage: payloads.map((payload) => ({ tnf: 1, type: [0x55], payload })) };
}
