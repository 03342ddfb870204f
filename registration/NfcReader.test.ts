/*
 * Drives the NFC reader with a fake NFC layer, hand-advanced timers and a list that collects what
 * it hands to the page. `setup` ties these to a mutable screen object and `enter` plays a tab
 * change; a test then presents a tag, fails a read or moves the clock, and looks at the calls,
 * logs and flags. Promises are flushed after such a step, because the reader goes on
 * asynchronously. The cases run from reading and re-arming through failures, time-outs, cleanup
 * and late answers to decoding and opening the system settings.
 */
import { NfcReader } from './NfcReader';
import { FakeNfc, tagWith, textPayload, uriPayload } from '../platform/testing/FakeNfc';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { FakeLinking } from '../platform/testing/FakeLinking';
import { captureLogs } from '../platform/testing/captureLogs';
import type { OS } from '../platform/system';

function setup(os: OS = 'android') {
  const nfc = new FakeNfc();
  const timers = new FakeTimers();
  const linking = new FakeLinking();
  const sent: string[] = [];
  const screen = { tab: 'NFC' };
  const reader = new NfcReader({
    nfc,
    timers,
    linking,
    os,
    // Looked up at the moment the reader asks, so changing `screen.tab` takes effect at once, even
    // without a call to `enterTab`.
    isNfcTabActive: () => screen.tab === 'NFC',
    sendSerial: (t) => sent.push(t),
  });
  /** The user moves to a tab (the screen runs the tab-entry steps). */
  const enter = async (tab: string) => {
    // The tab changes before the reader is told, so a check made during `enterTab` already sees
    // the new one.
    screen.tab = tab;
    reader.enterTab(tab === 'NFC');
    await flushPromises();
  };
  return { nfc, timers, linking, sent, reader, enter, screen };
}

describe('NfcReader', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('reads two tags one after the other, re-arming 1000 ms after the first request was cancelled', async () => {
    const { nfc, timers, sent, enter } = setup();
    await enter('NFC');
    // Entering the tab runs the whole chain up to `getTag`, where the scan waits until a tag is
    // presented.
    expect(nfc.calls).toEqual(['isSupported', 'isEnabled', 'start', 'requestNdef', 'getTag']);
    nfc.present(tagWith(uriPayload('tavlo.example/r?serial_no=AAA1', 4)));
    await flushPromises();
    expect(sent).toEqual(['AAA1']);
    expect(nfc.calls.at(-1)).toBe('cancelRequest');
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly: the second start may come
    // neither earlier nor later than 1000 ms after the cancel.
    await timers.advanceAsync(999);
    expect(nfc.count('start')).toBe(1);
    await timers.advanceAsync(1);
    expect(nfc.count('start')).toBe(2);
    nfc.present(tagWith(uriPayload('https://tavlo.example/r?serial_no=BBB2')));
    await flushPromises();
    expect(sent).toEqual(['AAA1', 'BBB2']);
    // Compares the first eight messages only, as the second scan logs more after them.
    expect(logs.texts().slice(0, 8)).toEqual([
      'Starting NFC scan...',
      'NFC scan started',
      'NFC Manager started',
      'NFC technology requested',
      'NFC scan timeout set for 30 seconds',
      'NFC tag read successfully',
      'NDEF Record found:',
      'Decoded NFC URL:',
    ]);
  });

  it.each([
    ['a URI with serial_no hands over the serial alone', uriPayload('tavlo.example/?serial_no=S%2D1', 4), 'S-1'],
    ['a URI without serial_no hands over the whole URI', uriPayload('tavlo.example/album/7', 4), 'https://tavlo.example/album/7'],
  ])('%s', async (_name, payload, expected) => {
    const { nfc, sent, enter } = setup();
    await enter('NFC');
    // The second record carries a serial of its own, which must not reach the page: only the first
    // record of a message counts.
    nfc.present(tagWith(payload, uriPayload('ignored?serial_no=SECOND')));
    await flushPromises();
    expect(sent).toEqual([expected]);
  });

  // The record type is given once as a byte array and once as a string, and both must be taken for
  // Text. Decoded text goes through the same `serial_no` extraction as a URI, which turns the
  // second case into "T-9".
  it.each([
    ['a Text record holding a serial', { tnf: 1, type: [0x54], payload: textPayload('ABC123') }, 'ABC123'],
    ['a Text record holding a URI with serial_no', { tnf: 1, type: 'T', payload: textPayload('https://tavlo.example/?serial_no=T-9', 'ko') }, 'T-9'],
    ['a record that says nothing of its type, read as a URI first', { payload: uriPayload('tavlo.example/?serial_no=U-1', 4) }, 'U-1'],
  ])('%s reaches the page as its serial', async (_name, record, expected) => {
    const { nfc, sent, enter } = setup();
    await enter('NFC');
    nfc.present({ id: '04', ndefMessage: [record] });
    await flushPromises();
    expect(sent).toEqual([expected]);
  });

  // Three shapes of an unusable answer share one path: a warning, no hand-over and a re-arm after
  // 1000 ms.
  it.each([
    ['no tag', null],
    ['no NDEF message', { id: '04' }],
    ['an empty message', { id: '04', ndefMessage: [] }],
  ])('a read with %s hands nothing over, leaves the request open and reads the next tag after 1000 ms', async (_n, tag) => {
    const { nfc, timers, sent, enter, reader } = setup();
    await enter('NFC');
    nfc.present(tag);
    await flushPromises();
    expect(sent).toEqual([]);
    expect(logs.find('No NDEF message found in NFC tag')[0].level).toBe('warn');
    expect(reader.scanning).toBe(false);
    expect(nfc.count('cancelRequest')).toBe(0);
    // Unlike a successful read, this one does not cancel its request. The next scan's request
    // replaces the open one, which is why one replacement is counted below and no scan failure is
    // logged.
    expect(nfc.requestOpen).toBe(true);
    await timers.advanceAsync(999);
    expect(nfc.count('start')).toBe(1);
    await timers.advanceAsync(1);
    expect(nfc.count('start')).toBe(2);
    expect(nfc.replacedRequests).toBe(1);
    expect(logs.has('NFC scan failed')).toBe(false);
    nfc.present(tagWith(uriPayload('x?serial_no=NEXT')));
    await flushPromises();
    expect(sent).toEqual(['NEXT']);
  });

  it('a first record that decodes to an empty text ends the read and the loop goes on', async () => {
    const { nfc, timers, sent, enter, reader } = setup();
    await enter('NFC');
    nfc.present(tagWith(uriPayload('')));
    await flushPromises();
    expect(sent).toEqual([]);
    expect(reader.scanning).toBe(false);
    // An empty result is treated like a tag without a message: the request is not cancelled, and
    // the next scan starts after 1000 ms.
    expect(nfc.count('cancelRequest')).toBe(0);
    await timers.advanceAsync(1000);
    expect(nfc.count('start')).toBe(2);
    nfc.present(tagWith(uriPayload('x?serial_no=AFTER')));
    await flushPromises();
    expect(sent).toEqual(['AFTER']);
  });

  // The wording of the failure decides what follows, whether it comes as an Error or as a plain
  // string. "timeout" and "cancelled" count as a normal end without a retry; other words lead to a
  // new start after 2000 ms.
  it.each([
    ['"timeout"', new Error('NFC session timeout'), false],
    ['"cancelled"', 'user cancelled', false],
    ['other words', new Error('Only one request at a time'), true],
  ])('a start failure whose message has %s retries after 2000 ms: %p', async (_n, error, retries) => {
    const { nfc, timers, enter, reader } = setup();
    // Queued before the tab is entered, so that the first technology request is the one that
    // fails.
    nfc.requestErrors.push(error);
    await enter('NFC');
    expect(logs.has('NFC scan failed')).toBe(true);
    expect(reader.scanning).toBe(false);
    expect(logs.has('NFC scan cancelled or timed out - normal termination')).toBe(!retries);
    await timers.advanceAsync(1999);
    expect(nfc.count('start')).toBe(1);
    await timers.advanceAsync(1);
    expect(nfc.count('start')).toBe(retries ? 2 : 1);
    if (!retries) {
      // A normal end does not block the reader: no start comes by itself, but a direct call still
      // scans, bringing the count to 2.
      void reader.handleNfcScan();
      await flushPromises();
      expect(nfc.count('start')).toBe(2);
    }
  });

  it('leaving the tab during a scan cancels the request, and no scan starts on the other tab', async () => {
    const { nfc, timers, enter, reader, sent } = setup();
    await enter('NFC');
    await enter('S/N');
    expect(logs.texts()).toEqual(
      expect.arrayContaining(['Starting comprehensive NFC cleanup', 'NFC technology request cancelled', 'NFC Manager stopped (iOS)']),
    );
    // The cancel makes the waiting read fail, so the scan ends by way of its read-failure branch.
    expect(logs.has('Failed to read NFC tag')).toBe(true);
    expect(reader.pendingTimeouts).toBe(1);
    // One timer is still pending after the cleanup. A minute outlasts the 1000 ms re-arm, the 2000
    // ms retry and the 30 s time-out, so a scan that any of them started would show in the count.
    await timers.advanceAsync(60000);
    expect(nfc.count('start')).toBe(1);
    expect(sent).toEqual([]);
    expect(reader.pendingTimeouts).toBe(0);
  });

  it('a failing cancel is logged and the cleanup still stops everything', async () => {
    const { nfc, enter, reader, timers } = setup();
    await enter('NFC');
    // Set after the scan has begun, so that the error strikes the cleanup's cancel. Two cleanup
    // steps then report a failure once each, and the flag that blocks further scans is set all the
    // same.
    nfc.cancelError = new Error('not pending');
    await reader.cleanupNfc();
    expect(logs.find('Failed to cancel NFC technology request')).toHaveLength(1);
    expect(logs.find('Failed to stop NFC Manager on iOS')).toHaveLength(1);
    expect(reader.cleanupRequested).toBe(true);
    await timers.advanceAsync(60000);
    expect(nfc.count('start')).toBe(1);
  });

  it('the scan time-out stops NFC work until the tab is entered again', async () => {
    const { nfc, timers, enter, reader, sent } = setup();
    await enter('NFC');
    await timers.advanceAsync(30000);
    expect(logs.has('NFC scan timeout - cleaning up')).toBe(true);
    expect(reader.cleanupRequested).toBe(true);
    // Longer than both the re-arm and the retry delay, so neither can be waiting to start a scan
    // after the time-out.
    await timers.advanceAsync(10000);
    expect(nfc.count('start')).toBe(1);
    logs.clear();
    await reader.handleNfcScan();
    // The logged values read: not scanning, tab visible, cleanup requested. The cleanup flag alone
    // refuses this scan, although the NFC tab is still showing.
    expect(logs.find('NFC scan blocked - scanning:')[0].values).toEqual([false, 'visible:', true, 'cleanup:', true]);
    // Going to another tab and back lifts the block.
    await enter('QR CODE');
    await enter('NFC');
    expect(nfc.count('start')).toBe(2);
    nfc.present(tagWith(uriPayload('x?serial_no=BACK')));
    await flushPromises();
    expect(sent).toEqual(['BACK']);
  });

  it('a read failure leaves the time-out pending, and it can end the re-armed scan', async () => {
    const { nfc, timers, enter, reader } = setup();
    await enter('NFC');
    await timers.advanceAsync(10000);
    nfc.failRead(0, new Error('tag lost'));
    await flushPromises();
    expect(logs.has('Failed to read NFC tag')).toBe(true);
    expect(reader.scanning).toBe(false);
    expect(nfc.count('cancelRequest')).toBe(0);
    await timers.advanceAsync(1000);
    expect(nfc.count('start')).toBe(2);
    // The re-armed scan's request replaced the one the failed read left open, and waits for a tag.
    expect(nfc.replacedRequests).toBe(1);
    expect(logs.has('NFC scan failed')).toBe(false);
    expect(nfc.waitingReads).toBe(1);
    // The first scan began at 0 s, failed at 10 s and was re-armed at 11 s; 19 s more make 30 s.
    // The time-out that fires is therefore the first scan's, and it ends the second one after 19 s
    // instead of 30.
    await timers.advanceAsync(19000);
    expect(logs.has('NFC scan timeout - cleaning up')).toBe(true);
    expect(reader.cleanupRequested).toBe(true);
  });

  it('a scan that a cleanup cancelled and that ends late does not disturb the newer scan', async () => {
    const { nfc, timers, enter, reader, sent } = setup();
    // The cancel now leaves the old read waiting, so the first scan can still end after the second
    // has begun.
    nfc.cancelEndsReads = false;
    await enter('NFC');
    await enter('QR CODE');
    await enter('NFC');
    expect(nfc.count('start')).toBe(2);
    expect(reader.scanning).toBe(true);
    // Index 0 is the first scan's read. Its late failure must neither clear the newer scan's
    // `scanning` state, nor be logged, nor add a re-arm timer; the one pending timer counted below
    // would otherwise be two.
    nfc.failRead(0);
    await flushPromises();
    expect(reader.scanning).toBe(true);
    expect(logs.has('Failed to read NFC tag')).toBe(false);
    expect(reader.pendingTimeouts).toBe(1);
    nfc.present(tagWith(uriPayload('x?serial_no=NEW')));
    await flushPromises();
    expect(sent).toEqual(['NEW']);
    await timers.advanceAsync(1000);
    expect(nfc.count('start')).toBe(3);
  });

  it('an old scan\'s tag arriving after a newer scan started is not handed over', async () => {
    const { nfc, enter, reader, sent } = setup();
    nfc.cancelEndsReads = false;
    await enter('NFC');
    await enter('S/N');
    await enter('NFC');
    // Settles the first scan's read directly while the second scan waits for its own. The outdated
    // tag is dropped, and the newer scan stays active.
    nfc.reads[0].resolve(tagWith(uriPayload('x?serial_no=OLD')));
    await flushPromises();
    expect(sent).toEqual([]);
    expect(reader.scanning).toBe(true);
  });

  // The stored `enabled` is true only when support was confirmed: in the first and last cases the
  // fake is switched on, yet false is stored. A rejected support query counts as not supported.
  it.each([
    ['not supported', false, true, { supported: false, enabled: false }],
    ['switched off', true, false, { supported: true, enabled: false }],
    ['failing', new Error('x'), true, { supported: false, enabled: false }],
  ])('NFC %s: answers stored and no scan starts', async (_n, supported, enabled, expected) => {
    const { nfc, enter, reader } = setup();
    nfc.supported = supported;
    nfc.enabled = enabled;
    await enter('NFC');
    expect(reader.getAvailability()).toEqual(expected);
    expect(nfc.count('start')).toBe(0);
  });

  it('availability answers that arrive after leaving the tab start nothing', async () => {
    const { nfc, reader, screen } = setup();
    // `enter` is not used here because it flushes. Both tab changes have to happen before the
    // availability answers arrive; those are then stored, but the scan they would start is
    // refused.
    reader.enterTab(true);
    screen.tab = 'S/N';
    reader.enterTab(false);
    await flushPromises();
    expect(reader.getAvailability()).toEqual({ supported: true, enabled: true });
    expect(nfc.count('start')).toBe(0);
    expect(logs.has('NFC scan blocked - scanning:')).toBe(true);
  });

  it('the screen going away stops NFC work and pending re-arms', async () => {
    const { nfc, timers, enter, reader } = setup();
    await enter('NFC');
    // An empty read leaves a re-arm pending, which gives `screenGone` a timer to clear.
    nfc.present(null);
    await flushPromises();
    reader.screenGone();
    await flushPromises();
    expect(reader.pendingTimeouts).toBe(0);
    await timers.advanceAsync(5000);
    expect(nfc.count('start')).toBe(1);
  });

  describe('decode chain', () => {
    // Decoding tries URI, then Text, then raw characters. Each case replaces decoders on its own
    // fake to force the step it is about, and the last column tells whether the raw fallback must
    // be logged.
    it.each([
      ['a URI record', () => uriPayload('tavlo.example/x', 3), (n: FakeNfc) => n, 'http://tavlo.example/x', false],
      ['a Text record when the URI decoder refuses', () => textPayload('HELLO', 'ko-KR'.slice(0, 2)), (n: FakeNfc) => {
        n.decodeUriPayload = () => { throw new Error('no'); };
        return n;
      }, 'HELLO', false],
      ['a Text result with fields: its text', () => [1, 2, 3], (n: FakeNfc) => {
        n.decodeUriPayload = () => { throw new Error('no'); };
        n.decodeTextPayload = () => ({ text: 'T1', content: 'C1' });
        return n;
      }, 'T1', false],
      ['a Text result with an empty text: its content', () => [1, 2, 3], (n: FakeNfc) => {
        // An empty `text` counts as absent, so `content` is used instead.
        n.decodeUriPayload = () => { throw new Error('no'); };
        n.decodeTextPayload = () => ({ text: '', content: 'C1' });
        return n;
      }, 'C1', false],
      ['raw characters from the fourth byte when both refuse', () => [0x91, 0x01, 0x0a, 0x41, 0xe9, 0x42], (n: FakeNfc) => {
        n.decodeUriPayload = () => { throw new Error('no'); };
        n.decodeTextPayload = () => { throw new Error('no'); };
        return n;
      }, 'A\u00e9B', true],
    ])('%s', (_name, payload, arrange, expected, fallback) => {
      const { nfc, reader } = setup();
      arrange(nfc);
      expect(reader.decode(payload())).toBe(expected);
      expect(logs.has('Using raw payload as fallback')).toBe(fallback);
    });
  });

  describe('NFC settings', () => {
    // Android has a fixed order of fallbacks: the NFC settings, then the wireless settings, then
    // the app's own settings page once both intents have failed.
    it.each([
      [[], 'android.settings.NFC_SETTINGS', 0],
      [['android.settings.NFC_SETTINGS'], 'android.settings.WIRELESS_SETTINGS', 0],
      [['android.settings.NFC_SETTINGS', 'android.settings.WIRELESS_SETTINGS'], undefined, 1],
    ])('Android with failing %p opens %p (app settings: %p)', async (failing, intent, settings) => {
      const { reader, linking } = setup('android');
      failing.forEach((a) => linking.failingIntents.add(a));
      await reader.openNfcSettings();
      // The fake lists just the intents that opened, so a failed attempt leaves no entry.
      expect(linking.intents).toEqual(intent ? [intent] : []);
      expect(linking.settingsOpened).toBe(settings);
    });

    it('iOS opens app-settings:, and a failure is not reported', async () => {
      const { reader, linking } = setup('ios');
      await reader.openNfcSettings();
      expect(linking.opened).toEqual(['app-settings:']);
      linking.openURLFails = true;
      // The promise must resolve even though opening the address fails, so a caller need not catch
      // anything.
      await expect(reader.openNfcSettings()).resolves.toBeUndefined();
    });
  });
});
