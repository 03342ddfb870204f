/*
 * Runs a ScannerController over fake alerts, timers, linking and NFC, without drawing a screen,
 * and checks what reaches the host callbacks, the state snapshot and the log. Calls go straight to
 * the controller's methods in the order the screen would make them. Promise-based steps, such as
 * the permission answer and the NFC work, settle through flushPromises, while the confirm and
 * close delays move only when the fake clock is advanced. Every test builds its own controller, so
 * no state passes from one to the next.
 */
import { ScannerController } from './ScannerController';
import { FakeAlerts } from '../platform/testing/FakeAlerts';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { FakeLinking } from '../platform/testing/FakeLinking';
import { FakeNfc, tagWith, uriPayload } from '../platform/testing/FakeNfc';
import { captureLogs } from '../platform/testing/captureLogs';
import type { OS } from '../platform/system';

/**
 * A string is the answer to the permission request, and an Error makes the request reject. The
 * host is set before anything is shown, because the controller starts with callbacks that do
 * nothing.
 */
function setup({ permission = 'granted' as string | Error, os = 'android' as OS } = {}) {
  const alerts = new FakeAlerts();
  const timers = new FakeTimers();
  const linking = new FakeLinking();
  const nfc = new FakeNfc();
  const host = { onClose: jest.fn(), onQRScanned: jest.fn() };
  const requestPermission = jest.fn(async () => {
    if (permission instanceof Error) throw permission;
    return permission;
  });
  const dismissKeyboard = jest.fn();
  const c = new ScannerController({ permissions: { requestPermission }, alerts, timers, linking, nfc, os, dismissKeyboard });
  c.setHost(host);
  return { c, alerts, timers, linking, nfc, host, requestPermission, dismissKeyboard };
}

describe('ScannerController', () => {
  let logs: ReturnType<typeof captureLogs>;
  // Several tests compare log lines by count or position, so each one needs a capture of its own.
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('without a back camera: one alert, the close request, and neither permission nor NFC is touched', async () => {
    const { c, alerts, host, requestPermission, nfc } = setup();
    c.show(false);
    // The second call returns at the controller's shown flag, which keeps the alert and the close
    // request at one each.
    c.show(false);
    await flushPromises();
    expect(alerts.shown).toEqual([{ title: '오류', message: '카메라를 불러올 수 없습니다.', buttons: undefined, options: undefined }]);
    expect(host.onClose).toHaveBeenCalledTimes(1);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(nfc.calls).toEqual([]);
  });

  it('shown again before it went away: only a screen that closed itself for want of a camera runs its showing again', async () => {
    const noCamera = setup();
    noCamera.c.show(false);
    // The first showing closed itself, so showAgain resets the shown flag and runs the whole
    // no-camera branch again, giving two alerts and two close requests.
    noCamera.c.showAgain(false);
    expect(noCamera.alerts.shown).toHaveLength(2);
    expect(noCamera.host.onClose).toHaveBeenCalledTimes(2);

    const withCamera = setup();
    withCamera.c.show(true);
    await flushPromises();
    withCamera.c.setSerialText('KEEP');
    // This screen did not close itself, so showAgain returns at once and neither the typed text
    // nor the permission count changes.
    withCamera.c.showAgain(true);
    await flushPromises();
    expect(withCamera.requestPermission).toHaveBeenCalledTimes(1);
    expect(withCamera.c.getSnapshot().serialText).toBe('KEEP');
    expect(withCamera.host.onClose).not.toHaveBeenCalled();
  });

  it('showing enters the QR tab, asks the permission once and then shows the camera', async () => {
    const { c, requestPermission, nfc } = setup();
    c.show(true);
    // The tab is already right, but the permission answer is still pending, so the plain layout
    // stands until the promises settle.
    expect(c.cameraLayout).toBe(false);
    await flushPromises();
    expect(c.cameraLayout).toBe(true);
    // Entering the tab comes before the permission check, and the NFC cleanup runs within the tab
    // entry, which fixes this order.
    expect(logs.texts().slice(0, 3)).toEqual(['QRScannerScreen switching to', 'Starting comprehensive NFC cleanup', 'QR Scanner : Check Camera Permission Status']);
    expect(logs.find('QR Scanner : Camera Permission Status : ')[0].values).toEqual(['granted']);
    c.handleTabPress('S/N');
    c.handleTabPress('QR CODE');
    // The answer is already stored as requested, so this direct call returns without asking again.
    await c.checkCameraPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(c.cameraLayout).toBe(true);
    // Neither the S/N tab nor the QR tab asks whether NFC is supported.
    expect(nfc.count('isSupported')).toBe(0);
  });

  // A refusal counts as an answer and sets permissionRequested. A rejected request skips the state
  // update, so both fields keep their initial values and a later check could ask again.
  it.each([
    ['refused', 'denied', { cameraPermission: false, permissionRequested: true }],
    ['failing', new Error('no'), { cameraPermission: undefined, permissionRequested: false }],
  ])('a %s permission request leaves the plain layout', async (_n, permission, expected) => {
    const { c } = setup({ permission });
    c.show(true);
    await flushPromises();
    expect(c.getSnapshot()).toMatchObject(expected);
    expect(c.cameraLayout).toBe(false);
  });

  it('pressing the active tab runs no tab-entry steps', async () => {
    const { c, nfc } = setup();
    c.show(true);
    c.handleTabPress('NFC');
    await flushPromises();
    // NFC is already the active tab, so the press returns before the tab entry and the support
    // query stays at one.
    c.handleTabPress('NFC');
    await flushPromises();
    expect(nfc.count('isSupported')).toBe(1);
    expect(logs.find('QRScannerScreen switching to').map((e) => e.values[0])).toEqual(['QR CODE', 'NFC']);
  });

  // The first non-empty value wins, so in the first row the entry with serial 2 is never looked
  // at. The raw text goes out when no serial can be extracted, as with %E0%A4, an incomplete UTF-8
  // sequence.
  it.each([
    ['the first non-empty code, its serial taken out', [{ value: '' }, {}, { value: 'https://t.example/?serial_no=AB%20C' }, { value: 'x?serial_no=2' }], ['AB C']],
    ['a bare code as it is', [{ value: 'ABC123' }], ['ABC123']],
    ['a broken escape: the whole text', [{ value: 'https://t.example/?serial_no=%E0%A4' }], ['https://t.example/?serial_no=%E0%A4']],
    ['nothing for a report without a value', [{ value: '' }, {}], []],
  ])('a QR report forwards %s', (_n, codes, expected) => {
    const { c, host } = setup();
    c.onQRCodes(codes);
    expect(host.onQRScanned.mock.calls.map((a) => a[0])).toEqual(expected);
    expect(logs.find('Serial number scanned:').map((e) => e.values[0])).toEqual(expected);
  });

  it('forwards every report of the same code', () => {
    const { c, host } = setup();
    // QR reports are not compared with earlier ones, unlike serial confirms, so three equal
    // reports make three host calls.
    for (let i = 0; i < 3; i++) c.onQRCodes([{ value: 'x?serial_no=SAME' }]);
    expect(host.onQRScanned).toHaveBeenCalledTimes(3);
  });

  it('a typed serial with spaces goes out exactly as typed 200 ms after confirm, and the field empties', () => {
    const { c, host, timers, dismissKeyboard } = setup();
    // The outer spaces show that nothing is trimmed, and the serial_no part shows that typed text
    // skips the extraction used for QR codes.
    c.setSerialText('  AB 12 ?serial_no=X ');
    c.handleSerialConfirm();
    expect(dismissKeyboard).toHaveBeenCalled();
    // The serial is taken at the moment of confirm, so this edit does not change what goes out,
    // and it is wiped when the field empties.
    c.setSerialText('changed meanwhile');
    // One millisecond short of CONFIRM_DELAY_MS, so 199 sends nothing and the next one completes
    // the 200.
    timers.advance(199);
    expect(host.onQRScanned).not.toHaveBeenCalled();
    timers.advance(1);
    expect(host.onQRScanned).toHaveBeenCalledWith('  AB 12 ?serial_no=X ');
    expect(c.getSnapshot().serialText).toBe('');
    expect(logs.find('Serial confirmed:')[0].values).toEqual(['  AB 12 ?serial_no=X ']);
  });

  it('a double tap on confirm sends the serial once; confirmed again after it went out, it goes out again', () => {
    const { c, host, timers } = setup();
    c.setSerialText('S1');
    c.handleSerialConfirm();
    timers.advance(30);
    c.handleSerialConfirm();
    // The clock reaches 430 ms, past the 230 ms at which a timer from the second tap would have
    // fired.
    timers.advance(400);
    expect(host.onQRScanned.mock.calls).toEqual([['S1']]);
    // Sending emptied the field and released the double-tap guard, so the same serial has to be
    // typed again and is then accepted.
    c.setSerialText('S1');
    c.handleSerialConfirm();
    timers.advance(200);
    expect(host.onQRScanned.mock.calls).toEqual([['S1'], ['S1']]);
  });

  it('an empty field sends nothing', () => {
    const { c, host, timers } = setup();
    // Even an empty confirm starts the delay; the check on the text's length inside the timer
    // stops the send.
    c.handleSerialConfirm();
    timers.advance(500);
    expect(host.onQRScanned).not.toHaveBeenCalled();
  });

  it('confirm followed by close: the serial still goes out, then the close request, even after the screen went away', () => {
    const { c, host, timers } = setup();
    c.setSerialText('S1');
    c.handleSerialConfirm();
    timers.advance(50);
    // Close waits the same 200 ms as confirm. Confirmed at 0 and closed at 50, the serial goes out
    // at 200 and the close request at 250.
    c.handleClose();
    expect(logs.has('QRScannerScreen closing - stopping NFC scan')).toBe(true);
    // Unmounting stops the NFC reader but leaves both running timers alone, so the serial is not
    // lost.
    c.unmount();
    timers.advance(200);
    expect(host.onQRScanned).toHaveBeenCalledWith('S1');
    expect(host.onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two numbers can be compared
    // directly.
    expect(host.onQRScanned.mock.invocationCallOrder[0]).toBeLessThan(host.onClose.mock.invocationCallOrder[0]);
  });

  it('tabs keep the serial text and the NFC answers; an NFC tag is handed over like a QR code', async () => {
    const { c, host, nfc } = setup();
    c.show(true);
    await flushPromises();
    c.setSerialText('KEEP');
    c.handleTabPress('NFC');
    await flushPromises();
    // The two NFC answers come from the reader's subscription, which merges them into the state
    // and leaves the typed text as it was.
    expect(c.getSnapshot()).toMatchObject({ nfcSupported: true, nfcEnabled: true, serialText: 'KEEP' });
    // The reader passes the tag's text back through the controller's sendSerial, the route QR
    // reports take too.
    nfc.present(tagWith(uriPayload('t.example/?serial_no=N1', 4)));
    await flushPromises();
    expect(host.onQRScanned).toHaveBeenCalledWith('N1');
    c.handleTabPress('S/N');
    expect(c.getSnapshot().nfcEnabled).toBe(true);
  });

  it('going away stops NFC reading', async () => {
    const { c, nfc, timers } = setup();
    c.show(true);
    c.handleTabPress('NFC');
    await flushPromises();
    c.unmount();
    await flushPromises();
    expect(logs.has('QRScannerScreen unmounting - comprehensive cleanup')).toBe(true);
    expect(nfc.waitingReads).toBe(0);
    // A minute of fake time gives any leftover timer the chance to start reading again; the single
    // start from the tab entry must remain the only one.
    await timers.advanceAsync(60000);
    expect(nfc.count('start')).toBe(1);
  });

  it.each([
    ['ios', 'opened', ['app-settings:']],
    ['android', 'settingsOpened', 1],
  ] as const)('app settings on %s', async (os, field, expected) => {
    // iOS opens a settings URL, recorded as a list of addresses, while Android calls openSettings,
    // recorded as a count. That is why the expected values differ in shape.
    const { c, linking } = setup({ os });
    c.openAppSettings();
    await flushPromises();
    expect(linking[field]).toEqual(expected);
  });

  it('draw logs name the layout', async () => {
    const { c } = setup();
    c.show(true);
    // Drawn before the permission answer, this logs undefined and false and takes the non-camera
    // branch; the draw after the flush logs true and true and takes the camera branch.
    c.logDraw();
    await flushPromises();
    c.logDraw();
    expect(logs.find('QR Scanner : condition check:').map((e) => e.values)).toEqual([
      ['QR CODE', 'android', undefined, false],
      ['QR CODE', 'android', true, true],
    ]);
    expect(logs.has('QR Scanner : Rendering camera')).toBe(true);
    expect(logs.find('QR Scanner : Rendering non-camera wrapper of')[0].values).toEqual(['QR CODE']);
  });
});
