/* The NFC adapter over the library's own code, with only its native module replaced by the mock that the
   library ships: the NFC Forum decoders and error mapping are the library's, not a stand-in's. */
import { Ndef } from 'react-native-nfc-manager';
import { nfc } from './nfcAdapter';
import type { NdefRecordData, NfcTagData } from './nfc';
import { NfcReader } from '../registration/NfcReader';
import { FakeTimers, flushPromises } from './testing/FakeTimers';
import { FakeLinking } from './testing/FakeLinking';
import { captureLogs } from './testing/captureLogs';

// Jest runs these before the imports.
jest.unmock('react-native-nfc-manager');
jest.mock('react-native-nfc-manager/dist/src/NativeNfcManager', () =>
  jest.requireActual('react-native-nfc-manager/src/__mocks__/NativeNfcManager'),
);

const { callNative } = jest.requireMock<{ callNative: jest.Mock }>('react-native-nfc-manager/dist/src/NativeNfcManager');

const bytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** Big-endian UTF-16 bytes of a text. */
const utf16be = (text: string) => Array.from(text).flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
const URI = [0x55];
const TEXT = [0x54];

/** The native side answers as a phone with NFC on: it holds this tag up to the reader, or ends each technology
    request with this error, as the native module reports it. */
function native({ tag = null, requestError }: { tag?: NfcTagData | null; requestError?: string }) {
  callNative.mockImplementation((name: string) => {
    if (name === 'isSupported' || name === 'isEnabled') return Promise.resolve(true);
    if (name === 'requestTechnology' && requestError) return Promise.reject(requestError);
    if (name === 'getTag') return Promise.resolve(tag);
    return Promise.resolve();
  });
}

const requests = () => callNative.mock.calls.filter(([name]) => name === 'requestTechnology').length;

/** The library's calls take more turns than the fakes' do. */
const settle = () => flushPromises(100);

function setupReader() {
  const sent: string[] = [];
  const timers = new FakeTimers();
  const reader = new NfcReader({
    nfc,
    timers,
    linking: new FakeLinking(),
    os: 'ios',
    isNfcTabActive: () => true,
    sendSerial: (text) => sent.push(text),
  });
  return { reader, timers, sent };
}

async function readOnce(record: NdefRecordData): Promise<string[]> {
  native({ tag: { id: '04A1', ndefMessage: [record] } });
  const { reader, sent } = setupReader();
  reader.enterTab(true);
  await settle();
  reader.screenGone();
  await settle();
  return sent;
}

describe('NFC adapter over the library', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it.each([
    ['a URI record with serial_no: the serial', { tnf: 1, type: URI, payload: Ndef.uri.encodePayload('https://tavlo.example/r?serial_no=S1') }, 'S1', false],
    ['a Text record in Korean: its text', { tnf: 1, type: TEXT, payload: Ndef.text.encodePayload('앨범-1', 'ko') }, '앨범-1', false],
    ['a UTF-16 Text record: its text', { tnf: 1, type: TEXT, payload: [0x82, ...bytes('en'), ...utf16be('AB-12')] }, 'AB-12', false],
    ['a UTF-16 Text record with a little-endian mark', { tnf: 1, type: TEXT, payload: [0x85, ...bytes('ko-KR'), 0xff, 0xfe, 0x68, 0xc5, 0x31, 0x00] }, '앨1', false],
    // The library reads such bytes as the text "null"; they are no URI and no Text record.
    ['a URI record whose URI is not UTF-8: the raw characters', { tnf: 1, type: URI, payload: [0, 0, 0, ...bytes('AB\u00c9')] }, 'AB\u00c9', true],
    ['a Text record whose text is not UTF-8: the raw characters', { tnf: 1, type: TEXT, payload: [2, ...bytes('enCaf\u00e9')] }, 'Caf\u00e9', true],
    // A letter read as a Text status byte gives a language code of up to 63 bytes, which took "?seri" along.
    ['a MIME record holding a URL with serial_no: the serial', { tnf: 2, type: bytes('text/plain'), payload: bytes('https://tavlo.example/album/register?serial_no=M-77') }, 'M-77', true],
  ])('a tag with %s', async (_name, record, expected, fallback) => {
    expect(await readOnce(record as unknown as NdefRecordData)).toEqual([expected]);
    expect(logs.has('Using raw payload as fallback')).toBe(fallback);
  });

  it.each([
    ['URI', () => nfc.decodeUriPayload([4, ...bytes('t.example/\u00e9')])],
    ['Text', () => nfc.decodeTextPayload([2, ...bytes('en\u00ff')])],
  ])('the %s decoder refuses a payload that is not UTF-8', (_name, decode) => {
    expect(decode).toThrow();
  });

  it.each([
    ['the user closing the system sheet', 'NFCError:200', false],
    ['the sheet\'s own time-out', 'NFCError:201', false],
    ['the session ending otherwise', 'NFCError:202', true],
  ])('iOS: a request ended by %s (%s) is tried again after 2000 ms: %p', async (_name, nativeError, retries) => {
    native({ requestError: nativeError });
    const { reader, timers } = setupReader();
    reader.enterTab(true);
    await settle();
    expect(requests()).toBe(1);
    timers.advance(2000);
    await settle();
    expect(requests()).toBe(retries ? 2 : 1);
    reader.screenGone();
    await settle();
  });
});

/** The iOS native module as the library's Swift code behaves: a technology request opens the system's NFC sheet
    (a tag session) and waits until a tag is held to it; a second session is refused while one is open; a cancel
    closes the sheet and ends a waiting request as the user's close does; the tag is read from the open session. */
function iosNative() {
  const state = {
    session: null as null | { tag: NfcTagData | null; resolve(tech: string): void; reject(error: string): void; settled: boolean; closing: boolean },
    refusals: [] as string[],
    sheetsClosedByApp: 0,
  };
  const close = (error: string) => {
    const session = state.session!;
    state.session = null;
    if (!session.settled) session.reject(error);
  };
  callNative.mockImplementation((name: string) => {
    switch (name) {
      case 'isSupported':
        return Promise.resolve(true);
      case 'requestTechnology':
        if (state.session) {
          state.refusals.push('Duplicated registration');
          return Promise.reject('Duplicated registration');
        }
        return new Promise((resolve, reject) => {
          const session = {
            tag: null as NfcTagData | null,
            settled: false,
            closing: false,
            resolve: (tech: string) => ((session.settled = true), resolve(tech)),
            reject: (error: string) => ((session.settled = true), reject(error)),
          };
          state.session = session;
        });
      case 'cancelTechnologyRequest': {
        const session = state.session;
        if (!session) return Promise.reject('Not even registered');
        if (session.closing) return Promise.reject('Duplicated registration');
        session.closing = true;
        // The sheet reports its end a moment later, with the code of a close by the user.
        return flushPromises(3).then(() => {
          state.sheetsClosedByApp++;
          close('NFCError:200');
        });
      }
      case 'getTag':
        if (!state.session) return Promise.reject('No session available');
        return Promise.resolve(state.session.tag ?? {});
      default:
        return Promise.resolve();
    }
  });
  return {
    state,
    /** Holds a tag to the open sheet; false when no sheet is waiting. */
    tap(tag: NfcTagData): boolean {
      const session = state.session;
      if (!session || session.settled) return false;
      session.tag = tag;
      session.resolve('Ndef');
      return true;
    },
    userCloses: () => close('NFCError:200'),
  };
}

describe('the reading loop over the library on iOS', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  // The library's types give its encoder a record; it answers the payload bytes.
  const uriTag = (uri: string): NfcTagData => ({ id: '04A1', ndefMessage: [{ tnf: 1, type: URI, payload: Ndef.uri.encodePayload(uri) as unknown as number[] }] });

  it('reads two tags one after the other; each read closes its sheet before the next one opens 1000 ms later', async () => {
    const phone = iosNative();
    const { reader, timers, sent } = setupReader();
    reader.enterTab(true);
    await settle();
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=I-1'))).toBe(true);
    await settle();
    expect(sent).toEqual(['I-1']);
    expect(phone.state.sheetsClosedByApp).toBe(1);
    timers.advance(999);
    await settle();
    expect(requests()).toBe(1);
    timers.advance(1);
    await settle();
    expect(requests()).toBe(2);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=I-2'))).toBe(true);
    await settle();
    expect(sent).toEqual(['I-1', 'I-2']);
    expect(phone.state.refusals).toEqual([]);
    reader.screenGone();
    await settle();
  });

  it('a tag without NDEF hands nothing over, and the sheet it leaves open is closed before the next one', async () => {
    const phone = iosNative();
    const { reader, timers, sent } = setupReader();
    reader.enterTab(true);
    await settle();
    // The library answers with the tag alone when it holds no NDEF message.
    expect(phone.tap({ id: '04B2' })).toBe(true);
    await settle();
    expect(logs.has('No NDEF message found in NFC tag')).toBe(true);
    timers.advance(1000);
    await settle();
    expect(requests()).toBe(2);
    expect(phone.state.refusals).toEqual([]);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=I-3'))).toBe(true);
    await settle();
    expect(sent).toEqual(['I-3']);
    reader.screenGone();
    await settle();
  });

  it('the user closing the sheet rests the loop, and the round button opens it again', async () => {
    const phone = iosNative();
    const { reader, timers, sent } = setupReader();
    reader.enterTab(true);
    await settle();
    phone.userCloses();
    await settle();
    timers.advance(10000);
    await settle();
    expect(requests()).toBe(1);
    void reader.handleNfcScan();
    await settle();
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=I-4'))).toBe(true);
    await settle();
    expect(sent).toEqual(['I-4']);
    reader.screenGone();
    await settle();
  });

  it('the scanner going away while the sheet is up closes it, and no sheet comes back', async () => {
    const phone = iosNative();
    const { reader, timers, sent } = setupReader();
    reader.enterTab(true);
    await settle();
    reader.screenGone();
    await settle();
    expect(phone.state.session).toBeNull();
    timers.advance(10000);
    await settle();
    expect(requests()).toBe(1);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=GONE'))).toBe(false);
    expect(sent).toEqual([]);
  });
});
