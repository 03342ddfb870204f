/* The NFC adapter over the library's own Android code, with only its native module replaced by the mock that the
   library ships. */
import { Ndef } from 'react-native-nfc-manager';
import { nfc } from './nfcAdapter';
import type { NfcTagData } from './nfc';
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
const calls = (name: string) => callNative.mock.calls.filter(([n]) => n === name).length;
/** The library's calls take more turns than the fakes' do. */
const settle = () => flushPromises(100);

function setup({ enabled = true, requestError }: { enabled?: boolean; requestError?: string }) {
  callNative.mockImplementation((name: string) => {
    if (name === 'isSupported') return Promise.resolve(true);
    if (name === 'isEnabled') return Promise.resolve(enabled);
    if (name === 'requestTechnology' && requestError) return Promise.reject(requestError);
    return Promise.resolve();
  });
  const timers = new FakeTimers();
  const reader = new NfcReader({ nfc, timers, linking: new FakeLinking(), os: 'android', isNfcTabActive: () => true, sendSerial: () => {} });
  return { reader, timers };
}

describe('NFC adapter over the library on Android', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('NFC switched off: the answers say so and no scan starts', async () => {
    const { reader } = setup({ enabled: false });
    reader.enterTab(true);
    await settle();
    expect(reader.getAvailability()).toEqual({ supported: true, enabled: false });
    expect(calls('start')).toBe(0);
  });

  it.each([
    ['cancelled', false],
    ['You can only issue one request at a time', true],
  ])('a request that the native side ends with "%s" is tried again after 2000 ms: %p', async (nativeError, retries) => {
    const { reader, timers } = setup({ requestError: nativeError });
    reader.enterTab(true);
    await settle();
    expect(calls('requestTechnology')).toBe(1);
    expect(logs.has('NFC scan cancelled or timed out - normal termination')).toBe(!retries);
    timers.advance(2000);
    await settle();
    expect(calls('requestTechnology')).toBe(retries ? 2 : 1);
  });
});

/** The Android native module as the library's Java code behaves: a technology request needs the tag registration
    (foreground dispatch) and waits until a tag is tapped; one request at a time; a cancel ends a waiting request
    with "cancelled"; the tag is read from the connected request. A tag tapped while nothing is registered goes to
    the system instead. */
function androidNative() {
  const state = {
    registered: false,
    request: null as null | { tag: unknown; resolve(tech: string | null): void; reject(error: string): void; settled: boolean },
    refusals: [] as string[],
    unregisters: 0,
  };
  callNative.mockImplementation((name: string) => {
    switch (name) {
      case 'isSupported':
      case 'isEnabled':
        return Promise.resolve(true);
      case 'hasTagEventRegistration':
        return Promise.resolve(state.registered);
      case 'registerTagEvent':
        state.registered = true;
        return Promise.resolve();
      case 'unregisterTagEvent':
        state.registered = false;
        state.unregisters++;
        return Promise.resolve();
      case 'requestTechnology': {
        const refusal = !state.registered ? 'you should requestTagEvent first' : state.request ? 'You can only issue one request at a time' : null;
        if (refusal) {
          state.refusals.push(refusal);
          return Promise.reject(refusal);
        }
        return new Promise((resolve, reject) => {
          const request = {
            tag: null as unknown,
            settled: false,
            resolve: (tech: string | null) => ((request.settled = true), resolve(tech)),
            reject: (error: string) => ((request.settled = true), reject(error)),
          };
          state.request = request;
        });
      }
      case 'cancelTechnologyRequest': {
        const request = state.request;
        state.request = null;
        if (request && !request.settled) request.reject('cancelled');
        return Promise.resolve();
      }
      case 'getTag':
        if (!state.request) return Promise.reject('no tech request available');
        return state.request.tag ? Promise.resolve(state.request.tag) : Promise.reject('no reference available');
      default:
        return Promise.resolve();
    }
  });
  return {
    state,
    /** Holds a tag to the phone; false when the app was not registered for it. */
    tap(tag: NfcTagData, tech: string | null = 'Ndef'): boolean {
      const request = state.request;
      if (!state.registered || !request || request.settled) return false;
      request.tag = tag;
      request.resolve(tech);
      return true;
    },
  };
}

describe('the reading loop over the library on Android', () => {
  let logs: ReturnType<typeof captureLogs>;
  let timers: FakeTimers;
  let reader: NfcReader;
  let sent: string[];
  let tab: string;
  beforeEach(() => {
    logs = captureLogs();
    jest.useFakeTimers();
    timers = new FakeTimers();
    sent = [];
    tab = 'NFC';
    reader = new NfcReader({ nfc, timers, linking: new FakeLinking(), os: 'android', isNfcTabActive: () => tab === 'NFC', sendSerial: (t) => sent.push(t) });
  });
  afterEach(async () => {
    reader.screenGone();
    await elapse(3000);
    jest.useRealTimers();
    logs.restore();
  });

  /** Moves the reader's clock and the library's own timers together. */
  async function elapse(ms: number) {
    for (let t = 0; t < ms; t += 100) {
      timers.advance(100);
      jest.advanceTimersByTime(100);
      await settle();
    }
  }
  const enter = async (next: string) => {
    tab = next;
    reader.enterTab(next === 'NFC');
    await settle();
  };
  // The library's types give its encoder a record; it answers the payload bytes.
  const uriTag = (uri: string): NfcTagData => ({ id: '04A1', ndefMessage: [{ tnf: 1, type: [0x55], payload: Ndef.uri.encodePayload(uri) as unknown as number[] }] });

  it('reads two tags one after the other; the next request waits for the library to drop and make the registration again', async () => {
    const phone = androidNative();
    await enter('NFC');
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=A-1'))).toBe(true);
    await settle();
    expect(sent).toEqual(['A-1']);
    // The library ends a cancelled request a second later, by dropping the registration.
    await elapse(1000);
    expect(phone.state.unregisters).toBe(1);
    expect(calls('requestTechnology')).toBe(1);
    await elapse(1000);
    expect(calls('requestTechnology')).toBe(2);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=B-2'))).toBe(true);
    await settle();
    expect(sent).toEqual(['A-1', 'B-2']);
    expect(phone.state.refusals).toEqual([]);
    expect(logs.has('NFC scan failed')).toBe(false);
  });

  it('a tag without NDEF hands nothing over, and the request it leaves open gives way to the next one', async () => {
    const phone = androidNative();
    await enter('NFC');
    // The library answers a request whose tag has no NDEF technology with no technology, and the tag without a message.
    expect(phone.tap({ id: '04B2' }, null)).toBe(true);
    await settle();
    expect(logs.has('No NDEF message found in NFC tag')).toBe(true);
    await elapse(3000);
    expect(calls('requestTechnology')).toBe(2);
    expect(phone.state.refusals).toEqual([]);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=C-3'))).toBe(true);
    await settle();
    expect(sent).toEqual(['C-3']);
  });

  it('leaving the tab while a request waits ends it, rests the loop and gives tags back to the system', async () => {
    const phone = androidNative();
    await enter('NFC');
    await enter('S/N');
    expect(logs.has('NFC scan cancelled or timed out - normal termination')).toBe(true);
    await elapse(5000);
    expect(calls('requestTechnology')).toBe(1);
    expect(phone.state.registered).toBe(false);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=LATE'))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('the NFC tab left and entered again within the library\'s second still reads the next tag', async () => {
    const phone = androidNative();
    await enter('NFC');
    await enter('QR CODE');
    await elapse(200);
    await enter('NFC');
    await elapse(1000);
    expect(phone.state.registered).toBe(true);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=D-4'))).toBe(true);
    await settle();
    expect(sent).toEqual(['D-4']);
    expect(phone.state.refusals).toEqual([]);
  });

  // The scanner that went away still finishes its cleanup a second later, when the library's cancel has ended; its
  // last cancel fell on the request of the scanner shown again, whose NFC tab then rested without reading.
  it('the scanner closed while a request waits and shown again at once reads the next tag on its NFC tab', async () => {
    const phone = androidNative();
    await enter('NFC');
    reader.screenGone();
    await elapse(200);
    const again = new NfcReader({ nfc, timers, linking: new FakeLinking(), os: 'android', isNfcTabActive: () => true, sendSerial: (t) => sent.push(t) });
    again.enterTab(false);
    await elapse(200);
    again.enterTab(true);
    await elapse(3000);
    expect(phone.tap(uriTag('https://tavlo.example/r?serial_no=E-5'))).toBe(true);
    await settle();
    expect(sent).toEqual(['E-5']);
    expect(phone.state.refusals).toEqual([]);
    again.screenGone();
  });
});
