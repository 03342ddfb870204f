/*
 * Drives the native adapter against mocked library calls, checking which errors it rewords and in
 * what order it cancels and requests. The adapter's open flag and cancel count live at module
 * level and outlast a test, so a test that opens a request also cancels it at the end. The last
 * test runs the real reading loop on top of the adapter.
 */
import NfcManager, { NfcError } from 'react-native-nfc-manager';
import { nfc } from './nfcAdapter';
import { NfcReader } from '../registration/NfcReader';
import { FakeTimers, flushPromises } from './testing/FakeTimers';
import { FakeLinking } from './testing/FakeLinking';
import { captureLogs } from './testing/captureLogs';

/**
 * The adapter calls these same function objects, so a result queued here with a Once method is
 * what its next call gets.
 */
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

  // Compares by identity: the base error class is neither a cancel nor a time-out, so the adapter
  // must rethrow the very same object.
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

  // On Android the library's cancel waits a second after ending the request and then drops the tag registration,
  // which a request made in that second relies on: the NFC tab left and entered again quickly read no tag.
  describe('a request made while a cancel is still under way', () => {
    let finishCancel: () => void;
    beforeEach(async () => {
      // Must come before the hanging cancel is queued below: it would otherwise use that one up
      // and never resolve. It also closes a request left open, so that requestNdef makes no cancel
      // of its own.
      await nfc.cancelRequest();
      jest.clearAllMocks();
      cancelTechnologyRequest.mockImplementationOnce(() => new Promise<void>((resolve) => (finishCancel = resolve)));
    });

    it('goes to the library only once that cancel has ended', async () => {
      const cancelled = nfc.cancelRequest();
      const requested = nfc.requestNdef();
      // Gives the request every chance to go out early, so that the check below means something.
      await flushPromises();
      expect(requestTechnology).not.toHaveBeenCalled();
      finishCancel();
      await cancelled;
      await requested;
      expect(requestTechnology).toHaveBeenCalledTimes(1);
      expect(cancelTechnologyRequest.mock.invocationCallOrder[0]).toBeLessThan(requestTechnology.mock.invocationCallOrder[0]);
      await nfc.cancelRequest();
    });

    it('fails as cancelled when it is cancelled itself before it went out', async () => {
      const first = nfc.cancelRequest();
      const requested = nfc.requestNdef();
      // Raises the cancel count after the request noted it. The request wakes when the first
      // cancel ends, sees the difference and throws without reaching the library.
      const second = nfc.cancelRequest();
      finishCancel();
      await expect(requested).rejects.toThrow('cancelled');
      await Promise.all([first, second]);
      expect(requestTechnology).not.toHaveBeenCalled();
    });
  });

  it('a cancelled request rests the reading loop instead of retrying', async () => {
    const timers = new FakeTimers();
    const reader = new NfcReader({ nfc, timers, linking: new FakeLinking(), os: 'ios', isNfcTabActive: () => true, sendSerial: () => {} });
    requestTechnology.mockRejectedValueOnce(new NfcError.UserCancel());
    reader.enterTab(true);
    await flushPromises();
    expect(logs.has('NFC scan cancelled or timed out - normal termination')).toBe(true);
    // Long enough for a retry timer to fire; the count stays at one only if the loop set none.
    await timers.advanceAsync(5000);
    expect(requestTechnology).toHaveBeenCalledTimes(1);
  });
});
