import NfcManager, { NfcError } from 'react-native-nfc-manager';
import { nfc } from './nfcAdapter';
import { NfcReader } from '../registration/NfcReader';
import { FakeTimers, flushPromises } from './testing/FakeTimers';
import { FakeLinking } from './testing/FakeLinking';
import { captureLogs } from './testing/captureLogs';

const requestTechnology = NfcManager.requestTechnology as jest.Mock;
const cancelTechnologyRequest = NfcManager.cancelTechnologyRequest as jest.Mock;

describe('NFC adapter (nfc-manager)', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it.each([
    ['a cancelled request (the user closing the iOS sheet)', new NfcError.UserCancel(), 'cancelled'],
    ['a session time-out', new NfcError.Timeout(), 'timeout'],
  ])('%s fails with a message that says so', async (_name, error, word) => {
    requestTechnology.mockRejectedValueOnce(error);
    await expect(nfc.requestNdef()).rejects.toThrow(word);
  });

  it('other failures pass unchanged', async () => {
    const error = new NfcError.NfcErrorBase('You can only issue one request at a time');
    requestTechnology.mockRejectedValueOnce(error);
    await expect(nfc.requestNdef()).rejects.toBe(error);
  });

  it('a request that a read left open is let go before the next one, since the library takes one at a time', async () => {
    await nfc.requestNdef();
    await nfc.requestNdef();
    expect(cancelTechnologyRequest).toHaveBeenCalledTimes(1);
    expect(cancelTechnologyRequest.mock.invocationCallOrder[0]).toBeLessThan(requestTechnology.mock.invocationCallOrder[1]);
    // A request cancelled by the reader is not cancelled again.
    await nfc.cancelRequest();
    await nfc.requestNdef();
    expect(cancelTechnologyRequest).toHaveBeenCalledTimes(2);
    await nfc.cancelRequest();
  });

  it('a cancelled request rests the reading loop instead of retrying', async () => {
    const timers = new FakeTimers();
    const reader = new NfcReader({ nfc, timers, linking: new FakeLinking(), os: 'ios', isNfcTabActive: () => true, sendSerial: () => {} });
    requestTechnology.mockRejectedValueOnce(new NfcError.UserCancel());
    reader.enterTab(true);
    await flushPromises();
    expect(logs.has('NFC scan cancelled or timed out - normal termination')).toBe(true);
    await timers.advanceAsync(5000);
    expect(requestTechnology).toHaveBeenCalledTimes(1);
  });
});
