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
