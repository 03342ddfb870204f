import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'util';
import { nfc, toRecordData } from './nfcAdapter.web';
import { NfcReader } from '../registration/NfcReader';
import { FakeTimers, flushPromises } from './testing/FakeTimers';
import { FakeLinking } from './testing/FakeLinking';
import { captureLogs } from './testing/captureLogs';

// jsdom has no encoders; the browser has.
Object.assign(globalThis, { TextEncoder: globalThis.TextEncoder ?? NodeTextEncoder, TextDecoder: globalThis.TextDecoder ?? NodeTextDecoder });

/**
 * Extends the real EventTarget, so that listeners the adapter registers with an abort signal drop
 * off on abort as in a browser. A scan resolves at once and records its reader in last, which is
 * how a test reaches the instance the adapter made.
 */
class FakeReader extends EventTarget {
  static last: FakeReader | null = null;
  aborted = false;
  async scan({ signal }: { signal?: AbortSignal } = {}) {
    FakeReader.last = this;
    signal?.addEventListener('abort', () => (this.aborted = true));
  }
  read(records: { recordType: string; data: DataView; lang?: string }[]) {
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: '04:a1', message: { records } }));
  }
  /** The browser found a tag it could not read. */
  fail() {
    this.dispatchEvent(new Event('readingerror'));
  }
}

const bytes = (text: string) => new DataView(new TextEncoder().encode(text).buffer);

describe('Web NFC adapter', () => {
  afterEach(() => {
    // Without this the unsupported case would depend on test order.
    delete (window as unknown as { NDEFReader?: unknown }).NDEFReader;
  });

  it('is unsupported where the browser has no Web NFC', async () => {
    await expect(nfc.isSupported()).resolves.toBe(false);
    await expect(nfc.requestNdef()).rejects.toThrow();
  });

  it('a URL record read by the browser decodes through the URI decoder; a cancel ends a waiting read', async () => {
    (window as unknown as { NDEFReader: unknown }).NDEFReader = FakeReader;
    await expect(nfc.isSupported()).resolves.toBe(true);
    await nfc.start();
    await nfc.requestNdef();
    const read = nfc.getTag();
    // A read is already waiting, so the event resolves it directly and nothing is queued. The
    // payload becomes 0x00 followed by the UTF-8 bytes, and code 0x00 adds no prefix, so the
    // address comes back whole.
    FakeReader.last!.read([{ recordType: 'url', data: bytes('https://t.example/?serial_no=한1') }]);
    const tag = await read;
    expect(nfc.decodeUriPayload(tag!.ndefMessage![0].payload)).toBe('https://t.example/?serial_no=한1');
    const waiting = nfc.getTag();
    await nfc.cancelRequest();
    await expect(waiting).rejects.toThrow('cancelled');
    expect(FakeReader.last!.aborted).toBe(true);
  });

  it('a cancel while the browser still asks for the permission ends the request, and the next one can open', async () => {
    class AskingReader extends FakeReader {
      async scan({ signal }: { signal?: AbortSignal } = {}) {
        // Stays pending until the abort, like an unanswered permission prompt. The adapter stores
        // its controller before it scans, which lets the cancel find it, and then replaces the
        // AbortError with its own cancelled message.
        await new Promise<void>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
        );
      }
    }
    (window as unknown as { NDEFReader: unknown }).NDEFReader = AskingReader;
    const request = nfc.requestNdef();
    await nfc.cancelRequest();
    await expect(request).rejects.toThrow('cancelled');
    (window as unknown as { NDEFReader: unknown }).NDEFReader = FakeReader;
    await expect(nfc.requestNdef()).resolves.toBeUndefined();
    await nfc.cancelRequest();
  });

  it('a tag the browser could not read fails the read, also when it came before the read was asked for', async () => {
    (window as unknown as { NDEFReader: unknown }).NDEFReader = FakeReader;
    await nfc.requestNdef();
    const read = nfc.getTag();
    FakeReader.last!.fail();
    await expect(read).rejects.toThrow('could not be read');
    // No read is waiting now, so this failure and the tag after it are queued, and the two getTag
    // calls below take them in that order.
    FakeReader.last!.fail();
    FakeReader.last!.read([{ recordType: 'url', data: bytes('after') }]);
    await expect(nfc.getTag()).rejects.toThrow('could not be read');
    const tag = await nfc.getTag();
    expect(nfc.decodeUriPayload(tag!.ndefMessage![0].payload)).toBe('after');
    await nfc.cancelRequest();
  });

  it('the reading loop over the browser goes on 1000 ms after a tag it could not read', async () => {
    (window as unknown as { NDEFReader: unknown }).NDEFReader = FakeReader;
    const logs = captureLogs();
    try {
      const timers = new FakeTimers();
      const sent: string[] = [];
      const reader = new NfcReader({ nfc, timers, linking: new FakeLinking(), os: 'web', isNfcTabActive: () => true, sendSerial: (t) => sent.push(t) });
      reader.enterTab(true);
      await flushPromises();
      const first = FakeReader.last!;
      first.fail();
      await flushPromises();
      expect(logs.has('Failed to read NFC tag')).toBe(true);
      expect(reader.scanning).toBe(false);
      // The loop's pause after a failed read; the new request then constructs another reader,
      // which the identity check shows.
      await timers.advanceAsync(1000);
      expect(FakeReader.last).not.toBe(first);
      FakeReader.last!.read([{ recordType: 'url', data: bytes('https://t.example/?serial_no=R-2') }]);
      await flushPromises();
      expect(sent).toEqual(['R-2']);
      reader.screenGone();
      await flushPromises();
    } finally {
      logs.restore();
    }
  });

  it('a request left open by an earlier read gives way to the next one', async () => {
    (window as unknown as { NDEFReader: unknown }).NDEFReader = FakeReader;
    await nfc.requestNdef();
    const first = FakeReader.last!;
    await nfc.requestNdef();
    const second = FakeReader.last!;
    expect(second).not.toBe(first);
    expect(first.aborted).toBe(true);
    const read = nfc.getTag();
    // Dispatched first on purpose: if the released reader still had its listener, this tag would
    // settle the read before the new one.
    first.read([{ recordType: 'url', data: bytes('old') }]);
    second.read([{ recordType: 'url', data: bytes('new') }]);
    const tag = await read;
    expect(nfc.decodeUriPayload(tag!.ndefMessage![0].payload)).toBe('new');
    await nfc.cancelRequest();
  });

  // The text row becomes 0x02, the two bytes of "ko", then the UTF-8 text. The url row keeps
  // "tel:" spelled out behind code 0x00 instead of using that prefix's own code 0x05.
  it.each([
    ['text', 'ko', '안녕', (p: number[]) => nfc.decodeTextPayload(p)],
    ['url', undefined, 'tel:123', (p: number[]) => nfc.decodeUriPayload(p)],
  ])('a %s record round-trips into an NFC Forum payload', (recordType, lang, text, decode) => {
    const { payload } = toRecordData({ recordType, lang, data: bytes(text) });
    expect(decode(payload)).toBe(text);
  });

  // Each row holds the units 0x0041 and 0xD55C. Status 0x82 is the UTF-16 bit plus a language
  // length of 2, so the text starts at index 3, where a mark, if present, picks the byte order.
  it.each([
    ['big-endian without a byte order mark', [0x00, 0x41, 0xd5, 0x5c]],
    ['big-endian with its mark', [0xfe, 0xff, 0x00, 0x41, 0xd5, 0x5c]],
    ['little-endian with its mark', [0xff, 0xfe, 0x41, 0x00, 0x5c, 0xd5]],
  ])('a UTF-16 Text record payload, %s, decodes to its text', (_name, text) => {
    // Status byte: UTF-16, language code "ko".
    expect(nfc.decodeTextPayload([0x82, 0x6b, 0x6f, ...text])).toBe('A한');
  });

  it('refuses payloads that are not URI or Text records', () => {
    // 0x99 lies beyond the last prefix, 0x23.
    expect(() => nfc.decodeUriPayload([0x99, 0x41])).toThrow();
    // The status byte claims a five-byte language code, which needs six bytes in all, but the
    // payload has two.
    expect(() => nfc.decodeTextPayload([0x05, 0x41])).toThrow();
    // A mime record holding an address: "h" has the reserved bit of a status byte set.
    expect(() => nfc.decodeTextPayload(Array.from(new TextEncoder().encode('https://albums.fernwick.test/register?serial_no=M-77')))).toThrow();
  });
});
