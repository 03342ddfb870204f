/* The NFC adapter over the library's own Android code, with only its native module replaced by the mock that the
   library ships. */
import { nfc } from './nfcAdapter';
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
